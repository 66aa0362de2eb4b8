/** The two trading-server services; account comes first, and any later member counts as price. */
export enum ServiceType {
  account = 'account',
  price = 'price',
}

/** The login state of one service. */
export enum ServiceState {
  offline = 'offline',
  authenticating = 'authenticating',
  authenticated = 'authenticated',
}

/** "ServiceType.account" and so on. */
export function serviceTypeText(type: ServiceType): string {
  return `ServiceType.${type}`;
}

/** "ServiceState.offline" and so on. */
export function serviceStateText(state: ServiceState): string {
  return `ServiceState.${state}`;
}

/** An operation that takes a type treats every member after account as price. */
export function isPriceService(type: ServiceType): boolean {
  return type !== ServiceType.account;
}

/** The login states of both services. */
export class ServiceStates {
  constructor(
    readonly account: ServiceState,
    readonly price: ServiceState,
  ) {}

  copyWith(changes: { account?: ServiceState; price?: ServiceState }): ServiceStates {
    return new ServiceStates(changes.account ?? this.account, changes.price ?? this.price);
  }

  equals(other: unknown): boolean {
    return other instanceof ServiceStates && other.account === this.account && other.price === this.price;
  }

  toString(): string {
    return `ServiceStates(account: ${serviceStateText(this.account)}, price: ${serviceStateText(this.price)})`;
  }
}
