import i18next, { type i18n } from 'i18next';
import { NamedLogger, safeString } from '@zq/platform';

import enUS from './en-US.json' with { type: 'json' };

/** The app's locales, in the order the app offers them. */
export const supportedLocales = ['en-US', 'zh-CN', 'zh-HK'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

export const defaultLocale: SupportedLocale = 'en-US';

type Texts = Readonly<Record<string, string>>;

/** The other locales' files are as large as the default one's: each loads when first asked for. */
const textLoaders: Readonly<Record<SupportedLocale, () => Promise<Texts>>> = {
  'en-US': () => Promise.resolve(enUS),
  'zh-CN': async () => (await import('./zh-CN.json', { with: { type: 'json' } })).default,
  'zh-HK': async () => (await import('./zh-HK.json', { with: { type: 'json' } })).default,
};

const loadedTexts: Partial<Record<SupportedLocale, Texts>> = { 'en-US': enUS };

/**
 * The texts of each locale: flat keys (keys such as "#orderOptions.isTPlus1" contain dots). The
 * default locale's are here from the start, another's once `loadLocale` has brought it in.
 */
export const translationResources = loadedTexts as Readonly<Record<SupportedLocale, Texts>>;

/** Keys whose text may be empty in a locale (a word that one language needs and another does without). */
export const keysThatMayBeEmpty: ReadonlySet<string> = new Set(['inCcySuffix']);

/** Named values for a text's {{name}} placeholders. */
export type TrArgs = Readonly<Record<string, string | number | bigint | boolean>>;

function createTranslator(): i18n {
  const instance = i18next.createInstance();
  void instance.init({
    initAsync: false,
    resources: { [defaultLocale]: { translation: enUS } },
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

const logger = NamedLogger.get('Translations');
const loading = new Map<SupportedLocale, Promise<void>>();

/** Brings in the texts of `locale`; a failed load is forgotten, so that the next call tries again. */
export function loadLocale(locale: SupportedLocale): Promise<void> {
  if (loadedTexts[locale]) return Promise.resolve();
  let load = loading.get(locale);
  if (!load) {
    load = textLoaders[locale]().then(
      (texts) => {
        loadedTexts[locale] = texts;
        translator.addResourceBundle(locale, 'translation', texts);
      },
      (error: unknown) => {
        loading.delete(locale);
        throw error;
      },
    );
    loading.set(locale, load);
  }
  return load;
}

/** Brings in every locale's texts, so that a later switch is at once; a failure is logged and left to `setLocale`. */
export async function preloadLocales(): Promise<void> {
  await Promise.all(
    supportedLocales.map((locale) =>
      loadLocale(locale).catch((error: unknown) => logger.warning(`The texts of ${locale} did not load: ${safeString(error)}`)),
    ),
  );
}

/** The latest locale asked for: a switch whose texts arrive after a later one's is dropped. */
let wantedLocale: SupportedLocale = defaultLocale;

/**
 * Switches the current locale: at once when its texts are in, else once they have loaded, the
 * texts staying in the current locale meanwhile. Settles when done; a failed load is logged and
 * keeps the current locale (the chooser can be used again).
 */
export function setLocale(locale: SupportedLocale): Promise<void> {
  wantedLocale = locale;
  if (loadedTexts[locale]) {
    void translator.changeLanguage(locale);
    return Promise.resolve();
  }
  return loadLocale(locale).then(
    () => {
      if (wantedLocale === locale) void translator.changeLanguage(locale);
    },
    (error: unknown) => logger.warning(`The texts of ${locale} did not load: ${safeString(error)}`),
  );
}

/** Runs `listener` after every change of the current locale; returns the function that stops it. */
export function onLocaleChanged(listener: (locale: SupportedLocale) => void): () => void {
  const handler = (lng: string): void => listener(lng as SupportedLocale);
  translator.on('languageChanged', handler);
  return () => translator.off('languageChanged', handler);
}
