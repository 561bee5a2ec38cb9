/** A reason the app cannot be made from this site; the message says what to do about it. */
export class MakeAppError extends Error {
  override readonly name = 'MakeAppError';
}

/** An address that answered with another HTTP status than 200. */
export class HttpStatusError extends MakeAppError {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}
