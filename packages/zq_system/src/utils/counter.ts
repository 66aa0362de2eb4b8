/** The request-id source of one link: "0", "1", "2", … and never reset, not even on reconnection. */
export class Counter {
  // Signed 64-bit in the wire's terms; a bigint never loses a step.
  private value = -1n;

  getNextID(): string {
    this.value += 1n;
    return this.value.toString();
  }
}
