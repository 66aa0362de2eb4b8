/** The onboarding providers on a fake IndexedDB: start-up merge, marks, reset, and what the screens and the host read. */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import type { ProviderContainer } from '@zq/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { flagsOf, OnboardingDevice, record, type Flags } from '../../../test/onboarding_device.ts';
import { overlayStepsProvder, pendingStepIndices } from './onboarding_overlay_steps.tsx';
import { defaultState, type OnBoardingRecordBox } from './onboarding_records.ts';
import { allNodes, onBoardingStepsProvider, OnBoardingStepsStateNotifier, overlayKeysProvder } from './onboarding_steps_provider.ts';

/**
 * Each test puts its own device here, through `started` or directly, because the hook below
 * disposes whatever this variable holds when the test ends.
 */
let device: OnboardingDevice;
afterEach(() => device.dispose());

const ALL_PENDING: Flags = {
  portfolioPage: { selectAccount: false, accountDetail: false, columnSettings: false },
  aePortfolioPage: { switchAccount: false },
  chart: { fixedAndFull: false, autoAndManual: false },
};

const ALL_DONE: Flags = {
  portfolioPage: { selectAccount: true, accountDetail: true, columnSettings: true },
  aePortfolioPage: { switchAccount: true },
  chart: { fixedAndFull: true, autoAndManual: true },
};

/** A start of the app whose stored record has been read and merged. */
async function started(seeded?: OnBoardingRecordBox): Promise<ProviderContainer> {
  // A new factory gives every start an empty database, so no record carries over from another
  // test. The seed has to be stored before the start, since the notifier looks at the box length
  // to decide whether to add the defaults.
  device = new OnboardingDevice(new IDBFactory());
  if (seeded) await device.seed(seeded);
  const container = await device.start();
  // Reading the provider runs `build`, which returns `defaultState` at once and leaves the loading
  // to a later microtask. Keeping that object lets the wait below tell the state before the merge
  // from the state after it.
  const first = container.read(onBoardingStepsProvider);
  // Without a seed this wait is enough: `initBoxState` sets the merged state in the same
  // synchronous run that starts the first write. With a seed the box already has one record, so
  // the wait can pass before the merge. The identity check then decides, and it works even for
  // equal flags because `syncStoredWithDefaults` builds a new record.
  await vi.waitFor(async () => expect((await device.stored()).length).toBe(1));
  // The merge is made the state once the stored record is read; with a seed that differs, wait for it.
  if (seeded) await vi.waitFor(() => expect(container.read(onBoardingStepsProvider)).not.toBe(first));
  return container;
}

/**
 * Gives one entry per stored record, so comparing with a one-element array also proves that no
 * second record was added beside index 0.
 */
async function storedFlags(): Promise<Flags[]> {
  return (await device.stored()).map((r) => flagsOf(r)!);
}

/**
 * Reading `.notifier` gives the object with the marking methods, whereas reading the provider
 * itself gives the record.
 */
const notifierOf = (c: ProviderContainer) => c.read(onBoardingStepsProvider.notifier);

describe('start-up', () => {
  it('on a first start stores the defaults, every step not done', async () => {
    const c = await started();
    expect(flagsOf(c.read(onBoardingStepsProvider))).toEqual(ALL_PENDING);
    expect(await storedFlags()).toEqual([ALL_PENDING]);
  });

  it('merges a record of an older release: a dropped step goes, a new step comes not done, seen steps stay done', async () => {
    // The seed covers each branch of the merge: `retired` and `oldPage` are unknown to the
    // defaults, `columnSettings` and `autoAndManual` are missing from a present category, and
    // `aePortfolioPage` is missing as a whole.
    const older = record({
      portfolioPage: { selectAccount: true, retired: true, accountDetail: true },
      chart: { fixedAndFull: true },
      oldPage: { x: true },
    });
    const c = await started(older);
    const expected: Flags = {
      portfolioPage: { selectAccount: true, accountDetail: true, columnSettings: false },
      aePortfolioPage: { switchAccount: false },
      chart: { fixedAndFull: true, autoAndManual: false },
    };
    expect(flagsOf(c.read(onBoardingStepsProvider))).toEqual(expected);
    // The state is set before the write has settled, so the box may lag behind it and has to be
    // polled.
    await vi.waitFor(async () => expect(await storedFlags()).toEqual([expected]));
  });
});

describe('marks and reset', () => {
  it('skipEntireCateory("portfolioPage") marks its three steps done and leaves the chart steps pending', async () => {
    const c = await started();
    // Returns nothing to await: the new state is there as soon as the call returns, while the
    // write runs on in the background. That is why the state is checked directly and the box with
    // a wait.
    notifierOf(c).skipEntireCateory('portfolioPage');
    const expected = { ...ALL_PENDING, portfolioPage: { selectAccount: true, accountDetail: true, columnSettings: true } };
    expect(flagsOf(c.read(onBoardingStepsProvider))).toEqual(expected);
    await vi.waitFor(async () => expect(await storedFlags()).toEqual([expected]));
  });

  it('skipEntireCateory of an unknown category changes nothing', async () => {
    const c = await started();
    const before = c.read(onBoardingStepsProvider);
    notifierOf(c).skipEntireCateory('tradePage');
    // `toBe` asks for the very same object. A copy with equal flags would fail, so this holds the
    // early return for a category the record lacks.
    expect(c.read(onBoardingStepsProvider)).toBe(before);
    expect(await storedFlags()).toEqual([ALL_PENDING]);
  });

  it('updateSteps stores the step done and the next start still sees it', async () => {
    const c = await started();
    // The promise settles only after the write, so the second start below can rely on finding the
    // step in the box.
    await notifierOf(c).updateSteps('chart', 'autoAndManual');
    const expected = { ...ALL_PENDING, chart: { fixedAndFull: false, autoAndManual: true } };
    expect(flagsOf(c.read(onBoardingStepsProvider))).toEqual(expected);
    // Starting the same device again reuses its database. The new container first shows the
    // defaults and takes over the stored flag once its own load has run, hence the wait.
    const again = await device.start();
    await vi.waitFor(() => expect(flagsOf(again.read(onBoardingStepsProvider))).toEqual(expected));
  });

  it('resetAll after every step was done makes every step pending again', async () => {
    const c = await started(record(ALL_DONE));
    expect(flagsOf(c.read(onBoardingStepsProvider))).toEqual(ALL_DONE);
    // Awaiting the reset covers the write too, so the box is read below without polling.
    await notifierOf(c).resetAll();
    expect(flagsOf(c.read(onBoardingStepsProvider))).toEqual(ALL_PENDING);
    expect(await storedFlags()).toEqual([ALL_PENDING]);
    expect(c.read(overlayKeysProvder).every((k) => !k.done)).toBe(true);
  });
});

describe('what the screens and the host read', () => {
  it('overlayKeysProvder is empty while the record is absent', async () => {
    device = new OnboardingDevice(new IDBFactory());
    // Overriding `build` also leaves out the queued `initBoxState`, which would otherwise replace
    // undefined with the merged record. `started` can't be used here, because it waits for a
    // stored record that this notifier never writes.
    class Absent extends OnBoardingStepsStateNotifier {
      override build(): undefined {
        return undefined;
      }
    }
    const c = await device.start([onBoardingStepsProvider.overrideWith(() => new Absent())]);
    expect(c.read(overlayKeysProvder)).toEqual([]);
  });

  it('overlayKeysProvder pairs each entry with the focus node of the same category and step, and its flag', async () => {
    // One of the two chart steps is done, so a flag taken from the wrong step or from the category
    // as a whole would show in the list below.
    const c = await started(record({ ...ALL_PENDING, chart: { fixedAndFull: true, autoAndManual: false } }));
    const keys = c.read(overlayKeysProvder);
    expect(keys.map((k) => [k.category, k.step, k.done])).toEqual([
      ['portfolioPage', 'selectAccount', false],
      ['portfolioPage', 'accountDetail', false],
      ['portfolioPage', 'columnSettings', false],
      ['aePortfolioPage', 'switchAccount', false],
      ['chart', 'fixedAndFull', true],
      ['chart', 'autoAndManual', false],
    ]);
    for (const k of keys) {
      expect(k.focusNode).toBe(allNodes.find((n) => n.category === k.category && n.step === k.step)?.focusNode);
    }
    // Six entries must give six different nodes; a node shared by two steps would make the set
    // smaller.
    expect(new Set(keys.map((k) => k.focusNode)).size).toBe(keys.length);
  });

  it('overlayKeysProvder gives a step outside the defaults a node of its own, the same on every read', async () => {
    const c = await started();
    // The defaults have no `tradePage`, so `updateSteps` adds the category with `swipe` done, and
    // `focusNodeOf` has to take the node from `extraNodes`.
    await notifierOf(c).updateSteps('tradePage', 'swipe');
    const first = c.read(overlayKeysProvder).find((k) => k.category === 'tradePage');
    // This second change makes a new record, so the entries are computed again. Without it, both
    // reads could return the same list and the node comparison would prove nothing.
    await notifierOf(c).updateSteps('chart', 'fixedAndFull');
    const second = c.read(overlayKeysProvder).find((k) => k.category === 'tradePage');
    expect(first?.done).toBe(true);
    expect(second?.focusNode).toBe(first?.focusNode);
    expect(allNodes.some((n) => n.focusNode === first?.focusNode)).toBe(false);
  });

  it('overlayStepsProvder index i is the step of entry i of allNodes', async () => {
    const c = await started();
    const steps = c.read(overlayStepsProvder);
    // Steps and nodes are matched by position alone, so both lists must keep the defaults' order;
    // otherwise an index would point at another step's target.
    expect(steps.map((s) => s.target)).toEqual(allNodes.map((n) => n.focusNode));
    expect(allNodes.map((n) => `${n.category}.${n.step}`)).toEqual(defaultState.allStepsToTuple2().map(([cat, s]) => `${cat}.${s}`));
  });

  it('a tap on a step target stores that step done', async () => {
    const c = await started();
    const steps = c.read(overlayStepsProvder);
    // Finds index 3: the three `portfolioPage` steps take 0 to 2.
    const at = allNodes.findIndex((n) => n.step === 'switchAccount');
    // The handler is given controls that do nothing, so the test sees only what the tap does to
    // the record.
    steps[at].onTargetTap?.({ next: () => {}, close: () => Promise.resolve() });
    expect(c.read(onBoardingStepsProvider)?.isDone('aePortfolioPage', 'switchAccount')).toBe(true);
    await vi.waitFor(async () => expect((await storedFlags())[0].aePortfolioPage).toEqual({ switchAccount: true }));
  });

  // Expected numbers are positions in the full list: `portfolioPage` has 0 to 2, `switchAccount` 3
  // and the chart steps 4 and 5. The third row names `chart` first and still expects 3, 4, 5, so
  // the order of the requested categories doesn't count.
  it.each<[string, Flags, string[], number[]]>([
    ['every pending step of one category', ALL_PENDING, ['portfolioPage'], [0, 1, 2]],
    [
      'only steps not done',
      { ...ALL_PENDING, portfolioPage: { selectAccount: true, accountDetail: false, columnSettings: true } },
      ['portfolioPage'],
      [1],
    ],
    ['several categories, in the host order', ALL_PENDING, ['chart', 'aePortfolioPage'], [3, 4, 5]],
    ['nothing when all are done', ALL_DONE, ['chart'], []],
  ])('pendingStepIndices: %s', async (_, flags, categories, expected) => {
    const c = await started(record(flags));
    expect(pendingStepIndices(c.read(overlayKeysProvder), categories)).toEqual(expected);
  });
});
