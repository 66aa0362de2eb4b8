import { textHash } from '@zq/platform';

/** Which data of a product a price-server subscription carries; the value is the wire's data-kind field. */
export enum SubscriptionType {
  price = 0,
  ticker = 2,
}

/** "SubscriptionType.price" and so on. */
export function subscriptionTypeText(type: SubscriptionType): string {
  return `SubscriptionType.${SubscriptionType[type]}`;
}

/** One price-server subscription: a product and a data kind. Value-equal, so it can key maps and sets. */
export class Subscription {
  constructor(
    readonly prodCode: string,
    readonly type: SubscriptionType,
  ) {}

  equals(other: unknown): boolean {
    return other === this || (other instanceof Subscription && other.prodCode === this.prodCode && other.type === this.type);
  }

  /** Agrees with `equals`: the two fields' hashes combined by exclusive or. */
  get hashCode(): number {
    return textHash(this.prodCode) ^ this.type;
  }

  hash(): number {
    return this.hashCode;
  }

  toString(): string {
    return `Subscription{prodCode: ${this.prodCode}, type: ${subscriptionTypeText(this.type)}}`;
  }
}
