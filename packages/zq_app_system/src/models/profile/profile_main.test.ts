/*
 * Exercises the decoding of a profile object, the writing back, and the texts built from a decoded
 * profile. Plain objects or parsed JSON text go into fromJson, which puts the completed disclaimer
 * link into the object it was given and then reads the columns. The key list from the test server
 * package gives the names and their order, so a key added or moved on one side alone breaks the
 * round trip.
 */
import { describe, expect, it } from 'vitest';
import { PROFILE_MAIN_KEYS as KEYS } from '@zq/test_servers';
import { parseLosslessJson, type JsonMap } from '@zq/zq_system';

import { ProfileMain } from './profile_main.ts';

/**
 * The cast checks nothing at run time; fromJson does its own check that it got an object.
 */
const json = (text: string) => parseLosslessJson(text) as JsonMap;

describe('ProfileMain.fromJson', () => {
  it.each<[string, JsonMap, string]>([
    ['without a disclaimer link', {}, '/disclaimer.php'],
    ['with a null disclaimer link', { disclaimer_link: null }, '/disclaimer.php'],
    ['with a link without a trailing slash', { disclaimer_link: 'https://p.example/zq' }, 'https://p.example/zq/disclaimer.php'],
    ['with a link ending in a slash', { disclaimer_link: 'https://p.example/zq/' }, 'https://p.example/zq/disclaimer.php'],
  ])('completes the disclaimer link %s and writes it back into the object', (_case, input, link) => {
    const main = ProfileMain.fromJson(input);
    expect(main.disclaimerLink).toBe(link);
    // The input itself has changed, so a caller that keeps the object sees the completed link too.
    // The table gives each row its own object, which keeps one case's write out of the next.
    expect(input.disclaimer_link).toBe(link);
  });

  it('gives "0" for a missing lastupdate, empty texts and empty lists for missing or null keys', () => {
    // "plink" and "seq" are null while "plink_id" and "loginhost" are absent, so both ways to a
    // default are covered.
    const main = ProfileMain.fromJson(json('{"system_id":"ZQ_F","plink":null,"seq":null}'));
    expect(main.lastupdate).toBe('0');
    expect([main.plinkId, main.plink, main.loginhost]).toEqual([[], [], []]);
    expect([main.seq, main.chartLink, main.notificationRegiter]).toEqual(['', '', '']);
  });

  it('reads every key and writes all 34 back with their values', () => {
    const input: JsonMap = {};
    // The value tells the key's position: "system_id" is at index 5 and becomes "v5", "java_host"
    // at 33 becomes "v33". The assignment below then replaces the list keys and the link, for
    // which such texts would not do.
    KEYS.forEach((key, i) => (input[key] = `v${i}`));
    Object.assign(input, {
      loginhost_desc: ['Main', 'Backup'],
      loginhost: ['tcp://a:1', 'tcp://b:2'],
      infolink_id: [1, 2],
      infolink_port: ['80'],
      infolink: ['i'],
      longdepthlink_id: [3],
      longdepthlink_port: [],
      longdepthlink: ['d'],
      plink_id: [7, 8],
      plink_port: ['9001', '9002'],
      plink: ['p1', 'p2'],
      sitegroup: ['hk'],
      disclaimer_link: 'https://p.example/',
    });
    // Decoding gets a copy because fromJson writes the completed link into its argument; `input`
    // keeps the link as set above.
    const main = ProfileMain.fromJson({ ...input });
    expect([main.systemId, main.chartLink, main.notificationRegiter, main.javaHost]).toEqual(['v5', 'v6', 'v16', 'v33']);
    expect(main.plinkId).toEqual([7, 8]);
    const out = main.toJson();
    // Comparing the key lists checks the order, which the object comparison below ignores.
    expect(Object.keys(out)).toEqual(KEYS);
    expect(out).toEqual({ ...input, disclaimer_link: 'https://p.example/disclaimer.php' });
  });

  it('gives the disclaimer link for a language and system', () => {
    const main = ProfileMain.fromJson({ system_id: 'ZQ_F', disclaimer_link: 'https://p.example' });
    expect(main.getLocaledDisclaimerLink(2)).toBe('https://p.example/disclaimer.php?langid=2&system_id=ZQ_F');
    expect(main.toString()).toBe('ProfileMain(systemId: ZQ_F)');
  });

  it.each<[string, JsonMap]>([
    ['a number in a text key', { system_id: 5 }],
    ['a list in a text key', { chart_link: ['x'] }],
    ['a number as disclaimer link', { disclaimer_link: 5 }],
    ['a text in a list of integers', { plink_id: ['1'] }],
    ['a fraction in a list of integers', { infolink_id: [1.5] }],
    ['a number in a list of texts', { loginhost: [1] }],
    ['a null in a list of texts', { plink: [null] }],
    ['a text where a list belongs', { sitegroup: 'hk' }],
  ])('fails on %s', (_case, input) => {
    // By the time a wrong column value fails, the link has already been written into the object.
    // The number as disclaimer link fails earlier, before that write.
    expect(() => ProfileMain.fromJson(input)).toThrow(TypeError);
  });
});
