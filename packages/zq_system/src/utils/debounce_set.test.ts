/*
 * Checks how DebounceSet reports additions and removals to its two callbacks, and the value
 * equality of Subscription on which its counting rests. Most set tests use a recorder that writes
 * both callbacks into one list, so the order of calls can be compared as text. The last group
 * tests Subscription alone: equality, hash code, text form and the numbers of its kinds.
 */
import { describe, expect, it } from 'vitest';

import { Subscription, SubscriptionType } from '../models/subscription.ts';
import { DebounceSet } from './debounce_set.ts';

function recorded<E>() {
  const calls: string[] = [];
  const set = new DebounceSet<E>(
    (e) => calls.push(`add ${String(e)}`),
    (e) => calls.push(`remove ${String(e)}`),
  );
  return { set, calls };
}

/**
 * Each call builds a new object, so a match in the set can only come from value equality, not from
 * a shared reference.
 */
const hsiPrice = () => new Subscription('HSI', SubscriptionType.price);
const hsiTicker = () => new Subscription('HSI', SubscriptionType.ticker);
const mhiPrice = () => new Subscription('MHI', SubscriptionType.price);

describe('DebounceSet', () => {
  it('counts equal subscriptions once and calls onAdd only for new ones', () => {
    const { set, calls } = recorded<Subscription>();
    expect(set.add(hsiPrice())).toBe(true);
    expect(set.add(hsiPrice())).toBe(false);
    expect(set.add(hsiTicker())).toBe(true);
    expect(set.length).toBe(2);
    expect(set.contains(hsiPrice())).toBe(true);
    expect(set.contains(mhiPrice())).toBe(false);
    expect(calls).toEqual([`add ${hsiPrice()}`, `add ${hsiTicker()}`]);
  });

  it('removes by value, before calling onRemove, and ignores what is absent', () => {
    const seen: boolean[] = [];
    // The callback reads `set` itself, which works because it runs only on a later removal, once
    // the constant is assigned.
    const set: DebounceSet<Subscription> = new DebounceSet<Subscription>(
      () => {},
      (e) => seen.push(set.contains(e)),
    );
    set.add(hsiPrice());
    expect(set.remove(mhiPrice())).toBe(false);
    expect(set.remove(hsiPrice())).toBe(true);
    expect(set.remove(hsiPrice())).toBe(false);
    // One entry for three remove calls: only the successful one called back, and by then the
    // element was gone.
    expect(seen).toEqual([false]);
    expect(set.length).toBe(0);
  });

  it('keeps insertion order for iteration, copies and clear', () => {
    const { set, calls } = recorded<Subscription>();
    // The second MHI price is a duplicate, so four inputs leave three elements and the first keeps
    // its place.
    set.addAll([mhiPrice(), hsiTicker(), hsiPrice(), mhiPrice()]);
    expect([...set].map(String)).toEqual([mhiPrice(), hsiTicker(), hsiPrice()].map(String));
    const copy = set.toSet();
    // Emptied in place, since the callbacks hold this same array; only the removals from `clear`
    // remain to compare.
    calls.length = 0;
    set.clear();
    expect(calls).toEqual([`remove ${mhiPrice()}`, `remove ${hsiTicker()}`, `remove ${hsiPrice()}`]);
    expect(set.length).toBe(0);
    expect([...copy].map(String)).toEqual([mhiPrice(), hsiTicker(), hsiPrice()].map(String));
    // Emptied means emptied: adding again counts as new.
    expect(set.add(mhiPrice())).toBe(true);
  });

  it('compares plain values by identity', () => {
    const { set, calls } = recorded<string>();
    set.addAll(['a', 'b', 'a']);
    expect(set.remove('a')).toBe(true);
    expect(calls).toEqual(['add a', 'add b', 'remove a']);
  });
});

describe('Subscription', () => {
  it.each([
    ['same code and kind', new Subscription('HSI', SubscriptionType.price), new Subscription('HSI', SubscriptionType.price), true],
    ['other kind', new Subscription('HSI', SubscriptionType.price), new Subscription('HSI', SubscriptionType.ticker), false],
    ['other code', new Subscription('HSI', SubscriptionType.price), new Subscription('HSI1', SubscriptionType.price), false],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Unequal pairs are not checked, as different values may share a hash code.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('has the text form of the wire tools', () => {
    expect(String(new Subscription('HSIZ5', SubscriptionType.ticker))).toBe('Subscription{prodCode: HSIZ5, type: SubscriptionType.ticker}');
    expect(SubscriptionType.price).toBe(0);
    expect(SubscriptionType.ticker).toBe(2);
  });
});
