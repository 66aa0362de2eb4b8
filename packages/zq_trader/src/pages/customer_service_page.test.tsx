/** The client portal's single-sign-on query: by login state, token and app language. */
import { UserLoginData } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { customerServiceParameters } from './customer_service_page.tsx';

const login = (extra: Record<string, unknown> = {}) =>
  UserLoginData.fromJson({ userId: 'client01', systemId: 'ZQTEST', ssoToken: 'tok-1', sessionTime: 1748830000, ...extra });

describe('the portal query', () => {
  it.each([
    ['nobody logged in', undefined, 'en-US', undefined],
    [
      'logged in, English',
      login(),
      'en-US',
      [
        ['system_id', 'ZQTEST'],
        ['lang_id', '0'],
        ['user_id', 'client01'],
        ['sso_token', 'tok-1'],
        ['sso_time', '1748830000'],
      ],
    ],
    [
      'simplified Chinese, no token, no session time',
      login({ ssoToken: undefined, sessionTime: undefined }),
      'zh-CN',
      [
        ['system_id', 'ZQTEST'],
        ['lang_id', '2'],
        ['user_id', 'client01'],
        ['sso_token', 'null'],
        ['sso_time', 'null'],
      ],
    ],
    ['traditional Chinese', login(), 'zh-HK', expect.arrayContaining([['lang_id', '1']])],
  ])('%s', (_name, data, locale, entries) => {
    const parameters = customerServiceParameters(data, locale);
    expect(parameters === undefined ? undefined : Object.entries(parameters)).toEqual(entries);
  });
});
