/** The edition a build's setting names, and a setting that names none. */
import { AppFlavors } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { buildEdition, EDITION_SETTING, UnknownEditionError } from './build_edition.ts';

/**
 * It answers to the edition setting's name alone. Were buildEdition to ask for another name, it
 * would get undefined and start production, and the corvane and alderon rows would fail.
 */
const reading = (value: string | undefined) => (name: string) => (name === EDITION_SETTING ? value : undefined);

describe('buildEdition', () => {
  it.each([
    [undefined, AppFlavors.production],
    ['', AppFlavors.production],
    [' corvane ', AppFlavors.corvane],
    ['alderon', AppFlavors.alderon],
  ])('setting %j starts %s', (value, edition) => {
    expect(buildEdition(reading(value))).toBe(edition);
  });

  // Names are trimmed but compared with their case, so ' corvane ' is accepted above while
  // 'Corvane' is refused.
  it.each(['Corvane', 'nova'])('refuses %j rather than start another edition', (value) => {
    expect(() => buildEdition(reading(value))).toThrow(UnknownEditionError);
  });
});
