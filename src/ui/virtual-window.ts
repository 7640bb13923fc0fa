/** The rows of a fixed-height list to draw for a scroll position: [start, end) with overscan. */
export function visibleRange(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): [number, number] {
  if (count <= 0 || rowHeight <= 0) return [0, 0];
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewportHeight)) / rowHeight);
  const start = Math.max(0, Math.min(count, first - overscan));
  const end = Math.max(start, Math.min(count, last + overscan));
  return [start, end];
}

/**
 * The heights of a list's rows where each row may be higher than the others: those measured so
 * far, and an estimate for the rest. The row tops are sums kept from the first row measured since
 * they were last summed, so a frame's worth of measurements costs one pass over the rows below.
 */
export class RowHeights {
  #estimate: number;
  #heights: Float64Array;
  /** tops[i] is where row i starts; tops[count] is the whole height. Valid below #stale. */
  #tops: Float64Array;
  #stale = 0;

  constructor(count: number, estimate: number) {
    this.#estimate = estimate;
    this.#heights = new Float64Array(Math.max(0, count)).fill(Number.NaN);
    this.#tops = new Float64Array(Math.max(0, count) + 1);
  }

  get count(): number {
    return this.#heights.length;
  }

  get estimate(): number {
    return this.#estimate;
  }

  /** Forgets every measurement: the rows' content, their width or the text size changed. */
  reset(count: number, estimate: number): void {
    this.#estimate = estimate;
    if (count !== this.#heights.length) {
      this.#heights = new Float64Array(Math.max(0, count));
      this.#tops = new Float64Array(Math.max(0, count) + 1);
    }
    this.#heights.fill(Number.NaN);
    this.#stale = 0;
  }

  /** Records row `index` as `height` high; true when that moves the rows below it. */
  set(index: number, height: number): boolean {
    if (index < 0 || index >= this.#heights.length || !(height >= 0)) return false;
    if (this.#heights[index] === height) return false;
    const moved = this.height(index) !== height;
    this.#heights[index] = height;
    if (moved) this.#stale = Math.min(this.#stale, index + 1);
    return moved;
  }

  /** True once row `index` has been measured. */
  measured(index: number): boolean {
    return !Number.isNaN(this.#heights[index]);
  }

  height(index: number): number {
    const h = this.#heights[index];
    return Number.isNaN(h) ? this.#estimate : h;
  }

  /** Where row `index` starts; `top(count)` is the height of the whole list. */
  top(index: number): number {
    const last = Math.max(0, Math.min(index, this.#heights.length));
    if (last >= this.#stale) {
      const tops = this.#tops;
      for (let i = Math.max(1, this.#stale); i <= this.#heights.length; i++)
        tops[i] = tops[i - 1] + this.height(i - 1);
      this.#stale = this.#heights.length + 1;
    }
    return this.#tops[last];
  }

  /** The row lying at `offset` from the list's top: the last one starting at or above it. */
  rowAt(offset: number): number {
    const count = this.#heights.length;
    if (count === 0) return 0;
    this.top(count);
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.#tops[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** The rows to draw for a scroll position: [start, end), with `overscan` rows beyond each edge. */
  range(scrollTop: number, viewportHeight: number, overscan: number): [number, number] {
    const count = this.#heights.length;
    if (count === 0) return [0, 0];
    const top = Math.max(0, scrollTop);
    const first = this.rowAt(top);
    const bottom = top + Math.max(0, viewportHeight);
    let last = this.rowAt(bottom);
    // A row starting exactly at the bottom edge is not in view.
    if (last > first && this.top(last) >= bottom) last -= 1;
    const start = Math.max(0, first - overscan);
    const end = Math.min(count, last + 1 + overscan);
    return [start, Math.max(start, end)];
  }
}
