/**
 * The margin-call signals: the lamp's colour rule and the badge over a list as one table, the
 * badge's look and tooltip, and the lamp playing once per new key on the test clock.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { setLocale } from '@zq/zq_app_system';
import { appTheme } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { TestClock } from '../../test/test_clock.ts';
import { BEACON_BLINK_MS, BeaconType, MarginBeacon, MarginCallCount, marginCallBadge } from './margin_beacon.tsx';

afterEach(cleanup);

/**
 * The badge takes its tint from the brightness of the surrounding theme, so it has to be rendered
 * inside the provider. The lamp tests further down render without it.
 */
function themed(node: ReactNode, mode: 'dark' | 'light' = 'dark') {
  return (
    <ThemeProvider theme={appTheme()} defaultMode={mode}>
      {node}
    </ThemeProvider>
  );
}

describe('the margin-call rule', () => {
  it.each([
    ['no entry', [], [], null],
    ['an entry at exactly 0', [0], ['green'], null],
    ['an entry at 0.01', [0.01], ['red'], 1],
    ['two of three in margin call', [12, 0, 0.5], ['red', 'green', 'red'], 2],
    ['a negative amount', [-3], ['green'], null],
  ])('%s: lamps %j, badge %s', (_, amounts, lamps, badge) => {
    // The rule reads nothing but `marginCall`, so a bare object with that one field is a full
    // entry here.
    const entries = amounts.map((marginCall) => ({ marginCall }));
    expect(entries.map((e) => BeaconType.of(e).name)).toEqual(lamps);
    // The host element gives React something to render even when `marginCallBadge` returns null.
    render(themed(<div data-testid="host">{marginCallBadge(entries)}</div>));
    const shown = screen.queryByTestId('margin-call-count');
    // The icon adds no text, so the badge's whole text is the count: amounts 12, 0 and 0.5 hold
    // two values above 0 and give "2". With no badge the query yields null, and `?? null` turns
    // the resulting undefined into the null that is expected.
    expect(shown?.textContent ?? null).toBe(badge === null ? null : String(badge));
  });

  it('writes its members as "BeaconType." and the name', () => {
    expect(BeaconType.values.map(String)).toEqual(['BeaconType.green', 'BeaconType.grey', 'BeaconType.red']);
  });
});

describe('MarginCallCount', () => {
  it.each([
    ['en-US', 'Margin Call: 3'],
    ['zh-HK', '追加保證金: 3'],
  ] as const)('in %s its tooltip reads %s', (locale, text) => {
    // The locale is shared state outside the component, so it is put back in `finally`; otherwise
    // a failed expectation would leave the later tests in Chinese.
    setLocale(locale);
    try {
      render(themed(<MarginCallCount count={3} />));
      // The MUI tooltip copies a string title to `aria-label` on its child, so the text can be
      // read without hovering.
      expect(screen.getByTestId('margin-call-count').getAttribute('aria-label')).toBe(text);
    } finally {
      setLocale('en-US');
    }
  });

  it.each([
    ['dark', 'rgb(59, 24, 33)'],
    ['light', 'rgb(248, 230, 234)'],
  ] as const)('sits on the pale red of the %s theme with the count in bold red', (mode, tint) => {
    render(themed(<MarginCallCount count={7} />, mode));
    const badge = screen.getByTestId('margin-call-count');
    expect([badge.style.background, badge.style.borderRadius, badge.style.padding]).toEqual([tint, '8px', '2px 8px']);
    // The icon renders as an svg, which leaves the count as the first span inside the badge.
    const count = badge.querySelector('span')!;
    expect([count.textContent, count.style.fontSize, count.style.fontWeight, count.style.color]).toEqual([
      '7',
      '15px',
      'bold',
      'rgb(255, 40, 92)',
    ]);
    expect(badge.querySelector('svg[data-testid="WarningIcon"]')).not.toBeNull();
  });
});

describe('MarginBeacon', () => {
  let clock: TestClock;
  let restore: () => void;
  beforeEach(() => {
    // The clock is installed before each render, so that the lamp's animation runs on test time
    // from its first frame.
    clock = new TestClock();
    restore = clock.install();
  });
  afterEach(() => restore());

  // `act` lets React apply the progress updates of the passed frames before the next expectation
  // reads them.
  const advance = (ms: number) => act(() => clock.advance(ms));
  const lamp = () => screen.getByTestId('margin-beacon');
  const view = () => lamp().querySelector('[data-testid="lottie-view"]')!;
  const progress = () => Number(view().getAttribute('data-progress'));

  // The key given at mount counts as already seen, so a first render does not play the lamp; a
  // test starts a play by rerendering with another key.
  function show(type: BeaconType, blinkKey: number) {
    return render(<MarginBeacon type={type} blinkKey={blinkKey} />);
  }

  it('stands on its first frame while no new key has come', async () => {
    show(BeaconType.red, 100);
    await advance(BEACON_BLINK_MS);
    expect([view().getAttribute('data-asset'), progress()]).toEqual(['assets/animation/beacon_red.json', 0]);
    const box = view() as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['32px', '32px']);
  });

  // The effect that starts a play compares keys only, so going from green to red under key 100
  // swaps the asset and leaves progress at 0.
  it('changes colour without playing when only the type changes', async () => {
    const { rerender } = show(BeaconType.green, 100);
    rerender(<MarginBeacon type={BeaconType.red} blinkKey={100} />);
    await advance(500);
    expect([view().getAttribute('data-asset'), progress()]).toEqual(['assets/animation/beacon_red.json', 0]);
  });

  it('plays once over two seconds for a new key of the same type, and again from the start for the next', async () => {
    const { rerender } = show(BeaconType.green, 100);
    rerender(<MarginBeacon type={BeaconType.green} blinkKey={200} />);
    // Half of the 2000 ms should give about 0.5; the band from 0.4 to 0.6 leaves room for where
    // the frames fall.
    await advance(1000);
    expect(progress()).toBeGreaterThan(0.4);
    expect(progress()).toBeLessThan(0.6);
    // This brings the total to 1980 ms, just short of the end; the 40 ms after it pass the end at
    // 2020 ms.
    await advance(BEACON_BLINK_MS - 1000 - 20);
    expect(progress()).toBeLessThan(1);
    await advance(40);
    expect(progress()).toBe(1);
    // Another full duration shows that the lamp stays on its last frame and does not loop.
    await advance(BEACON_BLINK_MS);
    expect(progress()).toBe(1);
    // A new key resets it and plays it once more.
    rerender(<MarginBeacon type={BeaconType.green} blinkKey={300} />);
    // After 16 of 2000 ms progress is about 0.008. A play that went on from the finished state
    // would still read 1.
    await advance(16);
    expect(progress()).toBeLessThan(0.05);
    await advance(BEACON_BLINK_MS + 16);
    expect(progress()).toBe(1);
  });

  // Grey returns its own plain span before the Lottie view is reached, and React writes the
  // numeric sizes as pixels.
  it('is a grey dot of 10 with 10 before and 8 after, without an animation', () => {
    show(BeaconType.grey, 1);
    expect(lamp().querySelector('[data-testid="lottie-view"]')).toBeNull();
    const s = lamp().style;
    expect([s.width, s.height, s.borderRadius, s.marginLeft, s.marginRight]).toEqual(['10px', '10px', '50%', '10px', '8px']);
  });
});
