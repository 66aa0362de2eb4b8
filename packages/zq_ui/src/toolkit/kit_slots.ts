/**
 * What the kit takes from the app above it, filled once at start-up: the body of the
 * close-position dialog, the product-analytics error report and the app's in-app web view.
 * The kit may not import any of them.
 */
import type { AddOrderRequest, PriceUpdateResponse } from '@zq/zq_app_system';
import type { ComponentType } from 'react';

/** What the close-position dialog hands its body. */
export interface LiquidationDialogBodyProps {
  /** The closing order. */
  request: AddOrderRequest;
  /** The product's latest market price, or none. */
  price: PriceUpdateResponse | undefined;
  /** The tolerance in price ticks. */
  toler: number;
  /** Adds `step` to the tolerance. */
  onTolerChange: (step: number) => void;
}

/** Sends an error to product analytics under a section and a type (their names, e.g. "general", "exception"). */
export type AnalyticsErrorLog = (message: string, section: string, type: string) => unknown;

/** What the kit hands the app's general web view. */
export interface KitWebViewProps {
  url: string;
  /** Add the app's theme, language, origin and system to the address, then `extraParameters`. */
  themed: boolean;
  extraParameters?: Readonly<Record<string, string>>;
  showNavigationBar: boolean;
  /** The locale the view is built for. */
  locale?: string;
}

export interface KitSlots {
  liquidationDialogBody: ComponentType<LiquidationDialogBodyProps> | undefined;
  logError: AnalyticsErrorLog | undefined;
  inAppWebView: ComponentType<KitWebViewProps> | undefined;
}

const slots: KitSlots = { liquidationDialogBody: undefined, logError: undefined, inAppWebView: undefined };

/** The slots as filled now. */
export function kitSlots(): Readonly<KitSlots> {
  return slots;
}

/** Fills some slots; returns a function that puts the previous ones back. */
export function setKitSlots(next: Partial<KitSlots>): () => void {
  const previous = { ...slots };
  Object.assign(slots, next);
  return () => {
    Object.assign(slots, previous);
  };
}
