/** Which data of a product a price-server subscription carries; the value is the wire's data-kind field. */
export enum SubscriptionType {
  price = 0,
  ticker = 2,
}

/** "SubscriptionType.price" and so on. */
export function subscriptionTypeText(type: SubscriptionType): string {
  return `SubscriptionType.${SubscriptionType[type]}`;
}

/** 32-bit hash of a text (FNV-1a over UTF-16 code units). */
function textHash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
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

  /** A text that equal subscriptions, and only they, share. */
  get key(): string {
    return `${this.type}|${this.prodCode}`;
  }

  toString(): string {
    return `Subscription{prodCode: ${this.prodCode}, type: ${subscriptionTypeText(this.type)}}`;
  }
}

/** A map keyed by subscription value (product and kind), in insertion order. */
export class SubscriptionMap<V> {
  private readonly entries = new Map<string, { key: Subscription; value: V }>();

  get size(): number {
    return this.entries.size;
  }

  get(key: Subscription): V | undefined {
    return this.entries.get(key.key)?.value;
  }

  has(key: Subscription): boolean {
    return this.entries.has(key.key);
  }

  set(key: Subscription, value: V): this {
    this.entries.set(key.key, { key, value });
    return this;
  }

  delete(key: Subscription): boolean {
    return this.entries.delete(key.key);
  }

  clear(): void {
    this.entries.clear();
  }

  *keys(): IterableIterator<Subscription> {
    for (const e of this.entries.values()) yield e.key;
  }
}
