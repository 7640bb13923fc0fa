/**
 * A text that does not have the expected form: malformed XML, a bad integer, an unreadable date.
 * XML faults carry the parser's one-based line and zero-based column; other faults have none.
 */
export class FormatError extends Error {
  override readonly name = 'FormatError';
  readonly line: number | undefined;
  readonly column: number | undefined;

  constructor(message: string, line?: number, column?: number) {
    super(message);
    this.line = line;
    this.column = column;
  }
}

/** A well-formed document that is not the kind of feed asked for. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}
