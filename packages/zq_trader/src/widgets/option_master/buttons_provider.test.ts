/**
 * The chain's layout switches by name, with the rule that keeps one side shown, and the chart mode
 * of each screen through its three buttons; both kept for the run, and heard only by the watchers
 * of what changed.
 */
import { ProviderContainer } from '@zq/platform';
import { afterEach, describe, expect, it } from 'vitest';

import {
  buttonsProvider,
  optionTableChartModeProvider,
  optionTableChartModesProvider,
  OptionTableChartMode,
  showsCellValueLabels,
} from './buttons_provider.ts';
import { OpMasterTableFrom } from './op_master_table_from.ts';

/**
 * Shared by the helpers below, which read it with `!`, so each test that uses `notifier()`,
 * `switches()`, `modes()` or `modeOf()` has to assign a container first.
 */
let container: ProviderContainer | undefined;
afterEach(() => {
  // Optional, because the label table at the end calls a plain function and creates no container.
  // Clearing the variable makes a test that forgets to create one fail at its first read instead
  // of reaching a disposed container.
  container?.dispose();
  container = undefined;
});

/** headerLeft, leftReverse, showCall, showPut, tshape */
type Switches = [boolean, boolean, boolean, boolean, boolean];

/**
 * Flattens the whole record into a tuple, so that every table row states all five switches and a
 * change that leaks into another switch fails too.
 */
function switches(): Switches {
  const b = container!.read(buttonsProvider);
  return [b.headerLeft, b.leftReverse, b.showCall, b.showPut, b.tshape];
}

/**
 * A timer callback runs after the pending microtasks, so cleanup deferred to one after the last
 * watcher closes would have happened before the state is read.
 */
const laterTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the layout switches', () => {
  it.each<[string, (n: ReturnType<typeof notifier>) => void, Switches]>([
    ['at first: T table, both sides, strike column left, call side reversed', () => {}, [true, true, true, true, true]],
    ['"headerLeft" moves the strike column right', (n) => n.toggle('headerLeft'), [false, true, true, true, true]],
    ['"leftReverse" runs the call side left to right', (n) => n.toggle('leftReverse'), [true, false, true, true, true]],
    ['"tShape" picks the L table', (n) => n.toggle('tShape'), [true, true, true, true, false]],
    ['"tShape" twice returns to the T table', (n) => [1, 2].forEach(() => n.toggle('tShape')), [true, true, true, true, true]],
    ['"showCall" hides the calls', (n) => n.toggle('showCall'), [true, true, false, true, true]],
    [
      'with calls hidden, "showPut" keeps the puts shown',
      (n) => {
        // With both sides shown this hides the calls. The next press finds `showCall` false, so it
        // sets `showPut` to true instead of flipping it, and the record stays as it was.
        n.toggle('showCall');
        n.toggle('showPut');
      },
      [true, true, false, true, true],
    ],
    [
      'with calls hidden, "showCall" shows them again',
      (n) => {
        // The second press flips false back to true, which is allowed in both directions because
        // the puts are still shown.
        n.toggle('showCall');
        n.toggle('showCall');
      },
      [true, true, true, true, true],
    ],
    [
      'with puts hidden, "showCall" keeps the calls shown',
      (n) => {
        // The mirror of the case above: `showPut` becomes false first, so pressing `showCall` can
        // only yield true.
        n.toggle('showPut');
        n.toggle('showCall');
      },
      [true, true, true, false, true],
    ],
    [
      'a name that is none of the five, the field name among them',
      (n) => ['tshape', 'ShowCall', '', 'toString'].forEach((name) => n.toggle(name)),
      [true, true, true, true, true],
    ],
    [
      'setCallPut for call, keeping the other three',
      (n) => {
        // Two unrelated switches are moved off their defaults first; otherwise a `setCallPut` that
        // reset the whole record would still pass.
        n.toggle('headerLeft');
        n.toggle('tShape');
        n.setCallPut(true, false);
      },
      [false, true, true, false, false],
    ],
    [
      'setCallPut for put',
      (n) => {
        // Goes straight from calls only to puts only. Both flags are replaced at once, so the
        // keep-one-shown rule of `toggle` plays no part here.
        n.setCallPut(true, false);
        n.setCallPut(false, true);
      },
      [true, true, false, true, true],
    ],
    [
      'setCallPut for all',
      (n) => {
        n.toggle('leftReverse');
        n.setCallPut(false, true);
        n.setCallPut(true, true);
      },
      [true, false, true, true, true],
    ],
  ])('%s', (_name, change, expected) => {
    container = new ProviderContainer();
    change(notifier());
    expect(switches()).toEqual(expected);
  });

  it('a watcher of one switch hears only that switch; a name that changes nothing reaches nobody', () => {
    container = new ProviderContainer();
    const heard: string[] = [];
    // The selecting listener is registered before the whole-record one, and the expected order of
    // the last two entries relies on that.
    container.listen(buttonsProvider.select((b) => b.tshape), (_p, next) => heard.push(`tshape ${next}`));
    container.listen(buttonsProvider, () => heard.push('record'));
    notifier().toggle('headerLeft');
    // This name and the next call are silent for different reasons: an unknown name never assigns
    // the state, while `setCallPut(true, true)` assigns a new record that `updateShouldNotify`
    // finds equal to the old one.
    notifier().toggle('unknown');
    notifier().setCallPut(true, true);
    notifier().toggle('tShape');
    expect(heard).toEqual(['record', 'tshape false', 'record']);
  });

  it('keeps the switches when nobody watches them', async () => {
    container = new ProviderContainer();
    // Opens and closes a watcher at once, so the provider has had a listener and lost it before
    // the switch changes.
    container.listen(buttonsProvider, () => {}).close();
    notifier().toggle('tShape');
    await laterTurn();
    expect(switches()[4]).toBe(false);
  });
});

function notifier() {
  return container!.read(buttonsProvider.notifier);
}

const M = OptionTableChartMode;
/** The presses that lead from no chart to each mode. */
const reach: Record<OptionTableChartMode, OptionTableChartMode[]> = {
  [M.none]: [],
  [M.volatility]: [M.volatility],
  [M.openInterest]: [M.openInterest],
  [M.combined]: [M.openInterest, M.volatility],
};

describe('the chart modes', () => {
  const origin = OpMasterTableFrom.opMasterPage;
  const modes = () => container!.read(optionTableChartModesProvider.notifier);
  const modeOf = (o: OpMasterTableFrom) => container!.read(optionTableChartModeProvider(o));
  // `back` goes through `clear`; the two view buttons go through `toggle`, each with its own mode
  // as the argument.
  const press = (button: 'openInterest' | 'volatility' | 'back') =>
    button === 'back' ? modes().clear(origin) : modes().toggle(origin, button === 'openInterest' ? M.openInterest : M.volatility);

  it.each<[OptionTableChartMode, 'openInterest' | 'volatility' | 'back', OptionTableChartMode]>([
    [M.none, 'openInterest', M.openInterest],
    [M.none, 'volatility', M.volatility],
    [M.none, 'back', M.none],
    [M.volatility, 'openInterest', M.combined],
    [M.volatility, 'volatility', M.none],
    [M.volatility, 'back', M.none],
    [M.openInterest, 'openInterest', M.none],
    [M.openInterest, 'volatility', M.combined],
    [M.openInterest, 'back', M.none],
    [M.combined, 'openInterest', M.volatility],
    [M.combined, 'volatility', M.openInterest],
    [M.combined, 'back', M.none],
  ])('from %s the %s button gives %s', (current, button, next) => {
    container = new ProviderContainer();
    // Reaches the starting mode through real presses from none: for combined, open interest turns
    // on first, then volatility joins it. The check that follows separates a broken setup from a
    // broken press.
    for (const m of reach[current]) modes().toggle(origin, m);
    expect(modeOf(origin)).toBe(current);
    press(button);
    expect(modeOf(origin)).toBe(next);
  });

  it('from none: open interest, volatility, open interest again, back', () => {
    container = new ProviderContainer();
    // The presses share one container, so each starts from the mode the previous one left; the
    // second open interest press therefore removes only that half of combined.
    const seen = (['openInterest', 'volatility', 'openInterest', 'back'] as const).map((b) => {
      press(b);
      return modeOf(origin);
    });
    expect(seen).toEqual([M.openInterest, M.combined, M.volatility, M.none]);
  });

  it('stores a mode that is neither switch as given', () => {
    container = new ProviderContainer();
    // Combined is stored directly rather than flipped, and passing none afterwards stores none in
    // the same way.
    modes().toggle(origin, M.combined);
    const combined = modeOf(origin);
    modes().toggle(origin, M.none);
    expect([combined, modeOf(origin)]).toEqual([M.combined, M.none]);
  });

  it("keeps each screen's mode apart: a change reaches only that screen's watchers, and stays when nobody watches", async () => {
    container = new ProviderContainer();
    const heard: string[] = [];
    for (const o of Object.values(OpMasterTableFrom)) {
      container.listen(optionTableChartModeProvider(o), (_p, next) => heard.push(`${o} ${next}`));
    }
    modes().toggle(OpMasterTableFrom.prodDetailPage, M.volatility);
    // This screen is already at none, so `put` returns before assigning and nothing is heard for
    // it.
    modes().clear(OpMasterTableFrom.opMasterPage);
    modes().toggle(OpMasterTableFrom.opMasterPage, M.openInterest);
    // `heard` outlives the container, so the notifications of this half are checked at the end,
    // together with the modes of a second container that starts again from none.
    container.dispose();

    container = new ProviderContainer();
    container.listen(optionTableChartModesProvider, () => {}).close();
    modes().toggle(OpMasterTableFrom.prodDetailPage, M.openInterest);
    await laterTurn();
    expect([heard, modeOf(OpMasterTableFrom.prodDetailPage), modeOf(OpMasterTableFrom.opMasterPage)]).toEqual([
      ['prodDetailPage volatility', 'opMasterPage openInterest'],
      M.openInterest,
      M.none,
    ]);
  });

  it.each([
    [M.none, false],
    [M.volatility, true],
    [M.openInterest, true],
    [M.combined, false],
  ])('%s writes per-row values on the chart: %s', (mode, labels) => {
    expect(showsCellValueLabels(mode)).toBe(labels);
  });
});
