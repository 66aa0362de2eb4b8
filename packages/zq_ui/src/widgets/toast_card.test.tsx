/** Toast cards on fake time: the ten-card limit, the 2-second life, the close button, titles and gone views. */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { NotifMsgLvl } from '@zq/zq_system';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { mountApp } from '../test_fixtures/view_harness.tsx';
import { DialogUtil } from './dialog_util.tsx';

// Faked before a card is shown, so its 2000 ms life and 350 ms removal run only when a test
// advances them.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * act flushes the renders the timers cause. `void` drops the return value, so act gets a plain
 * synchronous callback.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const cards = () => screen.queryAllByTestId('toast-card');
/**
 * A staying card has no data-leaving attribute at all, as false is turned into undefined, so the
 * test is for absence.
 */
const staying = () => cards().filter((c) => c.dataset.leaving === undefined);
/**
 * Matches only texts that start with "card ", which leaves out titles such as "Info"; test
 * messages need that prefix.
 */
const messages = (list: HTMLElement[]) => list.map((c) => within(c).getByText(/^card /).textContent);

describe('the stack of cards', () => {
  it('keeps ten after eleven cards within two seconds, newest first, the first dismissed', () => {
    const app = mountApp();
    for (let i = 1; i <= 11; i++) {
      act(() => DialogUtil.showToastCard(app.context(), NotifMsgLvl.info, `card ${i}`));
      // Ten steps of 150 put card 11 at 1500 ms, before card 1 would expire at 2000, so only the
      // limit can have dismissed it. No time passes after the last card.
      if (i < 11) advance(150);
    }
    expect(messages(staying())).toEqual([
      'card 11',
      'card 10',
      'card 9',
      'card 8',
      'card 7',
      'card 6',
      'card 5',
      'card 4',
      'card 3',
      'card 2',
    ]);
    expect(messages(cards().filter((c) => c.dataset.leaving))).toEqual(['card 1']);
    // A dismissed card stays in the document for its 350 ms animation, so all eleven are still
    // there after 349. The clock reaches 1850 by the end, too early for any card to expire.
    advance(349);
    expect(cards()).toHaveLength(11);
    advance(1);
    expect(messages(cards())).toEqual(messages(staying()));
    expect(cards()).toHaveLength(10);
  });

  it.each([
    ['left alone', 2000, (_card: HTMLElement) => {}],
    ['closed by its button', 500, (card: HTMLElement) => fireEvent.click(within(card).getByRole('button', { name: 'Close' }))],
  ])('lets a card go when %s, the stack 350 ms after the last card', (_case, goneAt, action) => {
    const app = mountApp();
    act(() => DialogUtil.showToastCard(app.context(), NotifMsgLvl.warning, 'card A'));
    // One millisecond short of the end, 1999 or 499, to show that the card does not go early.
    advance(goneAt - 1);
    expect(staying()).toHaveLength(1);
    advance(1);
    // In the first case the timer has already dismissed the card and the action does nothing; at
    // 500 ms only the click can do it.
    act(() => action(cards()[0]));
    expect(staying()).toHaveLength(0);
    expect(cards()[0].dataset.leaving).toBe('true');
    advance(349);
    expect(screen.getByTestId('toast-card-stack')).toBeTruthy();
    // Dismissing the last card starts its removal and that of the overlay entry together, both for
    // 350 ms, so card and stack vanish in the same step.
    advance(1);
    expect(cards()).toEqual([]);
    expect(screen.queryByTestId('toast-card-stack')).toBeNull();
  });

  it('a card arriving while the last one leaves keeps the stack', () => {
    const app = mountApp();
    act(() => DialogUtil.showToastCard(app.context(), NotifMsgLvl.info, 'card A'));
    // Card A was dismissed at 2000, so the stack is due to go at 2350. Card B at 2100 cancels
    // that, and at 2400 only A has gone.
    advance(2100);
    act(() => DialogUtil.showToastCard(app.context(), NotifMsgLvl.info, 'card B'));
    advance(300);
    expect(messages(cards())).toEqual(['card B']);
    expect(screen.getByTestId('toast-card-stack')).toBeTruthy();
  });
});

describe('a card', () => {
  it.each([
    [NotifMsgLvl.info, 'Info'],
    [NotifMsgLvl.warning, 'Warning'],
    [NotifMsgLvl.error, 'Error'],
    [NotifMsgLvl.success, 'Success'],
  ])('of level %s is titled "%s"', (level, title) => {
    const app = mountApp();
    act(() => DialogUtil.showToastCard(app.context(), level, 'card text'));
    // getByRole throws on more than one match, so this also requires a single card.
    const card = screen.getByRole('alert');
    expect(within(card).getByText(title)).toBeTruthy();
    expect(within(card).getByText('card text')).toBeTruthy();
  });

  it('says "Close" in a tooltip over its close button', async () => {
    // The tooltip loads with the first card: real time for the module to arrive.
    vi.useRealTimers();
    const app = mountApp();
    act(() => DialogUtil.showToastCard(app.context(), NotifMsgLvl.info, 'card text'));
    await vi.waitFor(
      () => {
        // Hovers again on each try, since a hover made before the tooltip wraps the button is not
        // noticed by it.
        fireEvent.mouseOver(within(screen.getByRole('alert')).getByRole('button', { name: 'Close' }));
        expect(screen.getByRole('tooltip').textContent).toBe('Close');
      },
      { timeout: 5000, interval: 150 },
    );
  });

  it('is not shown for a view that is gone', () => {
    const app = mountApp();
    const gone = app.goneContext();
    // The call must also return without throwing, as an exception here would fail the test.
    act(() => DialogUtil.showToastCard(gone, NotifMsgLvl.error, 'card late'));
    expect(cards()).toEqual([]);
  });
});
