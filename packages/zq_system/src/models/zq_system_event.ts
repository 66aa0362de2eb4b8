/** An event of the connection for its creator. */
export class ZqSystemEvent {
  constructor(readonly message: string) {}

  toString(): string {
    return `ZqSystemEvent(message: ${this.message})`;
  }
}

/** The login server's certificate failed its check. */
export class CertValidationErrorEvent extends ZqSystemEvent {
  constructor(
    readonly error: string,
    readonly serverUri: string,
  ) {
    super(error);
  }

  override toString(): string {
    return `CertValidationErrorEvent(error: ${this.error}, serverUri: ${this.serverUri})`;
  }
}
