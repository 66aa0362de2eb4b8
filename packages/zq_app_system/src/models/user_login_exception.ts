/** The failure of a second-factor login: the reply's message, or the text of the error it caught. */

export class UserLoginException extends Error {
  override readonly name = 'UserLoginException';
}
