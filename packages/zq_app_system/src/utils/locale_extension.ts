/** A locale as language and optional country code ("zh" and "HK"). */
export interface LocaleParts {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** A locale tag ("zh_CN", "zh-HK", "zh-Hant-TW", "en") or its parts. */
export type LocaleLike = string | LocaleParts;

function toParts(locale: LocaleLike): LocaleParts {
  if (typeof locale !== 'string') return locale;
  const [languageCode, ...rest] = locale.split(/[-_]/);
  // The country is the region subtag: two letters or three digits (a script subtag has four letters).
  const countryCode = rest.find((part) => /^(?:[A-Za-z]{2}|\d{3})$/.test(part));
  return { languageCode, countryCode };
}

function languageNumber(locale: LocaleLike, mainland: number, otherChinese: number): number {
  const { languageCode, countryCode } = toParts(locale);
  if (languageCode.toLowerCase() !== 'zh') return 0;
  return countryCode?.toUpperCase() === 'CN' ? mainland : otherChinese;
}

/** The language numbers by which the servers and the product catalogue pick a language. */
export const LocaleExtension = {
  /** 0 for a language other than Chinese; for Chinese 2 in mainland China (CN), otherwise 1. */
  langNo: (locale: LocaleLike): number => languageNumber(locale, 2, 1),
  /** The price server's number: 0 for a language other than Chinese; for Chinese 4 in CN, otherwise 3. */
  langNoForPriceServer: (locale: LocaleLike): number => languageNumber(locale, 4, 3),
} as const;
