/** The shell's tab state starts on the market tab with the side column shown, and keeps what was set after its last watcher goes. */
import { type Notifier, type NotifierProvider, ProviderContainer } from '@zq/platform';
import { afterEach, describe, expect, it } from 'vitest';

import { bottomPaddingProvider, mainNavigatorIntegerProvider, tabletSidebarOffstageProvideProvider } from './main_navigator_provider.ts';

let container: ProviderContainer;
afterEach(() => container.dispose());

/** Watches the provider, sets `next`, lets the watcher go and reads it again once disposal could have run. */
async function keepsAfterUnwatched<T>(provider: NotifierProvider<Notifier<T>>, initial: T, next: T): Promise<void> {
  container = new ProviderContainer();
  const watcher = container.listen(provider, () => {});
  expect(container.read(provider)).toBe(initial);
  container.read(provider.notifier).state = next;
  watcher.close();
  // An auto-disposed provider would start over once a later turn finds it unwatched.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(container.read(provider)).toBe(next);
}

describe('the shell state providers', () => {
  it.each<[string, () => Promise<void>]>([
    ['selected tab', () => keepsAfterUnwatched(mainNavigatorIntegerProvider, 1, 4)],
    ['side column hidden', () => keepsAfterUnwatched(tabletSidebarOffstageProvideProvider, false, true)],
    ['bottom padding', () => keepsAfterUnwatched(bottomPaddingProvider, 91, 200)],
  ])('%s: starts at its first value and keeps a set value when nobody watches', async (_name, check) => {
    await check();
  });
});
