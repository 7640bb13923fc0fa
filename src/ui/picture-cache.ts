/**
 * Pictures fetched before the rows that show them are drawn, and held for a while after those rows
 * go. Each is an image element of the page's own: while one is held the browser keeps the
 * picture's data in memory, so a row drawn with its address has the picture at once, at its
 * natural size, instead of being laid out again when it arrives.
 */
export class PictureCache {
  /** In the order last asked for, the oldest first. */
  readonly #held = new Map<string, HTMLImageElement>();

  /** @param limit the most pictures held at once. */
  constructor(readonly limit: number) {}

  /** How many pictures are held now. */
  get size(): number {
    return this.#held.size;
  }

  /** True while the picture at `address` is held. */
  holds(address: string): boolean {
    return this.#held.has(address);
  }

  /** True when the picture at `address` is held and has arrived whole, so it can be drawn at once. */
  ready(address: string): boolean {
    const picture = this.#held.get(address);
    return picture !== undefined && picture.complete && picture.naturalWidth > 0;
  }

  /**
   * Starts the pictures at `addresses` that are not held yet and marks all of them as the newest;
   * beyond the limit, the pictures asked for longest ago are let go.
   */
  keep(addresses: Iterable<string>): void {
    for (const address of addresses) {
      const held = this.#held.get(address);
      this.#held.delete(address);
      this.#held.set(address, held ?? start(address));
    }
    for (const [address, picture] of this.#held) {
      if (this.#held.size <= this.limit) break;
      this.#held.delete(address);
      release(picture);
    }
  }

  /** Lets every picture go. */
  clear(): void {
    for (const picture of this.#held.values()) release(picture);
    this.#held.clear();
  }
}

function start(address: string): HTMLImageElement {
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = address;
  return picture;
}

// Without an address a picture still under way is no longer wanted, and its download may stop.
// An empty address, not a removed one: Chromium keeps an image element whose attribute was removed
// alive through its viewport listeners, one node and its picture for every picture ever let go.
function release(picture: HTMLImageElement): void {
  picture.src = '';
}
