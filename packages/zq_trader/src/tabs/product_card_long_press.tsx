/**
 * The product card's long press: `useLongPressStart`, which tells a press held still for the
 * long-press time (and swallows the tap its release would make), and `onProductCardLongPress`,
 * which opens the product action menu where the user pressed. It sits apart from the product
 * list because the card, which the list holds, calls it.
 */
import { clock, type TimerHandle } from '@zq/platform';
import type { ProductType } from '@zq/zq_app_system';
import { DialogUtil, type NavigatorState, type ViewContext } from '@zq/zq_ui';
import type { MouseEvent, PointerEvent } from 'react';
import { useEffect, useRef } from 'react';

import { mainMarketPageKey, sideMarketPageKey } from '../main_necessity.tsx';
import { LongPressMenu } from '../widgets/long_press_menu.tsx';
import { MenuAt } from '../widgets/menu_at.tsx';

/** How long a press is held before it is a long press. */
export const LONG_PRESS_MS = 500;
/** A press that moves farther than this is a scroll or a swipe, not a long press. */
const PRESS_SLOP_PX = 8;

export const LONG_PRESS_MENU_WIDTH = 228;
export const LONG_PRESS_MENU_HEIGHT = 90;

/** Where a long press started, in screen coordinates. */
export interface LongPressStartDetails {
  readonly globalPosition: { readonly x: number; readonly y: number };
}

/** The card's view and its copy flag (none outside a copy of the tab pages). */
export interface CardPressContext {
  readonly view: ViewContext;
  readonly isMain: boolean | undefined;
}

/**
 * The menu's top-left corner for a press at (x, y) on a screen `screenWidth` wide: centred over
 * the press and above it, pulled in from the right edge, never off the left or top.
 */
export function longPressMenuPosition(x: number, y: number, screenWidth: number): { left: number; top: number } {
  let left = x - LONG_PRESS_MENU_WIDTH / 2;
  const top = y - LONG_PRESS_MENU_HEIGHT;
  if (LONG_PRESS_MENU_WIDTH > screenWidth - left) left = screenWidth - LONG_PRESS_MENU_WIDTH;
  return { left: Math.max(0, left), top: Math.max(0, top) };
}

/** The market page's navigator: the main copy's, else the side copy's. */
export function marketPageNavigator(): NavigatorState | undefined {
  return mainMarketPageKey.currentState ?? sideMarketPageKey.currentState;
}

/** Opens the product action menu of a card at the press, on `navigator` or else the market page's. */
export function onProductCardLongPress(
  details: LongPressStartDetails,
  context: CardPressContext,
  prodCode: string,
  insmntCode: string | undefined,
  navigator: NavigatorState | undefined,
  expDate: number | undefined,
  marketCode: string | undefined,
  prodName: string | undefined,
  productType: ProductType | undefined,
): void {
  const { left, top } = longPressMenuPosition(details.globalPosition.x, details.globalPosition.y, window.innerWidth);
  const isMain = context.isMain ?? false;
  const navigatorState = navigator ?? marketPageNavigator();
  void DialogUtil.showDialog(
    () => (
      <MenuAt x={left} y={top}>
        <div data-testid="product-card-menu" style={{ width: LONG_PRESS_MENU_WIDTH, height: LONG_PRESS_MENU_HEIGHT }}>
          {LongPressMenu.productCard({ prodCode, insmntCode, expDate, marketCode, prodName, productType, isMain, navigatorState })}
        </div>
      </MenuAt>
    ),
    context.view,
  ).catch(() => {});
}

/** The handlers a pressable element spreads. */
export interface LongPressHandlers {
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onContextMenu(e: MouseEvent<HTMLElement>): void;
  onClickCapture(e: MouseEvent<HTMLElement>): void;
}

/**
 * Calls `onStart` once a press has been held still for `LONG_PRESS_MS`; the click its release
 * makes is swallowed, and the browser's own press menu is kept away. Undefined without `onStart`.
 */
export function useLongPressStart(onStart: ((details: LongPressStartDetails) => void) | undefined): LongPressHandlers | undefined {
  const press = useRef<{ x: number; y: number; timer: TimerHandle | undefined; fired: boolean } | undefined>(undefined);
  const latest = useRef(onStart);
  useEffect(() => {
    latest.current = onStart;
  });
  useEffect(
    () => () => {
      if (press.current) clock().clearTimeout(press.current.timer);
    },
    [],
  );
  if (onStart === undefined) return undefined;
  const stop = () => {
    const current = press.current;
    if (current?.timer !== undefined) clock().clearTimeout(current.timer);
    if (current) current.timer = undefined;
  };
  return {
    onPointerDown(e) {
      if (e.button !== 0) return;
      stop();
      const at = { x: e.clientX, y: e.clientY };
      const current = { ...at, fired: false, timer: undefined as TimerHandle | undefined };
      current.timer = clock().setTimeout(() => {
        current.timer = undefined;
        current.fired = true;
        latest.current?.({ globalPosition: at });
      }, LONG_PRESS_MS);
      press.current = current;
    },
    onPointerMove(e) {
      const current = press.current;
      if (current?.timer === undefined) return;
      if (Math.hypot(e.clientX - current.x, e.clientY - current.y) > PRESS_SLOP_PX) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onContextMenu(e) {
      e.preventDefault();
    },
    onClickCapture(e) {
      // The release of a long press is no tap.
      if (press.current?.fired !== true) return;
      press.current = undefined;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
