/**
 * The product picked on a screen that lets the user pick one of many (the option chain), kept per
 * scope (a text naming the screen instance): its code and its name, each in a family that lives
 * for the whole run, so a scope's pick survives while its screen is away.
 */
import { developerLog, Notifier, NotifierProvider } from '@zq/platform';

/** One scope's picked value, published with a developer-log line naming the scope. */
abstract class ScopedPickNotifier<T> extends Notifier<T> {
  constructor(
    readonly scopeId: string,
    private readonly initial: T,
    /** What the log line calls the value. */
    private readonly label: string,
    private readonly logName: string,
  ) {
    super();
  }

  build(): T {
    return this.initial;
  }

  protected pick(value: T & string): void {
    developerLog(`//===== [${this.scopeId}] Select ${this.label}: ${value}`, { name: this.logName });
    this.state = value;
  }
}

/** A scope's picked product code; none until a product is picked. */
export class ProductCodeStateNotifier extends ScopedPickNotifier<string | undefined> {
  constructor(scopeId: string) {
    super(scopeId, undefined, 'prodCode', 'ProductCodeStateNotifier');
  }

  setSelectedProductCode(prodCode: string): void {
    this.pick(prodCode);
  }
}

/** A scope's picked product name; the empty text until a product is picked. */
export class ProductNameStateNotifier extends ScopedPickNotifier<string> {
  constructor(scopeId: string) {
    super(scopeId, '', 'prodName', 'ProductNameStateNotifier');
  }

  setSelectedProductName(prodName: string): void {
    this.pick(prodName);
  }
}

export const selectedProductCodeProvider = NotifierProvider.family<ProductCodeStateNotifier, string>(
  (scopeId) => new ProductCodeStateNotifier(scopeId),
  { name: 'selectedProductCodeProvider' },
);

export const selectedProductNameProvider = NotifierProvider.family<ProductNameStateNotifier, string>(
  (scopeId) => new ProductNameStateNotifier(scopeId),
  { name: 'selectedProductNameProvider' },
);
