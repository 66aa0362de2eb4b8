/**
 * What the kit takes from the app above it, filled once at start-up: the body of the
 * close-position dialog and the product-analytics error report. The kit may not import either.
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

export interface KitSlots {
  liquidationDialogBody: ComponentType<LiquidationDialogBodyProps> | undefined;
  logError: AnalyticsErrorLog | undefined;
}

const slots: KitSlots = { liquidationDialogBody: undefined, logError: undefined };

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
