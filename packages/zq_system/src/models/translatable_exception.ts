/** A failure the UI shows through a translation key, with named arguments for it. */
export class TranslatableException extends Error {
  constructor(
    readonly key: string,
    readonly namedArgs: Readonly<Record<string, string>>,
    message: string,
  ) {
    super(message);
    this.name = 'TranslatableException';
  }
}
