/**
 * The payoff settings on the preferences store in memory: the first start, the stored forms that
 * load, fall back or stop the load, the lookup of a code's pair, and the order of the writes.
 */
import { MemoryPreferencesStore, ProviderContainer, setDeveloperLogSink, setPreferencesStore } from '@zq/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { InstrumentCodePair } from '../models/payout/instrument_code_pair.ts';
import { instrumentCodePairProvider, PayoutConfigState, payoutConfigProvider } from './chart_payout_provider.ts';

/** The memory store with reads held until `openReads` and writes that each settle only when released. */
class GatedStore extends MemoryPreferencesStore {
  readonly events: string[] = [];
  private readsOpen: Promise<void> = Promise.resolve();
  openReads: () => void = () => {};
  holdWrites = false;
  private readonly pending: (() => void)[] = [];

  holdReads(): void {
    this.readsOpen = new Promise((resolve) => (this.openReads = resolve));
  }

  override async read(key: string): Promise<string | undefined> {
    await this.readsOpen;
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    this.events.push(`start ${key}`);
    await super.write(key, value);
    if (this.holdWrites) await new Promise<void>((resolve) => this.pending.push(resolve));
    this.events.push(`end ${key}`);
  }

  /** Lets the oldest held write finish. */
  releaseWrite(): void {
    this.pending.shift()?.();
  }
}

let store: GatedStore;
let container: ProviderContainer;
const restores: (() => void)[] = [];
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  store = new GatedStore();
  container = new ProviderContainer();
  restores.push(
    setPreferencesStore(store),
    setDeveloperLogSink(() => {}),
  );
});

afterEach(() => {
  container.dispose();
  while (restores.length) restores.pop()!();
});

const summary = (s: PayoutConfigState) => ({ range: s.range, step: s.step, pairs: s.instCodePairs.map(String) });
const DEFAULTS = { range: 3000, step: 200, pairs: ['MHI & HSI', 'MCH & HHI', 'ES & OES'] };
const PAIRS_XY = JSON.stringify([{ instCode: 'X', convInstCode: 'Y' }]);

async function loaded(stored: Record<string, string>): Promise<PayoutConfigState> {
  for (const [k, v] of Object.entries(stored)) store.storage.setItem(k, v);
  container.read(payoutConfigProvider);
  await settle();
  return container.read(payoutConfigProvider);
}

describe('loading the payoff settings', () => {
  it.each<[string, Record<string, string>, typeof DEFAULTS]>([
    ['nothing stored gives the defaults in their order', {}, DEFAULTS],
    [
      'all three stored',
      { payout_long_range: '-5', payout_long_step: '150', payout_inst_code_pairs: PAIRS_XY },
      { range: -5, step: 150, pairs: ['X & Y'] },
    ],
    ['stored pairs "[]" give no pairs', { payout_inst_code_pairs: '[]' }, { ...DEFAULTS, pairs: [] }],
    ['pairs that are not JSON give the default pairs', { payout_long_step: '50', payout_inst_code_pairs: '[{' }, { ...DEFAULTS, step: 50 }],
    ['pairs that are no list give the default pairs', { payout_inst_code_pairs: '{"instCode":"X","convInstCode":"Y"}' }, DEFAULTS],
    [
      'one unreadable pair gives the default pairs',
      { payout_inst_code_pairs: '[{"instCode":"X","convInstCode":"Y"},{"instCode":"Z"}]' },
      DEFAULTS,
    ],
  ])('%s', async (_case, stored, expected) => {
    expect(summary(await loaded(stored))).toEqual(expected);
  });

  it.each([
    ['a range written as a decimal', { payout_long_range: '3000.5' }],
    ['a range stored as quoted text', { payout_long_range: '"4000"' }],
    ['a step that is a word', { payout_long_step: 'wide' }],
  ])('%s stops the load: the state keeps the defaults', async (_case, bad) => {
    const state = await loaded({ payout_long_range: '1000', payout_long_step: '100', payout_inst_code_pairs: PAIRS_XY, ...bad });
    expect(summary(state)).toEqual(DEFAULTS);
  });

  it('readers see the defaults until the load ends', async () => {
    store.storage.setItem('payout_long_range', '1234');
    store.holdReads();
    expect(summary(container.read(payoutConfigProvider))).toEqual(DEFAULTS);
    await settle();
    expect(container.read(payoutConfigProvider).range).toBe(3000);
    store.openReads();
    await settle();
    expect(container.read(payoutConfigProvider).range).toBe(1234);
  });

  it('gives fresh default pairs on every read', () => {
    const [a, b] = [PayoutConfigState.defaultState, PayoutConfigState.defaultState];
    expect(a.instCodePairs).not.toBe(b.instCodePairs);
    expect(a.instCodePairs[0]).not.toBe(b.instCodePairs[0]);
  });
});

describe('the pair of an instrument code', () => {
  it.each([
    ['HSI', 'MHI & HSI'],
    ['MHI', 'MHI & HSI'],
    ['HHI', 'MCH & HHI'],
    ['XYZ', 'XYZ & XYZ'],
    ['', ' & '],
  ])('%s belongs to %s under the defaults', async (code, expected) => {
    await loaded({});
    expect(String(PayoutConfigState.defaultState.findInstrumentCodePair(code))).toBe(expected);
    expect(String(container.read(instrumentCodePairProvider(code)))).toBe(expected);
  });

  it('follows the settings when they change', async () => {
    await loaded({});
    const watched: string[] = [];
    container.listen(instrumentCodePairProvider('ES'), (_prev, next) => watched.push(String(next)), { fireImmediately: true });
    await container.read(payoutConfigProvider.notifier).updateConfig([new InstrumentCodePair('ES', 'NQ')], 3000, 200);
    expect(watched).toEqual(['ES & OES', 'ES & NQ']);
  });
});

describe('storing the payoff settings', () => {
  it('sets the state at once, then writes range, step and pairs, each after the one before has finished', async () => {
    await loaded({});
    store.holdWrites = true;
    const pairs = [new InstrumentCodePair('A', 'B'), new InstrumentCodePair('A', 'B')];
    const done = container.read(payoutConfigProvider.notifier).updateConfig(pairs, 9999, 7);
    expect(summary(container.read(payoutConfigProvider))).toEqual({ range: 9999, step: 7, pairs: ['A & B', 'A & B'] });
    await settle();
    expect(store.events).toEqual(['start payout_long_range']);
    store.releaseWrite();
    await settle();
    expect(store.events).toEqual(['start payout_long_range', 'end payout_long_range', 'start payout_long_step']);
    store.releaseWrite();
    await settle();
    store.releaseWrite();
    await done;
    expect(store.events.slice(3)).toEqual(['end payout_long_step', 'start payout_inst_code_pairs', 'end payout_inst_code_pairs']);
    const reloaded = new ProviderContainer();
    reloaded.read(payoutConfigProvider);
    await settle();
    expect(summary(reloaded.read(payoutConfigProvider))).toEqual({ range: 9999, step: 7, pairs: ['A & B', 'A & B'] });
    reloaded.dispose();
  });
});
