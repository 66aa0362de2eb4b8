/** `DeleteResult`: the reply of a price-alert delete, the number of alerts the server reports deleted. */
export class DeleteResult {
  constructor(readonly deletedCount: number) {
    Object.freeze(this);
  }

  toString(): string {
    return `DeleteResult(deletedCount: ${this.deletedCount})`;
  }
}
