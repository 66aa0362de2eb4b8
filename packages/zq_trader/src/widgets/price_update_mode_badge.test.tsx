/** The price update mode badge: which modes show, with which icon and fill, and the mode's explanation row. */
import { cleanup, render, screen } from '@testing-library/react';
import { EdgeInsets } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';

import { PriceUpdateModeBadge, priceUpdateModeExplanation } from './price_update_mode_badge.tsx';

// Unmounting after each case keeps the lookups by test id unambiguous, as they throw when two
// badges are in the document.
afterEach(() => cleanup());

/**
 * Renders one badge and reduces it to a string: the asset path of its icon, or 'empty' when the
 * badge's test id is absent, since a mode that isn't shown renders a span with a different test
 * id.
 */
function badge(mode: number, showLevelModes: boolean) {
  render(<PriceUpdateModeBadge mode={mode} showLevelModes={showLevelModes} size={20} borderRadius={2} padding={EdgeInsets.all(2)} />);
  const shown = screen.queryByTestId('price-update-mode-badge');
  return shown === null ? 'empty' : shown.querySelector('[data-asset]')!.getAttribute('data-asset');
}

describe('PriceUpdateModeBadge', () => {
  // Only modes 2 and 3 change with the flag. The last three rows are not keys of the mode table,
  // and 2.5 is looked up as it is, not rounded to 2.
  it.each([
    [0, true, 'assets/icons/timer_off.svg'],
    [0, false, 'assets/icons/timer_off.svg'],
    [1, true, 'assets/icons/timer_delay.svg'],
    [1, false, 'assets/icons/timer_delay.svg'],
    [2, true, 'assets/icons/timer_1.svg'],
    [2, false, 'empty'],
    [3, true, 'assets/icons/timer_2.svg'],
    [3, false, 'empty'],
    [4, true, 'assets/icons/timer_snap.svg'],
    [4, false, 'assets/icons/timer_snap.svg'],
    [-1, true, 'empty'],
    [5, true, 'empty'],
    [2.5, true, 'empty'],
  ])('mode %s with level modes shown %s gives %s', (mode, showLevelModes, expected) => {
    expect(badge(mode, showLevelModes)).toBe(expected);
  });

  it('draws mode 2 as a white icon on the blue square, inside its padding and margin', () => {
    render(
      <PriceUpdateModeBadge
        mode={2}
        showLevelModes
        size={16}
        borderRadius={4}
        margin={EdgeInsets.only({ right: 4 })}
        padding={EdgeInsets.all(1)}
      />,
    );
    const square = screen.getByTestId('price-update-mode-badge');
    expect([square.style.width, square.style.height, square.style.borderRadius, square.style.margin, square.style.padding]).toEqual([
      '16px',
      '16px',
      '4px',
      '0px 4px 0px 0px',
      '1px',
    ]);
    expect(square.style.background).toBe('#2990d4');
    const icon = square.querySelector('[data-asset]')!;
    // The icon gets what the padding leaves of the square, 16 - 1 - 1 = 14; the margin lies
    // outside and takes nothing from it.
    expect([icon.getAttribute('data-color'), (icon as HTMLElement).style.width]).toEqual(['#ffffff', '14px']);
  });

  it('names the modes none, delay, lv1, lv2 and snapshot', () => {
    // An exact comparison, so a mode added to the table has to be added here too.
    expect(PriceUpdateModeBadge.modeNameMap).toEqual({ 0: 'none', 1: 'delay', 2: 'lv1', 3: 'lv2', 4: 'snapshot' });
  });

  it.each([
    [0, '#productDetails.#priceUpdateMode.none'],
    [3, '#productDetails.#priceUpdateMode.lv2'],
    [4, '#productDetails.#priceUpdateMode.snapshot'],
  ])('explains mode %s under the mode title with the key %s and a badge that shows level modes', (mode, key) => {
    // This translator wraps its key in angle brackets, which shows that both texts went through
    // it.
    const entry = priceUpdateModeExplanation(mode, (k) => `<${k}>`)!;
    expect([entry.title, entry.explanation]).toEqual(['<#productDetails.#priceUpdateMode.mode>', `<${key}>`]);
    // For mode 3 this would draw the empty span, and the lookup below would throw, if the entry's
    // badge did not show level modes.
    render(<>{entry.badge}</>);
    expect(screen.getByTestId('price-update-mode-badge').getAttribute('data-mode')).toBe(String(mode));
  });

  it('has no explanation row for a mode outside the table', () => {
    expect([priceUpdateModeExplanation(-1, String), priceUpdateModeExplanation(5, String)]).toEqual([undefined, undefined]);
  });
});
