/*
 * Checks the app-wide locale value through a container made for each case: its starting value,
 * then that a written value outlives its last listener.
 */
import { describe, expect, it } from 'vitest';

import { ProviderContainer } from '@zq/platform';

import { LocaleExtension } from '../utils/locale_extension.ts';
import { localeProvider } from './locale_provider.ts';

describe('localeProvider', () => {
  it('reads en_US before anything writes it, whose language number is 0', () => {
    const container = new ProviderContainer();
    const first = container.read(localeProvider);
    expect(first).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(LocaleExtension.langNo(first)).toBe(0);
    container.dispose();
  });

  it('keeps what the start-up layer writes for the app life, watched or not', async () => {
    const container = new ProviderContainer();
    const heard: string[] = [];
    const watching = container.listen(localeProvider, (_previous, next) => heard.push(`${next.languageCode}_${next.countryCode}`));
    container.read(localeProvider.notifier).state = { languageCode: 'zh', countryCode: 'CN' };
    watching.close();
    // Gives the container a turn of the event loop in which it could drop a provider nobody
    // listens to; the read below must still find zh_CN, whose language number is 2.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual(['zh_CN']);
    expect(LocaleExtension.langNo(container.read(localeProvider))).toBe(2);
    container.dispose();
  });
});
