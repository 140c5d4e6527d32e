// The reply codes and the refusal a handler or a service throws; the operation framework turns a
// refusal into the reply envelope. Services throw it too, so it lives apart from the operations.

export const CODE_OK = 100000
export const CODE_SESSION = 200000
export const CODE_REFUSED = 300000
export const CODE_ERROR = 500000

/** A refusal the caller can read: `msg` goes to the user. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

/** Throws a refusal; declared as a function so that TypeScript narrows after a call. */
export function refuse(msg: string): never {
  throw new Refusal(msg)
}
