/** What a push does to its store: the "action" of a push's "data" (absent means `added`). */
export class PushUpdateAction {
  static readonly added = new PushUpdateAction('added', 1);
  static readonly change = new PushUpdateAction('change', 2);
  static readonly delete = new PushUpdateAction('delete', 3);

  static readonly values: readonly PushUpdateAction[] = [PushUpdateAction.added, PushUpdateAction.change, PushUpdateAction.delete];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The member with this value; a `RangeError` for any other number. */
  static fromValue(value: number): PushUpdateAction {
    const found = PushUpdateAction.values.find((a) => a.value === value);
    if (!found) throw new RangeError(`Unknown PushUpdateAction value: ${value}`);
    return found;
  }

  toString(): string {
    return `PushUpdateAction.${this.name}`;
  }
}
