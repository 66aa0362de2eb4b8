/** The server has ended the login for good; the UI side ends the session. */
export class FatalException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FatalException';
  }
}
