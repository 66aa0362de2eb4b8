/** The browser connectivity form over a window's online state and events, and the connected rule. */
import { describe, expect, it } from 'vitest';

import { browserConnectivity, ConnectivityResult as R, isConnectedResult } from './connectivity.ts';

describe('the connected rule', () => {
  // One connected kind anywhere in the list is enough, so `none` beside `mobile` still counts as
  // connected. A vpn alone does not count, and an empty list is not connected because it holds no
  // match.
  it.each([
    [[R.wifi], true],
    [[R.ethernet], true],
    [[R.mobile], true],
    [[R.none], false],
    [[R.vpn], false],
    [[R.bluetooth, R.other], false],
    [[R.none, R.mobile], true],
    [[], false],
  ])('%j: %s', (results, connected) => {
    expect(isConnectedResult(results)).toBe(connected);
  });
});

describe('the browser form', () => {
  it.each([
    [true, [R.wifi]],
    [false, [R.none]],
  ])('online=%s checks as %j', async (onLine, results) => {
    await expect(browserConnectivity(new EventTarget(), { onLine }).checkConnectivity()).resolves.toEqual(results);
  });

  it('reports each online and offline event while listened, and drops its handlers on cancel', () => {
    const target = new EventTarget();
    const port = browserConnectivity(target, { onLine: true });
    const seen: (readonly R[])[] = [];
    const sub = port.onConnectivityChanged.listen((r) => seen.push(r));
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    sub.cancel();
    // This event comes after the cancel, so it must add nothing to `seen`. The expectation follows
    // without awaiting, so it also relies on events reaching the listener synchronously.
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([[R.none], [R.wifi]]);
  });
});
