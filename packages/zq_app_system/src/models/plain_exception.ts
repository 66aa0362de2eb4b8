/** A failure that carries only its message; its text form is "Exception: " and the message. */
export class PlainException extends Error {
  override readonly name = 'Exception';
}
