/*
 * Holds the translation files against the source code and against each other, then tests lookup
 * and locale switching. The first part scans the packages' sources for literal keys and looks each
 * one up in every locale. The cases before the last group share one module instance and use the
 * Chinese texts without waiting, so these must already be loaded there. The last group imports new
 * instances to watch a locale load.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  currentLocale,
  keysThatMayBeEmpty,
  onLocaleChanged,
  setLocale,
  supportedLocales,
  tr,
  translationResources,
} from './translations.ts';

/**
 * Three levels up from src/i18n is the folder that holds all the packages.
 */
const packagesDir = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * Test and bench files are left out because they use keys that have no text on purpose, such as
 * #no.such:key below.
 */
function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.(test|bench)\.tsx?$/.test(entry.name)) files.push(path);
  }
  return files;
}

// Literal keys handed to tr(...), trKey(...) or a TranslatableException. Keys built at run time must
// come from a table of trKey(...) literals so that this check sees them.
const KEY_USE = /\b(?:tr|trKey|TranslatableException)\(\s*(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`([^`$\\]*)`)/g;

/**
 * Each match fills one of three groups, by quote style, and the replace undoes backslash escapes,
 * so it\'s in the source gives the key it's.
 */
function keysUsedIn(text: string): string[] {
  return [...text.matchAll(KEY_USE)].map((m) => m[1] ?? m[2] ?? m[3]).map((k) => k.replace(/\\(.)/g, '$1'));
}

function keysUsedByCode(): Map<string, string> {
  const used = new Map<string, string>();
  for (const pkg of readdirSync(packagesDir)) {
    let files: string[];
    // An entry without a readable src folder is skipped. The files are read outside this try, so a
    // source file that cannot be read still fails the test.
    try {
      files = sourceFiles(join(packagesDir, pkg, 'src'));
    } catch {
      continue;
    }
    for (const file of files) {
      for (const key of keysUsedIn(readFileSync(file, 'utf8'))) {
        // The first file found using a key is kept, to be named in the failure message.
        if (!used.has(key)) used.set(key, relative(packagesDir, file));
      }
    }
  }
  return used;
}

describe('translation files', () => {
  it('finds keys in the forms the code uses', () => {
    // Two calls must yield nothing: the template with an inserted name, whose key is unknown until
    // run time, and str(...), which only ends in the letters tr.
    const code = `tr('#orderOptions.isTPlus1'); tr("traded", { n: 1 }); trKey(\`#MarginPeriod.day\`);
      new TranslatableException('error.login', {}); tr(\`#x.\${name}\`); str('not.a.key'); tr('it\\'s');`;
    expect(keysUsedIn(code)).toEqual(['#orderOptions.isTPlus1', 'traded', '#MarginPeriod.day', 'error.login', "it's"]);
  });

  it.each(supportedLocales)('%s has a text for every key the code uses', (locale) => {
    const texts = translationResources[locale];
    const missing = [...keysUsedByCode()].filter(
      ([key]) => typeof texts[key] !== 'string' || (texts[key] === '' && !keysThatMayBeEmpty.has(key)),
    );
    expect(missing.map(([key, file]) => `${key} (${file})`)).toEqual([]);
  });

  it('keeps the three files in step: the same keys, flat, sorted, every value a text', () => {
    const reference = Object.keys(translationResources['en-US']);
    for (const locale of supportedLocales) {
      const texts = translationResources[locale];
      const keys = Object.keys(texts);
      // The default sort compares character codes, so capitals come before small letters and #
      // before both; a file sorted without regard to case fails.
      expect(keys, locale).toEqual([...keys].sort());
      expect(keys, locale).toEqual(reference);
      expect(
        Object.entries(texts).filter(([k, v]) => typeof v !== 'string' || (v === '' && !keysThatMayBeEmpty.has(k))),
        locale,
      ).toEqual([]);
    }
  });
});

describe('tr', () => {
  // The current locale is module state, so a case that leaves Chinese in force would change the
  // texts the next one reads.
  afterEach(() => setLocale('en-US'));

  it('reads an allowed empty text as empty, and the same key with a text as that text', () => {
    expect(tr('inCcySuffix')).toBe('');
    setLocale('zh-HK');
    expect(tr('inCcySuffix')).toBe('計');
  });

  it('shows a key without a text as the key itself, dots and colons included', () => {
    // i18next by default splits keys at dots and colons; the translator turns both off, so the key
    // comes back whole.
    expect(tr('#no.such:key')).toBe('#no.such:key');
    expect(tr('no such key', { n: 1 })).toBe('no such key');
  });

  it('gives the text of the current locale and follows a change of locale', () => {
    const key = Object.keys(translationResources['en-US'])[0];
    expect(key).toBeDefined();
    const seen: string[] = [];
    const stop = onLocaleChanged((l) => seen.push(l));
    for (const locale of supportedLocales) {
      setLocale(locale);
      expect(currentLocale()).toBe(locale);
      expect(tr(key)).toBe(translationResources[locale][key]);
    }
    // Stopping before the reset also proves that the listener is gone, or seen would end with a
    // second en-US. Its first entry shows that setting the locale already in force still notifies.
    stop();
    setLocale('en-US');
    expect(seen).toEqual(['en-US', 'zh-CN', 'zh-HK']);
  });

  // A numeric count picks the plural form, which differs between 1 and 5 only in English. The text
  // '1' skips the plural choice and reads the plain key, giving 1 d. resultFound with a numeric
  // count is expected to give its plain text.
  it.each([
    ['en-US', 'day', { count: 1 }, '1 day'],
    ['en-US', 'day', { count: 5 }, '5 days'],
    ['zh-CN', 'day', { count: 1 }, '1天'],
    ['zh-CN', 'day', { count: 5 }, '5天'],
    ['zh-HK', 'day', { count: 1 }, '1日'],
    ['zh-HK', 'day', { count: 5 }, '5日'],
    ['en-US', 'day', { count: '1' }, '1 d'],
    ['en-US', 'resultFound', { count: 1 }, translationResources['en-US'].resultFound.replace('{{count}}', '1')],
  ] as const)('in %s gives %s with %o as %j', (locale, key, args, text) => {
    setLocale(locale);
    expect(tr(key, args)).toBe(text);
  });

  it('fills named placeholders without escaping', () => {
    // This key has no text, so the key itself is the template; <3 must not turn into an HTML
    // entity.
    expect(tr('{{n}} of {{m}}', { n: '<3', m: 5 })).toBe('<3 of 5');
  });
});

describe('a locale whose texts are not in yet', () => {
  /** The module as the app starts with it: the default locale's texts only. */
  async function freshTranslations(): Promise<typeof import('./translations.ts')> {
    // Clearing the module cache gives the next import its own translator, loaded texts and wanted
    // locale, so these cases must call through the returned module, not the functions imported
    // above.
    vi.resetModules();
    return import('./translations.ts');
  }

  it('keeps the current texts until its own have loaded, then switches', async () => {
    const t = await freshTranslations();
    const seen: string[] = [];
    t.onLocaleChanged((l) => seen.push(l));
    const switched = t.setLocale('zh-HK');
    // Checked before the await: the switch is still loading, so English and its empty suffix
    // remain.
    expect([t.currentLocale(), t.tr('inCcySuffix')]).toEqual(['en-US', '']);
    await switched;
    expect([t.currentLocale(), t.tr('inCcySuffix'), seen]).toEqual(['zh-HK', '計', ['zh-HK']]);
  });

  it('drops a switch that a later one overtook while it loaded', async () => {
    const t = await freshTranslations();
    const first = t.setLocale('zh-CN');
    await t.setLocale('en-US');
    // Waits until the overtaken load has finished; checking earlier would pass even if the late
    // texts still switched the locale. Those texts are kept, so the next switch to zh-CN needs no
    // second load.
    await first;
    expect(t.currentLocale()).toBe('en-US');
    await t.setLocale('zh-CN');
    expect(t.tr('day', { count: 5 })).toBe('5天');
  });
});
