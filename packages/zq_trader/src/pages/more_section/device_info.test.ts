// Reading a registered device's description: the info map, the masked id and the icon kind.
import { describe, expect, it } from 'vitest';

import { DEVICE_ID_KEY, DeviceIconKind, deviceIconKind, deviceInfoMap, maskDeviceId } from './device_info.ts';

describe('deviceInfoMap', () => {
  // The address keeps its inner colons, while other values end at their second one: "Mac:Book" is
  // read as "Mac".
  it.each([
    [
      'a full description',
      'NAME:Phone A,MODEL:M1,VER:14,IP:[10.0.0.2]',
      [
        ['NAME', 'Phone A'],
        ['MODEL', 'M1'],
        ['VER', '14'],
        ['IP', '10.0.0.2'],
      ],
    ],
    [
      'an IPv6 address beside a value with a second ":"',
      'NAME:Mac:Book,IP:[2001:db8::1]',
      [
        ['NAME', 'Mac'],
        ['IP', '2001:db8::1'],
      ],
    ],
    ['an entry without ":" ending the reading', 'NAME:X,broken,MODEL:Y', [['NAME', 'X']]],
    [
      'a repeated key keeping its first place',
      'VER:1,NAME:A,VER:2',
      [
        ['VER', '2'],
        ['NAME', 'A'],
      ],
    ],
    ['an empty text', '', []],
    [
      'brackets outside the address kept',
      'NAME:[A],IP:10.0.0.3]',
      [
        ['NAME', '[A]'],
        ['IP', '10.0.0.3'],
      ],
    ],
  ])('reads %s, the masked id last', (_name, info, entries) => {
    // Spreading the map into an array makes the comparison cover order as well as content. The id
    // has ten characters besides "-", so the first six are masked and "5678" stays.
    expect([...deviceInfoMap(info, 'ab-1234-5678')]).toEqual([...entries, [DEVICE_ID_KEY, 'xx-xxxx-5678']]);
  });
});

describe('maskDeviceId', () => {
  // Four characters are below the masking length, while five leave one to mask. "a-b-c-d" is long
  // enough, but without its dashes it has four characters, so 4 - 4 = 0 are masked.
  it.each([
    ['abcd', 'abcd'],
    ['', ''],
    ['abcde', 'xbcde'],
    ['abcdefgh', 'xxxxefgh'],
    ['ab-1234-5678', 'xx-xxxx-5678'],
    ['a-b-c-d', 'a-b-c-d'],
    ['ZQ-session-device', 'xx-xxxxxxx-xxvice'],
  ])('shows %j as %j', (id, shown) => {
    expect(maskDeviceId(id)).toBe(shown);
  });
});

describe('deviceIconKind', () => {
  // Matching ignores case and looks at the whole text, not just the name. When two systems are
  // named, Android wins over iPhone, and iOS wins over Windows.
  it.each([
    ['NAME:iPhone 15', DeviceIconKind.ios],
    ['NAME:IPHONE', DeviceIconKind.ios],
    ['MODEL:iphONe', DeviceIconKind.ios],
    ['NAME:IOS,VER:17', DeviceIconKind.ios],
    ['NAME:Android,MODEL:iPhone', DeviceIconKind.android],
    ['NAME:WINDOWS,MODEL:PC', DeviceIconKind.desktop],
    ['NAME:windows,MODEL:iOS', DeviceIconKind.ios],
    ['NAME:linux,MODEL:Web', undefined],
    ['', undefined],
  ])('gives %j the icon %s', (info, kind) => {
    expect(deviceIconKind(info)).toBe(kind);
  });
});
