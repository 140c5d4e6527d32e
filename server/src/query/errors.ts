/** A request the vocabulary cannot express safely: answered as a failure with `msg`, never as SQL text. */
export class QueryError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'QueryError'
  }
}
