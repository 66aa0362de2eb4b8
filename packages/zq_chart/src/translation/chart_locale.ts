/** The chart's three languages and which text table each one reads. */
import { defineEnum, type EnumMember } from '@zq/zq_app_system';
import { Translation, TranslationZh, TranslationZhHans } from './translation.ts';

export const ChartLocale = defineEnum('ChartLocale', ['DEFAULT', 'ZH', 'ZH_HANS']);
export type ChartLocale = EnumMember<'ChartLocale'>;

/** The table of each language, by the member's index: English, Traditional and Simplified Chinese. */
const tables = [Translation, TranslationZh, TranslationZhHans] as const;

/** A new text table in the language of `locale`. */
export function translationFor(locale: ChartLocale): Translation {
  return new tables[locale.index]();
}
