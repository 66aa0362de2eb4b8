/**
 * The strategy tab's selectors: the direction buttons' order, turns, tones under both up/down
 * conventions and selected looks; the expiry chips; the target price with its change; taps on the
 * chosen button and chip still calling back.
 */
import 'fake-indexeddb/auto';
import { fireEvent, screen } from '@testing-library/react';
import { Brightness, cssColor, MyColorScheme, withArgbAlpha } from '@zq/zq_ui';
import { describe, expect, it, vi } from 'vitest';

import { mountWithInkColor } from '../../../test/payoff_chart_fixture.tsx';
import { DirectionSelector } from './direction_selector.tsx';
import { ExpiryFilterRow } from './expiry_filter_row.tsx';
import { MarketView } from './strategy_engine.ts';
import { TargetPriceDropdown } from './target_price_dropdown.tsx';

/**
 * The widgets are mounted by a fixture, so the expected colours come from the same dark scheme
 * object, not from literals. This only matches while the fixture mounts in dark brightness.
 */
const dark = MyColorScheme.colorsByBrightness(Brightness.dark);
const css = cssColor;

/**
 * Reads the buttons in document order, so a comparison with a plain list checks their order as
 * well. It takes in each button on the screen, which means the mounted tree must hold none besides
 * the selector's own.
 */
function buttons() {
  return screen.getAllByRole('button').map((b) => {
    const icon = b.querySelector<SVGElement>('[data-testid="direction-icon"]')!;
    // The turn is written in radians in the inline transform. Converting and rounding hides float
    // noise: about -0.5236 rad becomes -30. A button without an icon or a rotation throws here and
    // does not reach the comparison.
    const turn = /rotate\((-?[\d.]+)rad\)/.exec(icon.style.transform)![1];
    return {
      id: b.dataset.testid,
      degrees: Math.round((Number(turn) * 180) / Math.PI),
      border: b.style.border,
      icon: icon.style.color,
    };
  });
}

describe('DirectionSelector', () => {
  it('shows bull, strong bull, strong bear, bear with their turns, the chosen one framed in its tone', async () => {
    await mountWithInkColor(true, () => <DirectionSelector view={MarketView.strongBull} onChanged={() => {}} />);
    // The border expected on the three buttons that are not chosen; the chosen one has a 2px
    // border in its full tone instead.
    const faint = `1px solid ${css(withArgbAlpha(dark.divider, 80))}`;
    expect(buttons()).toEqual([
      { id: 'direction-bull', degrees: 15, border: faint, icon: css(withArgbAlpha(dark.green, 140)) },
      { id: 'direction-strongBull', degrees: -30, border: `2px solid ${css(dark.green)}`, icon: css(dark.green) },
      { id: 'direction-strongBear', degrees: 30, border: faint, icon: css(withArgbAlpha(dark.red, 140)) },
      { id: 'direction-bear', degrees: -15, border: faint, icon: css(withArgbAlpha(dark.red, 140)) },
    ]);
  });

  // The first mount argument is the up/down convention: true gives green rises, false red ones.
  // Only the hues swap. The chosen bear button still has the full tone while the other three stay
  // at alpha 140.
  it('with rises red, shows the bull buttons red and the bear buttons green', async () => {
    await mountWithInkColor(false, () => <DirectionSelector view={MarketView.bear} onChanged={() => {}} />);
    expect(buttons().map((b) => [b.id, b.icon])).toEqual([
      ['direction-bull', css(withArgbAlpha(dark.red, 140))],
      ['direction-strongBull', css(withArgbAlpha(dark.red, 140))],
      ['direction-strongBear', css(withArgbAlpha(dark.green, 140))],
      ['direction-bear', css(dark.green)],
    ]);
  });

  // The spy changes no state, so `view` stays bull throughout and the first tap really lands on
  // the chosen button. A selector that skipped an unchanged value would record one call here, not
  // two.
  it('calls back with the tapped view, the chosen one included', async () => {
    const onChanged = vi.fn();
    await mountWithInkColor(true, () => <DirectionSelector view={MarketView.bull} onChanged={onChanged} />);
    fireEvent.click(screen.getByTestId('direction-bull'));
    fireEvent.click(screen.getByTestId('direction-strongBear'));
    expect(onChanged.mock.calls).toEqual([[MarketView.bull], [MarketView.strongBear]]);
  });
});

/**
 * Uses the query form, which gives an empty list when no chip exists, so a missing chip shows up
 * as a difference in the compared lists. `aria-pressed` is an attribute and therefore compared as
 * the text 'true' or 'false'.
 */
const chips = () =>
  screen
    .queryAllByTestId('expiry-chip')
    .map((c) => ({ code: c.textContent, chosen: c.getAttribute('aria-pressed'), weight: c.style.fontWeight }));

describe('ExpiryFilterRow', () => {
  // Each row holds a name, the codes, the chosen code and the chips expected. A chosen code
  // outside the list, or none at all, must leave all chips unpressed: the row does not fall back
  // to the first code.
  it.each([
    ['one code', ['2507'], '2507', [{ code: '2507', chosen: 'true', weight: '700' }]],
    [
      'a chosen code among others',
      ['2507', '2508', '2509'],
      '2508',
      [
        { code: '2507', chosen: 'false', weight: '400' },
        { code: '2508', chosen: 'true', weight: '700' },
        { code: '2509', chosen: 'false', weight: '400' },
      ],
    ],
    [
      'a chosen code not in the list',
      ['2507', '2508'],
      '2512',
      [
        { code: '2507', chosen: 'false', weight: '400' },
        { code: '2508', chosen: 'false', weight: '400' },
      ],
    ],
    ['nothing chosen', ['2507'], undefined, [{ code: '2507', chosen: 'false', weight: '400' }]],
  ])('with %s shows one chip per code in order', async (_name, expiries, selected, shown) => {
    await mountWithInkColor(true, () => <ExpiryFilterRow expiries={expiries} selected={selected} onSelected={() => {}} />);
    expect(chips()).toEqual(shown);
  });

  it('shows the chosen chip filled with an accent border and the others bare, and calls back on every tap', async () => {
    const onSelected = vi.fn();
    await mountWithInkColor(true, () => <ExpiryFilterRow expiries={['2507', '2508']} selected="2507" onSelected={onSelected} />);
    // The chips come in the order of the codes, so the first is the selected 2507 and the second
    // is 2508.
    const [chosen, other] = screen.getAllByTestId('expiry-chip');
    expect([chosen.style.backgroundColor, chosen.style.border, chosen.style.color]).toEqual([
      css(dark.surface),
      `1px solid ${css(withArgbAlpha(dark.accent, 180))}`,
      css(dark.text),
    ]);
    expect([other.style.backgroundColor, other.style.border, other.style.color]).toEqual([
      'transparent',
      `1px solid ${css(withArgbAlpha(dark.divider, 80))}`,
      css(dark.secondaryText),
    ]);
    // As with the direction buttons, the tap on the chip already chosen must report its code too,
    // not clear the choice or be swallowed.
    fireEvent.click(chosen);
    fireEvent.click(other);
    expect(onSelected.mock.calls).toEqual([['2507'], ['2508']]);
  });
});

describe('TargetPriceDropdown', () => {
  // Change is measured against the spot: 97.5 from 100 is -2.500%, 150 from 200 is -25.000%. In
  // the last row 3.00001 from 3 is about 0.00033%, which prints as 0.000 yet keeps its plus sign
  // and rise colour, because both follow the unrounded change. Only an exact zero is neutral.
  it.each([
    ['a rise, rises green', true, 100, 103, '103.00', '(+3.000%)', dark.green],
    ['a fall, rises green', true, 100, 97.5, '97.50', '(-2.500%)', dark.red],
    ['a rise, rises red', false, 100, 103, '103.00', '(+3.000%)', dark.red],
    ['a fall, rises red', false, 200, 150, '150.00', '(-25.000%)', dark.green],
    ['no change', true, 100, 100, '100.00', '(0.000%)', dark.secondaryText],
    ['a change below the third decimal', true, 3, 3.00001, '3.00', '(+0.000%)', dark.green],
  ])('shows %s', async (_name, inkColor, spot, target, price, change, colour) => {
    await mountWithInkColor(inkColor, () => <TargetPriceDropdown spot={spot} target={target} />);
    const shown = screen.getByTestId('target-change');
    expect([screen.getByTestId('target-price').textContent, shown.textContent, shown.style.color]).toEqual([price, change, css(colour)]);
  });

  it('labels the box "Target" in a 56-wide column, 44 high, and offers nothing to tap', async () => {
    await mountWithInkColor(true, () => <TargetPriceDropdown spot={100} target={103} />);
    const row = screen.getByTestId('target-price-dropdown');
    const label = row.firstElementChild as HTMLElement;
    expect([label.textContent, label.style.width, screen.getByTestId('target-price-box').style.height]).toEqual(['Target', '56px', '44px']);
    // Despite the widget's name nothing in it can be operated; a button or select added later
    // fails here.
    expect(row.querySelectorAll('button, [role="button"], select')).toHaveLength(0);
    // The data attribute carries the plain number, so it reads 103 where the visible price reads
    // 103.00.
    expect(row.dataset.value).toBe('103');
  });
});
