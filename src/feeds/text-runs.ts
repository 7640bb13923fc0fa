/**
 * The text and CDATA runs of one document, in document order, each either a string or a stretch
 * of the document itself, kept in one column of integers: a stretch as its start and end, a
 * string as minus one less its place among the strings. A run costs four or eight bytes beside
 * its string, where a list of values costs eight or sixteen.
 */
export class TextRuns {
  readonly source: string;
  /** Entries so far; an element's text is the runs between two of these counts. */
  length = 0;
  #column: Int32Array;
  readonly #strings: string[] = [];

  constructor(source: string, capacity: number) {
    this.source = source;
    this.#column = new Int32Array(Math.max(16, capacity));
  }

  /** Adds the stretch of the document from `start` to `end`. */
  pushRange(start: number, end: number): void {
    if (this.length + 2 > this.#column.length) this.#grow();
    this.#column[this.length++] = start;
    this.#column[this.length++] = end;
  }

  /** Adds a string. */
  push(text: string): void {
    if (this.length === this.#column.length) this.#grow();
    this.#column[this.length++] = -1 - this.#strings.length;
    this.#strings.push(text);
  }

  /** Joins the runs from entry `from` on, all of them strings, into one in their place. */
  joinStringsFrom(from: number): void {
    const first = -1 - this.#column[from];
    const joined = this.#strings.slice(first).join('');
    this.#strings.length = first;
    this.length = from;
    this.push(joined);
  }

  /** The runs from entry `start` to entry `end` as one string. */
  text(start: number, end: number): string {
    const column = this.#column;
    if (end - start === 1) return this.#strings[-1 - column[start]];
    if (end - start === 2 && column[start] >= 0) return this.source.slice(column[start], column[start + 1]);
    const parts: string[] = [];
    for (let i = start; i < end; i++) {
      const entry = column[i];
      if (entry < 0) parts.push(this.#strings[-1 - entry]);
      else parts.push(this.source.slice(entry, column[++i]));
    }
    return parts.join('');
  }

  #grow(): void {
    // By half as much again, not twice: while the column is copied both lie in memory.
    const grown = new Int32Array(Math.ceil(this.#column.length * 1.5) + 2);
    grown.set(this.#column);
    this.#column = grown;
  }
}
