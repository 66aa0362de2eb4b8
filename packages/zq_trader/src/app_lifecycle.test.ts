/** The lifecycle observer: every change of the platform's source reaches `appLifecycleProvider`, and only one observer is installed. */
import { AppLifecycleState as S, ProviderContainer, ScriptedAppLifecycle, setAppLifecycleSource } from '@zq/platform';
import { appLifecycleProvider } from '@zq/zq_app_system';
import { afterEach, describe, expect, it } from 'vitest';

import { AppLifecycleObserver } from './app_lifecycle.ts';

const undo: (() => void)[] = [];

afterEach(() => {
  // The installed observer is static and outlives a test; left in place, it would turn the next
  // test's `init` into a no-op. It is removed before the source it listens to is restored.
  AppLifecycleObserver.remove();
  for (const fn of undo.splice(0).reverse()) fn();
});

function scripted(): ScriptedAppLifecycle {
  const source = new ScriptedAppLifecycle();
  undo.push(setAppLifecycleSource(source));
  return source;
}

describe('AppLifecycleObserver', () => {
  it('starts resumed and writes every change', () => {
    const source = scripted();
    const container = new ProviderContainer();
    expect(container.read(appLifecycleProvider)).toBe(S.resumed);
    AppLifecycleObserver.init(container.read(appLifecycleProvider.notifier));
    const seen: S[] = [];
    container.listen(appLifecycleProvider, (_previous, next) => seen.push(next));
    source.toBackground();
    source.change(S.detached);
    // `toBackground` passes through inactive, hidden and paused one by one, and each step must be
    // seen, not just the last.
    expect(seen).toEqual([S.inactive, S.hidden, S.paused, S.detached]);
  });

  it('a second init installs nothing; after a removal an init installs again', () => {
    const source = scripted();
    const [first, second] = [new ProviderContainer(), new ProviderContainer()];
    AppLifecycleObserver.init(first.read(appLifecycleProvider.notifier));
    AppLifecycleObserver.init(second.read(appLifecycleProvider.notifier));
    source.change(S.paused);
    // The second container keeps its initial state, because its `init` found an observer
    // installed.
    expect([first.read(appLifecycleProvider), second.read(appLifecycleProvider)]).toEqual([S.paused, S.resumed]);

    AppLifecycleObserver.remove();
    AppLifecycleObserver.init(second.read(appLifecycleProvider.notifier));
    source.change(S.resumed);
    // The first container staying paused shows that its subscription was cancelled. The second was
    // resumed already, so the change to hidden below is what proves it is now written to.
    expect([first.read(appLifecycleProvider), second.read(appLifecycleProvider)]).toEqual([S.paused, S.resumed]);
    source.change(S.hidden);
    expect([first.read(appLifecycleProvider), second.read(appLifecycleProvider)]).toEqual([S.paused, S.hidden]);
  });
});
