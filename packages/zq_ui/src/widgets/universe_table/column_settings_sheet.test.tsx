/**
 * The column settings sheet in a modal sheet, with its submits recorded: OK and Cancel, the preset's
 * confirmation, its scroll and blink before the completion notice (fake time), leaving without OK,
 * and the palette of each theme.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { tr } from '@zq/zq_app_system';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { mountView, type MountedView } from '../../test_fixtures/view_harness.tsx';
import { Brightness } from '../../theme/custom_colors.ts';
import { ModalBottomSheetRoute } from '../../toolkit/navigator/routes.ts';
import { type ColumnsSubmit, UniversalTableColumnSettings } from './column_settings_sheet.tsx';

/**
 * Differs from the sheet's starting lists in both respects: it shows pl and hides cash and margin,
 * and it moves pl from first to last. Applying it therefore changes both the hidden marks and the
 * order.
 */
const presets = [{ presetKey: 'lean', label: 'Lean', disabledCols: ['cash', 'margin'], orderedCols: ['nav', 'cash', 'margin', 'pl'] }];

let view: MountedView | undefined;

// Set before anything mounts, so timers started by the route and the sheet run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  view?.release();
  view = undefined;
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers, which steps that await a dialog's
 * answer or an animation depend on.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Opens the sheet with pl hidden and returns helpers that query the document afresh on each call,
 * so they stay valid after the tiles are drawn again. Each submit is recorded as a copy, so later
 * changes to the sheet's lists cannot alter what was recorded.
 */
function open(brightness = Brightness.dark) {
  const submits: ColumnsSubmit[] = [];
  view = mountView(() => <p>summary</p>, brightness);
  const sheet = () => (
    <UniversalTableColumnSettings
      initialDisCols={['pl']}
      initialOrderedCols={['pl', 'nav', 'cash', 'margin']}
      translationPrefix="#accountSummary."
      presets={presets}
      onColumnsSubmitted={(s) => submits.push({ newDisCol: [...s.newDisCol], newOrderedCols: [...s.newOrderedCols] })}
    />
  );
  // `void` drops what `push` returns, so `act` gets no promise and stays synchronous.
  act(() => void view!.navigator.push(new ModalBottomSheetRoute(sheet, { isScrollControlled: true })));
  const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
  const tile = (key: string) => all(`[data-part="column-tile"][data-key="${key}"]`)[0]!;
  const dialog = () => screen.queryByTestId('generic-confirm-dialog');
  return {
    submits,
    sheetOpen: () => screen.queryByTestId('column-settings') !== null,
    // One string per tile in document order, with a trailing '-' when the tile holds a hidden
    // mark: 'pl-' is hidden, 'nav' is shown.
    tiles: () => all('[data-part="column-tile"]').map((e) => `${e.dataset.key}${e.querySelector('[data-hidden="true"]') ? '-' : ''}`),
    tile,
    eye: (key: string) => act(() => fireEvent.click(tile(key).querySelector('[data-part="eye"]')!)),
    press: (part: string) => act(() => fireEvent.click(all(`[data-part="${part}"]`)[0]!)),
    preset: () => act(() => fireEvent.click(screen.getByText('Lean'))),
    dialog,
    // Searches inside the dialog only, so the same text elsewhere on the page is not hit. Needs an
    // open dialog.
    answer: (text: string) => act(() => fireEvent.click(within(dialog()!).getByText(text))),
    scroller: () => all('[data-part="column-scroll"]')[0]!,
    // Reads the blur radius from the inline shadow: '0px 0px 8px …' gives 8. A shadow in another
    // form gives NaN, which fails both `toBe(0)` and `> 0`, so it cannot pass for a dark or a lit
    // state.
    glow: () => Number(/^0px 0px ([\d.]+)px/.exec(screen.getByTestId('glowable').style.boxShadow)?.[1] ?? NaN),
  };
}

describe('UniversalTableColumnSettings', () => {
  it('shows the caller’s lists, labelled under the prefix, with no sort buttons', () => {
    const s = open();
    expect(s.tiles()).toEqual(['pl-', 'nav', 'cash', 'margin']);
    // The tile shows the text of the prefixed key ("NAV"), not the bare key.
    expect(s.tile('nav').textContent).toContain(tr('#accountSummary.nav'));
    // Gives the check above its force: if the translation were just 'nav', a tile showing the bare
    // key would pass too.
    expect(tr('#accountSummary.nav')).not.toBe('nav');
    expect(document.querySelectorAll('[data-part="sort"]')).toHaveLength(0);
    expect(screen.getByText('Table settings')).toBeTruthy();
  });

  it('OK with no change submits the lists as they came and closes', () => {
    const s = open();
    s.press('ok');
    expect(s.submits).toEqual([{ newDisCol: ['pl'], newOrderedCols: ['pl', 'nav', 'cash', 'margin'] }]);
    expect(s.sheetOpen()).toBe(false);
  });

  // The hidden list starts as [pl]. Tapping margin appends it, tapping pl takes pl out, and
  // tapping nav appends nav, leaving [margin, nav]. The column order is not touched by the eyes.
  it('OK after eye taps submits the hidden list in the order of the taps', () => {
    const s = open();
    s.eye('margin');
    s.eye('pl');
    s.eye('nav');
    s.press('ok');
    expect(s.submits).toEqual([{ newDisCol: ['margin', 'nav'], newOrderedCols: ['pl', 'nav', 'cash', 'margin'] }]);
  });

  // Each row names a way out and performs it; the outside tap needs no helper from the sheet, so
  // it ignores its argument.
  it.each([
    ['Cancel', (s: ReturnType<typeof open>) => s.press('cancel')],
    ['a tap outside', () => act(() => fireEvent.click(screen.getByTestId('route-barrier')))],
  ])('leaving by %s after changes submits nothing', (_how, leave) => {
    const s = open();
    s.eye('nav');
    leave(s);
    expect(s.sheetOpen()).toBe(false);
    expect(s.submits).toEqual([]);
  });

  it('declining a preset’s confirmation leaves the sheet and the caller’s columns unchanged', async () => {
    const s = open();
    s.eye('nav');
    s.preset();
    expect(within(s.dialog()!).getByText('Lean')).toBeTruthy();
    expect(within(s.dialog()!).getByText('Apply this setting?')).toBeTruthy();
    s.answer('Cancel');
    // Longer than the 1.6 s that a confirmed preset needs for its scroll and blink, so a notice
    // wrongly started by Cancel would be on screen by now.
    await advance(2000);
    expect(s.dialog()).toBeNull();
    expect(s.submits).toEqual([]);
    // nav stays hidden: declining the preset also keeps the eye tap made before it, which has not
    // been submitted.
    expect(s.tiles()).toEqual(['pl-', 'nav-', 'cash', 'margin']);
    expect(s.sheetOpen()).toBe(true);
  });

  it('confirming submits at once, refreshes the list, and tells of completion only after the scroll and the blink', async () => {
    const s = open();
    // Moves the list off its top, so that the later check for 0 proves it was scrolled back.
    s.scroller().scrollTop = 120;
    s.preset();
    s.answer('Confirm');
    // Runs the promise callbacks behind the answer without moving the clock, so the submit and the
    // new tiles are shown to come before any of the scroll.
    await advance(0);
    expect(s.submits).toEqual([{ newDisCol: ['cash', 'margin'], newOrderedCols: ['nav', 'cash', 'margin', 'pl'] }]);
    expect(s.tiles()).toEqual(['nav', 'cash-', 'margin-', 'pl']);
    let glowed = false;
    // Fake milliseconds since the confirmation, in steps of 10. The loop's bound of 3000 keeps a
    // notice that never comes from hanging the test; the upper limit below then fails.
    let at = 0;
    // The notice waits for 1 s of scroll and 600 ms of glow.
    while (!s.dialog() && at < 3000) {
      if (s.glow() > 0) glowed = true;
      // The glow must stay at zero through the first second, so the blink cannot overlap the
      // scroll.
      if (at < 1000) expect(s.glow()).toBe(0);
      await advance(10);
      at += 10;
    }
    expect(glowed).toBe(true);
    expect(s.scroller().scrollTop).toBe(0);
    expect(at).toBeGreaterThanOrEqual(1600);
    // 1000 ms of scroll plus 600 ms of glow make 1600; the rest allows for frame and step
    // rounding.
    expect(at).toBeLessThan(1700);
    const notice = s.dialog()!;
    expect(within(notice).getByText('Lean')).toBeTruthy();
    expect(within(notice).getByText('Setting complete')).toBeTruthy();
    // The notice only informs, so it offers no way to decline.
    expect(within(notice).queryByText('Cancel')).toBeNull();
    s.answer('Confirm');
    expect(s.sheetOpen()).toBe(true);
    // Closing the notice neither submits again nor closes the sheet.
    expect(s.submits).toHaveLength(1);
    // Later changes still go out only on OK, from the preset's lists.
    s.eye('pl');
    s.press('ok');
    // The preset left cash and margin hidden, so the tap on pl appends it as the third; pl keeps
    // its last place in the order.
    expect(s.submits.at(-1)).toEqual({ newDisCol: ['cash', 'margin', 'pl'], newOrderedCols: ['nav', 'cash', 'margin', 'pl'] });
  });

  // Each row pairs a theme with the five inline colours expected in it.
  it.each([
    [
      Brightness.dark,
      {
        sheet: 'rgb(17, 17, 17)',
        tile: 'rgb(51, 51, 51)',
        text: 'rgb(224, 224, 224)',
        shown: 'rgb(33, 150, 243)',
        hidden: 'rgb(167, 167, 167)',
      },
    ],
    [
      Brightness.light,
      {
        sheet: 'rgb(255, 255, 255)',
        tile: 'rgb(230, 230, 230)',
        text: 'rgb(51, 51, 51)',
        shown: 'rgb(13, 178, 255)',
        hidden: 'rgb(109, 109, 109)',
      },
    ],
  ])('draws in the %s palette', (brightness, colors) => {
    const s = open(brightness);
    // The eye icon's colour tells the column's state: nav starts shown and pl starts hidden, so
    // the two give both colours without a tap.
    const iconColor = (key: string) => (s.tile(key).querySelector('[data-part="eye"] svg') as SVGElement).style.color;
    // Compared as one object, so a failure reports all the colours that differ together.
    expect({
      sheet: screen.getByTestId('zq-bottom-sheet').style.backgroundColor,
      tile: s.tile('nav').style.backgroundColor,
      text: (s.tile('nav').querySelector('[data-part="column-label"]') as HTMLElement).style.color,
      shown: iconColor('nav'),
      hidden: iconColor('pl'),
    }).toEqual(colors);
  });
});
