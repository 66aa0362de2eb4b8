/** In Chromium: the info row's palette colours, the warning row's four-line cut, and the shipped symbol fonts. */
import { act, cleanup, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Brightness } from '../theme/custom_colors.ts';
import { mountView, type MountedView } from '../test_fixtures/view_harness.tsx';
import { AnimatedWarningRow, WARNING_FADE_MS } from './animated_warning_row.tsx';
import { EdgeInsets } from '../toolkit/edge_insets.ts';
import { LongShortBadge } from './long_short_badge.tsx';
import { materialSymbolFonts } from './material_symbols.tsx';
import { ZqInfoRow } from './zq_info_row.tsx';

/**
 * Holds the view of the running test so that the hook below can release it even when an
 * expectation fails halfway. Every test that calls `mountView` must store the result here.
 */
let mounted: MountedView | undefined;
afterEach(() => {
  // The first font tests mount nothing, hence the optional call; clearing the variable keeps a
  // later test from releasing the same view twice.
  mounted?.release();
  mounted = undefined;
  cleanup();
  // Done here and not at the end of the fade test, so a failure there cannot leave later tests
  // with a `setTimeout` that never fires.
  vi.useRealTimers();
});

describe('ZqInfoRow', () => {
  // Without a tint the colours come from the theme. A tint is ARGB: 0xfff44336 splits into ff, f4,
  // 43, 36, so the ink is 244, 67, 54 and the ground is the same colour at alpha 0.196.
  it.each([
    [Brightness.dark, undefined, 'rgb(167, 167, 167)', 'rgb(17, 17, 17)'],
    [Brightness.light, undefined, 'rgb(109, 109, 109)', 'rgb(255, 255, 255)'],
    [Brightness.dark, 0xfff44336, 'rgb(244, 67, 54)', 'rgba(244, 67, 54, 0.196)'],
  ])('%s theme, tint %s: border, icon and text %s over %s', (brightness, tint, ink, ground) => {
    mounted = mountView(() => <ZqInfoRow color={tint} text="Margin is checked on send" />, brightness);
    const row = screen.getByTestId('zq-info-row');
    const style = getComputedStyle(row);
    expect([style.borderTopColor, style.borderTopWidth, style.backgroundColor]).toEqual([ink, '1px', ground]);
    expect(getComputedStyle(screen.getByText('Margin is checked on send')).color).toBe(ink);
    expect(getComputedStyle(row.querySelector('svg')!).color).toBe(ink);
  });
});

describe('AnimatedWarningRow', () => {
  it('with a five-line text shows four lines ending in an ellipsis', () => {
    const lines = ['Line one', 'Line two', 'Line three', 'Line four', 'Line five'];
    // Three rows get the first five, four and one of the lines. The one-line row supplies the unit
    // height, so nothing depends on the font's metrics. Each line has to fit in the 320 px, since
    // a wrapped one would add to the height.
    mounted = mountView(() => (
      <div style={{ width: 320 }}>
        {[5, 4, 1].map((n) => (
          <AnimatedWarningRow key={n} showWarning text={lines.slice(0, n).join('\n')} margin={EdgeInsets.all(0)} />
        ))}
      </div>
    ));
    // Matches come back in document order, which is the order of the 5, 4, 1 array above.
    const [five, four, one] = screen.getAllByTestId('warning-text');
    const oneLine = one.getBoundingClientRect().height;
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, enough for fractional
    // line heights.
    expect(five.getBoundingClientRect().height).toBeCloseTo(4 * oneLine, 0);
    expect(four.getBoundingClientRect().height).toBeCloseTo(4 * oneLine, 0);
    // The fifth line is cut: only the five-line text overflows its box, which ends in an ellipsis.
    expect(five.scrollHeight).toBeGreaterThan(five.clientHeight);
    expect(four.scrollHeight).toBe(four.clientHeight);
    const style = getComputedStyle(five);
    // The browser paints the ellipsis without putting it into the DOM text, so the styles that
    // produce it are checked instead.
    expect([style.webkitLineClamp, style.overflow, style.textOverflow]).toEqual(['4', 'hidden', 'ellipsis']);
    expect(getComputedStyle(screen.getAllByTestId('warning-row')[0]).backgroundColor).toBe('rgb(59, 24, 33)');
  });

  it('fades out over 300 ms, then leaves an empty box', () => {
    // Only the timeout functions are faked, and before the fade starts, so that its timeout lands
    // on the clock the test moves by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Assigned when `Form` renders, so it can be called only after `mountView`.
    let set!: (on: boolean) => void;
    function Form() {
      const [on, setOn] = useState(true);
      set = setOn;
      return <AnimatedWarningRow showWarning={on} text="Wrong password" margin={EdgeInsets.all(4)} />;
    }
    mounted = mountView(() => <Form />);
    expect(screen.getByText('Wrong password')).toBeTruthy();
    act(() => set(false));
    // Stops one millisecond short of the end, then takes the last step below: with a fade of 300
    // the text is still there at 299 and gone at 300. `void` drops the returned value, as `act`
    // expects a callback that returns nothing or a promise.
    act(() => void vi.advanceTimersByTime(WARNING_FADE_MS - 1));
    expect(screen.queryByText('Wrong password')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('Wrong password')).toBeNull();
    // The rectangle would include padding or a border, but not a margin.
    const empty = screen.getByTestId('warning-row-empty').getBoundingClientRect();
    expect([empty.width, empty.height]).toEqual([0, 0]);
    act(() => set(true));
    expect(screen.getByText('Wrong password')).toBeTruthy();
  });
});

describe('the shipped Material Symbols fonts', () => {
  it.each([
    ['outlined', 0xf569],
    ['rounded', 0xef81],
  ] as const)('draw the %s glyph %s', async (font, codePoint) => {
    const family = materialSymbolFonts[font];
    // The text argument selects the faces that cover this character. The promise also resolves,
    // with an empty list, when no face matches, so the length has to be checked.
    const loaded = await document.fonts.load(`24px ${family}`, String.fromCodePoint(codePoint));
    expect(loaded.length).toBeGreaterThan(0);
    // `check` can also answer true for a family that does not exist, so it counts only together
    // with the loaded list above.
    expect(document.fonts.check(`24px ${family}`, String.fromCodePoint(codePoint))).toBe(true);
  });

  it('give the long mark its 12 px glyph', async () => {
    const { AccountPositionData } = await import('@zq/zq_app_system');
    // Only `longQty` gives a net quantity, here 1, so the long mark is drawn. With a net of 0 the
    // badge would be an empty box and the glyph lookup below would find nothing.
    const json = {
      accNo: 'A1',
      decInPrc: 2,
      depositQty: 0,
      longQty: 1,
      longShort: 'B',
      longTotalAmount: 0,
      prodCode: 'HSIZ4',
      psQty: 0,
      psTotalAmount: 0,
      qty: 0,
      shortQty: 0,
      shortTotalAmount: 0,
      totalAmount: 0,
      updSeqNo: 1,
      covered: 0,
      depositTotalAmount: 0,
      marginRatio: null,
      mktPrice: 0,
      posOptions: 0,
      systemId: 'S1',
      openPositionQty: null,
      openPositionAvgPrice: null,
    };
    mounted = mountView(() => <LongShortBadge position={AccountPositionData.fromJson(json)} />);
    await document.fonts.ready;
    const glyph = document.querySelector('[data-code-point="f569"]') as HTMLElement;
    const box = glyph.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([12, 12]);
    // Matches part of the name, because the computed family is quoted and ends in "Variable".
    expect(getComputedStyle(glyph).fontFamily).toContain('Material Symbols Outlined');
  });
});
