/** A reason the app cannot be made from this site; the message says what to do about it. */
export class MakeAppError extends Error {
  override readonly name = 'MakeAppError';
}
