/** The state of one link's socket. */
export enum ConnectionStatus {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
}

/** "ConnectionStatus.connected" and so on. */
export function connectionStatusText(status: ConnectionStatus): string {
  return `ConnectionStatus.${status}`;
}

/** The socket states of both links. */
export class ConnectionStatuses {
  constructor(
    readonly account: ConnectionStatus,
    readonly price: ConnectionStatus,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ConnectionStatuses && other.account === this.account && other.price === this.price;
  }

  toString(): string {
    return `ConnectionStatuses(account: ${connectionStatusText(this.account)}, price: ${connectionStatusText(this.price)})`;
  }
}
