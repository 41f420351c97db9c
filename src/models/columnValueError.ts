/** A stored value of a column that breaks its kind's rule; the message starts with the column. */
export class ColumnValueError extends Error {
  constructor(
    readonly column: string,
    problem: string,
  ) {
    super(`${column}: ${problem}`);
    this.name = 'ColumnValueError';
  }
}
