/** The single-sign-on token and session time of a login the worker repeated on its own. */
export class SessionData {
  constructor(
    readonly ssoToken: string,
    readonly sessionTime: number,
  ) {}

  /** Leaves the token out: the text form may reach a log line. */
  toString(): string {
    return `SessionData(sessionTime: ${this.sessionTime})`;
  }
}
