/**
 * The order status badge in happy-dom, for every order status in both brightnesses: the pill's
 * colour in its border and fill, the icon with its size and colour, and the status's translated
 * name.
 */
import { cleanup, render } from '@testing-library/react';
import { OrderStatus, setLocale, tr } from '@zq/zq_app_system';
import { Brightness, cssColor, MyColorScheme, withArgbAlpha } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';

import { TradePageOrdersTab } from './trade_page_orders_tab.tsx';

afterEach(() => {
  cleanup();
  setLocale('en-US');
});

const WHITE = 0xffffffff;
/** Palette roles by brightness: [dark, light]. */
const TEXT = [0xffe0e0e0, 0xff333333] as const;
const MUTED = [0xff707070, 0xffc5c5c5] as const;
const ACCENT = [0xff2196f3, 0xff0db2ff] as const;
const both = (argb: number) => [argb, argb] as const;

type Pair = readonly [dark: number, light: number];
/** The icon: a Material icon's name or the Material Symbols code point (hex), its size and its colour. */
type Row = [status: string, color: Pair, icon: string, size: number, iconColor: Pair];

const rows: Row[] = [
  ['active', both(0xff00a9f2), 'check_circle_outline', 14, both(WHITE)],
  ['inactive', MUTED, 'do_not_disturb_on', 14, both(WHITE)],
  ...['pending', 'adding', 'inactivating'].map((s): Row => [s, both(0xff20d292), 'f6bb', 13, both(WHITE)]),
  ['traded', ACCENT, 'check_circle', 14, both(WHITE)],
  ...['rejectedOrDeleted', 'partialTradedAndDelete'].map((s): Row => [s, TEXT, 'cancel', 14, both(WHITE)]),
  ...[
    'unknown',
    'sending',
    'initial',
    'changing',
    'deleting',
    'partialWork',
    'holding',
    'waitApproval',
    'tradeAndReported',
    'deleteAndReported',
    'resyncChangeOrder',
    'partialTradedAndReported',
    'inactiveInExchange',
    'failed',
    'unknownStatus',
  ].map((s): Row => [s, TEXT, 'help', 24, TEXT]),
];

const cases = [Brightness.dark, Brightness.light].flatMap((brightness) =>
  rows.map(([status, color, icon, size, iconColor]) => {
    const i = brightness === Brightness.dark ? 0 : 1;
    return [status, brightness, color[i], icon, size, iconColor[i]] as const;
  }),
);

function badgeOf(status: OrderStatus, brightness: Brightness): HTMLElement {
  const colors = MyColorScheme.colorsByBrightness(brightness);
  const { container } = render(<>{TradePageOrdersTab.orderStatusWidget(status, { colors, tr })}</>);
  return container.querySelector<HTMLElement>('[data-testid="order-status-badge"]')!;
}

describe('the order status badge', () => {
  it('has a row for every order status', () => {
    expect(rows.map(([status]) => status).sort()).toEqual(OrderStatus.values.map((s) => s.name).sort());
  });

  it.each(cases)(
    '%s in %s: its colour, its icon at its size and colour, and its translated name',
    (name, brightness, color, icon, size, iconColor) => {
      const status = OrderStatus.values.find((s) => s.name === name)!;
      const badge = badgeOf(status, brightness);
      expect(badge.style.border).toBe(`1px solid ${cssColor(color)}`);
      expect(badge.style.background).toContain(`${cssColor(color)} 0%, ${cssColor(withArgbAlpha(color, 150))} 100%`);
      const glyph = badge.querySelector<HTMLElement | SVGElement>('[data-icon], [data-code-point]')!;
      expect(glyph.getAttribute('data-icon') ?? glyph.getAttribute('data-code-point')).toBe(icon);
      expect([glyph.style.fontSize, glyph.style.color]).toEqual([`${size}px`, cssColor(iconColor)]);
      const text = badge.textContent!.replace(glyph.textContent ?? '', '');
      // The member's name is the key, and every one has a text of its own.
      expect(text).toBe(tr(name));
      expect(text).not.toBe(name);
    },
  );

  it('names the status in the current locale', () => {
    setLocale('zh-HK');
    expect(badgeOf(OrderStatus.partialWork, Brightness.dark).textContent).toBe('部分成交');
  });
});
