/** The failure of a password or switch login whose reply has a result code other than 0 or no data. */

export class ZqResponseError extends Error {
  override readonly name = 'ZqResponseError';
  /** Where the failure was raised. */
  readonly stackTrace: string;

  constructor(
    readonly errorCode: number,
    readonly errMsg: string,
    stackTrace?: string,
  ) {
    super(errMsg);
    this.stackTrace = stackTrace ?? this.stack ?? '';
  }

  override toString(): string {
    return `ZqResponseError(errorCode: ${this.errorCode}, errMsg: ${this.errMsg}, stackTrace: ${this.stackTrace})`;
  }
}
