/*
 * Checks the option lookup both ways: given words must yield exactly the listed members, and words
 * built for one member's bit must yield that member alone. Both go through a helper that asks for
 * each member of the table in turn.
 */
import { describe, expect, it } from 'vitest';
import { AppOption, AppOptionEnum } from './app_option.ts';

// Every member with its bit, as the login reply defines them.
const BITS: [keyof typeof AppOptionEnum, number][] = [
  ['aobitOcoOrder', 1],
  ['aobitSchedOrder', 6],
  ['aobitBullBearOrder', 35],
  ['aobitTrailStopOrder', 36],
  ['aobitOrderApprReq', 54],
  ['aobitAOPLNoBidAsk', 75],
  ['aobitPLNoBidAsk', 81],
  ['aobitCondCombo', 118],
  ['aobitPLCheckNominal', 119],
  ['aobitNomCloseAsLast', 151],
];

const MEMBERS = BITS.map(([name]) => AppOptionEnum[name]);

/**
 * The result follows the table's order, so an expected list has to be in that order too.
 */
function setMembers(appOptions: readonly number[] | undefined): AppOptionEnum[] {
  return MEMBERS.filter((member) => AppOption.getAppOption(appOptions, member));
}

/** Option words with only `bit` set. */
function onlyBit(bit: number): number[] {
  const words = new Array<number>(Math.floor(bit / 32) + 1).fill(0);
  // Bit 35 goes to index 1 as 2 ** 3, which gives [0, 8].
  words[Math.floor(bit / 32)] = 2 ** (bit % 32);
  return words;
}

describe('AppOption.getAppOption', () => {
  // Four words cover bits 0 to 127, so bit 151, at index 4, lies past the end and reads as unset.
  it.each<[string, number[] | undefined, AppOptionEnum[]]>([
    ['[2]', [2], [AppOptionEnum.aobitOcoOrder]],
    ['[0, 8]', [0, 8], [AppOptionEnum.aobitBullBearOrder]],
    ['[64]', [64], [AppOptionEnum.aobitSchedOrder]],
    ['the empty list', [], []],
    ['no list', undefined, []],
    ['four words with every bit set', [-1, -1, -1, -1], MEMBERS.filter((m) => m !== AppOptionEnum.aobitNomCloseAsLast)],
    ['a word given as its unsigned value', [0, 0, 0, 0xffffffff], [AppOptionEnum.aobitCondCombo, AppOptionEnum.aobitPLCheckNominal]],
  ])('over %s', (_name, appOptions, expected) => {
    expect(setMembers(appOptions)).toEqual(expected);
  });

  it.each(BITS)('%s sits at bit %i and no other member reads it', (name, bit) => {
    expect(AppOptionEnum[name]).toBe(bit);
    expect(setMembers(onlyBit(bit))).toEqual([AppOptionEnum[name]]);
  });
});
