import i18next, { type i18n } from 'i18next';
import enUS from './en-US.json' with { type: 'json' };
import zhCN from './zh-CN.json' with { type: 'json' };
import zhHK from './zh-HK.json' with { type: 'json' };

/** The app's locales, in the order the app offers them. */
export const supportedLocales = ['en-US', 'zh-CN', 'zh-HK'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

export const defaultLocale: SupportedLocale = 'en-US';

/** The texts of each locale: flat keys (keys such as "#orderOptions.isTPlus1" contain dots). */
export const translationResources: Readonly<Record<SupportedLocale, Readonly<Record<string, string>>>> = {
  'en-US': enUS,
  'zh-CN': zhCN,
  'zh-HK': zhHK,
};

/** Keys whose text may be empty in a locale (a word that one language needs and another does without). */
export const keysThatMayBeEmpty: ReadonlySet<string> = new Set(['inCcySuffix']);

/** Named values for a text's {{name}} placeholders. */
export type TrArgs = Readonly<Record<string, string | number | bigint | boolean>>;

function createTranslator(): i18n {
  const instance = i18next.createInstance();
  void instance.init({
    initAsync: false,
    resources: Object.fromEntries(supportedLocales.map((l) => [l, { translation: translationResources[l] }])),
    lng: defaultLocale,
    // A key without a text in the current locale shows as the key itself.
    fallbackLng: false,
    supportedLngs: [...supportedLocales],
    load: 'currentOnly',
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    // Only the keys of `keysThatMayBeEmpty` have empty texts, and those read as empty.
    returnEmptyString: true,
    interpolation: { escapeValue: false },
    showSupportNotice: false,
  });
  return instance;
}

const translator = createTranslator();

/**
 * The translated text of `key` in the current locale, with `args` filled into its {{name}}
 * placeholders. A numeric `count` picks the key's plural form ("day_one", "day_other") by the
 * locale's rules, falling back to the plain key; every other value is filled in as text.
 */
export function tr(key: string, args?: TrArgs): string {
  if (args === undefined) return translator.t(key);
  const values: Record<string, unknown> = {};
  for (const name of Object.keys(args)) {
    const value = args[name];
    values[name] = name === 'count' && typeof value === 'number' ? value : String(value);
  }
  return translator.t(key, values);
}

/**
 * Marks a text as a translation key without translating it yet (tables of keys, keys carried by
 * errors). The key check of the translation files picks up keys written through `tr` and `trKey`.
 */
export function trKey<K extends string>(key: K): K {
  return key;
}

/** The current locale: used by the translations and by the locale-dependent number formats. */
export function currentLocale(): SupportedLocale {
  return translator.language as SupportedLocale;
}

/** Switches the current locale. */
export function setLocale(locale: SupportedLocale): void {
  void translator.changeLanguage(locale);
}

/** Runs `listener` after every change of the current locale; returns the function that stops it. */
export function onLocaleChanged(listener: (locale: SupportedLocale) => void): () => void {
  const handler = (lng: string): void => listener(lng as SupportedLocale);
  translator.on('languageChanged', handler);
  return () => translator.off('languageChanged', handler);
}
