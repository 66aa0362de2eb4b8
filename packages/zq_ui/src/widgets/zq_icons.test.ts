/** Currency flags by price currency, and asset image addresses, checked against the shipped files. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { ZqCcyIcons, ZqIcons } from './zq_icons.ts';

// happy-dom gives modules a page address, so the folder is found from this file's own path.
const publicDir = join(import.meta.dirname, '../../../zq_trader/public/');

// The lookup cuts the folder off each path and compares the part before the underscore, so
// `hkd_flag.png` gives `hkd`. The whole code must match: `hk` is a mere prefix and `flag` belongs
// to the file name's tail, so both find nothing.
describe('ZqCcyIcons.getCcyIconsByPriceCcy', () => {
  it.each([
    ['HKD', 'assets/icons/ccy/hkd_flag.png'],
    ['hkd', 'assets/icons/ccy/hkd_flag.png'],
    ['Usd', 'assets/icons/ccy/usd_flag.png'],
    ['AUD', 'assets/icons/ccy/aud_flag.png'],
    ['VND', 'assets/icons/ccy/vnd_flag.png'],
    ['RMB', undefined],
    ['', undefined],
    ['hk', undefined],
    ['flag', undefined],
  ])('%s gives %s', (code, path) => {
    expect(ZqCcyIcons.getCcyIconsByPriceCcy(code)).toBe(path);
  });

  it('finds a shipped flag for each of the 17 currencies', () => {
    // Written out here instead of taken from the module, so a flag dropped from its list makes the
    // test fail.
    const codes = 'AUD CAD CHF CNY EUR GBP HKD IDR JPY KRW MOP MYR SGD THB TWD USD VND'.split(' ');
    for (const code of codes) {
      const path = ZqCcyIcons.getCcyIconsByPriceCcy(code);
      expect(path, code).toBe(`assets/icons/ccy/${code.toLowerCase()}_flag.png`);
      // `join` keeps the trailing slash of `publicDir`, so the relative path can simply be
      // appended.
      expect(existsSync(publicDir + path!), path).toBe(true);
    }
  });
});

describe('ZqIcons.getAssetImage', () => {
  it.each([
    ['assets/icons/no_data.png', '/assets/icons/no_data.png'],
    ['/assets/image/bird_notfound.png', '/assets/image/bird_notfound.png'],
  ])('addresses %s from the root of the origin', (path, url) => {
    // Leading slashes are stripped before one is added, so a path gives the same address with or
    // without its own slash.
    expect(ZqIcons.getAssetImage(path)).toBe(url);
    // Drops the address's slash, because `publicDir` already ends with one.
    expect(existsSync(publicDir + url.slice(1))).toBe(true);
  });
});
