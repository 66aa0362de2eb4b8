/*
 * Checks both language numbers of each locale together, since they come from one parse and differ
 * only in their Chinese values. In "zh-Hans-CN" the four-letter script subtag must be passed over
 * to find the country CN.
 */
import { describe, expect, it } from 'vitest';
import { LocaleExtension, type LocaleLike } from './locale_extension.ts';

describe('language numbers', () => {
  it.each<[LocaleLike, number, number]>([
    ['en_US', 0, 0],
    ['en', 0, 0],
    ['zh_CN', 2, 4],
    ['zh-CN', 2, 4],
    ['ZH_cn', 2, 4],
    ['zh_HK', 1, 3],
    ['zh_TW', 1, 3],
    ['zh', 1, 3],
    ['zh-Hans-CN', 2, 4],
    ['zh-Hant-HK', 1, 3],
    [{ languageCode: 'zh', countryCode: 'cn' }, 2, 4],
    [{ languageCode: 'zh' }, 1, 3],
    [{ languageCode: 'fr', countryCode: 'CN' }, 0, 0],
  ])('%j: langNo %s, langNoForPriceServer %s', (locale, langNo, priceServer) => {
    expect(LocaleExtension.langNo(locale)).toBe(langNo);
    expect(LocaleExtension.langNoForPriceServer(locale)).toBe(priceServer);
  });
});
