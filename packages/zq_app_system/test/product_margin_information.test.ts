/**
 * The product margin against a local web-API server that the selected test profile points at:
 * the request as the server recorded it, the cases that give none without a request, and failures.
 */
import { describe, expect, it } from 'vitest';
import { failReply, okReply } from '@zq/test_servers';
import { UserLoginData } from '../src/models/user_login_data.ts';
import { UserSession } from '../src/models/user_session.ts';
import {
  MARGIN_INFORMATION_PATH,
  ProductMarginKey,
  productMarginInformationProvider,
} from '../src/providers/product_margin_information_provider.ts';
import { userSessionProvider } from '../src/providers/user_session_provider.ts';
import { RestApiException } from '../src/apis/rest_api_client.ts';
import { productRun, productServers, useProductServers } from './fixtures/harness.ts';
import type { ProviderContainer } from '@zq/platform';

// A test signs in by writing the user session, reads the margin provider for one account and
// product, and compares the result with the requests that arrived at the margin path. The provider
// combines two sources: the key gives account, product and optionally the system, the session
// gives the user and the sign-in values. Replies are set before the read, since reading is what
// sends the request.
useProductServers();

const LOGIN = { userId: 'U1', systemId: 'ZQTEST', sessionTime: 1700000000, ssoToken: 'sso-secret' };

/**
 * Leaving fields out signs in with LOGIN, while an explicit null makes a session without login
 * data. The fields are copied, so LOGIN itself is not handed to the parser.
 */
function login(container: ProviderContainer, fields: Record<string, unknown> | null = LOGIN): void {
  container.read(userSessionProvider.notifier).state = new UserSession({
    data: fields ? UserLoginData.fromJson({ ...fields }) : undefined,
  });
}

async function marginOf(container: ProviderContainer, key: ProductMarginKey) {
  const provider = productMarginInformationProvider(key);
  // The listener keeps the provider in use while its future is pending; finally removes it after a
  // failure too.
  const sub = container.listen(provider, () => {});
  try {
    return await container.read(provider.future);
  } finally {
    sub.close();
  }
}

const requests = () => productServers().web.requestsTo(MARGIN_INFORMATION_PATH);

describe('productMarginInformationProvider', () => {
  // A system id in the key wins over the one of the login: 'SYS2' is sent although the user signed
  // in to ZQTEST. An empty one falls back to ZQTEST.
  it.each([
    ['the key system', 'SYS2', 'SYS2'],
    ['the login system for an empty one', '', 'ZQTEST'],
  ])('POSTs the account, product and session with %s', async (_, systemId, sent) => {
    const { container } = await productRun();
    productServers().web.reply(MARGIN_INFORMATION_PATH, okReply({ accNo: 'A1', prodCode: 'HSIZ5', margin: 12345.5 }));
    login(container);
    const margin = await marginOf(container, new ProductMarginKey({ accNo: 'A1', prodCode: 'HSIZ5', systemId }));
    expect(margin?.toJson()).toEqual({ accNo: 'A1', prodCode: 'HSIZ5', margin: 12345.5 });
    const [request] = requests();
    expect(request.method).toBe('POST');
    // The session's sessionTime goes out as ssoTime. The body is compared as a whole, so an
    // additional field would fail the test.
    expect(request.json).toEqual({
      accNo: 'A1',
      prodCode: 'HSIZ5',
      ssoTime: 1700000000,
      ssoToken: 'sso-secret',
      systemId: sent,
      userId: 'U1',
    });
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
  });

  // Each row takes away one condition and leaves the others met: the account, the login data, the
  // session time, or the web address, which is missing when no system is selected.
  it.each([
    ['an empty account', 'ZQTEST', LOGIN, ''],
    ['no login data', 'ZQTEST', null, 'A1'],
    ['no session time', 'ZQTEST', { userId: 'U1', systemId: 'ZQTEST' }, 'A1'],
    ['no web-API base', '', LOGIN, 'A1'],
  ])('gives none without a request for %s', async (_, systemId, fields, accNo) => {
    const { container } = await productRun(systemId);
    login(container, fields);
    expect(await marginOf(container, new ProductMarginKey({ accNo, prodCode: 'HSIZ5' }))).toBeNull();
    expect(requests()).toHaveLength(0);
  });

  it('fails with the server message when the result code is not 0', async () => {
    const { container } = await productRun();
    productServers().web.reply(MARGIN_INFORMATION_PATH, failReply(-5, 'Account not found'));
    login(container);
    // The rejection is turned into a value so that its class and its text can both be checked. Had
    // the call succeeded, the margin would land here and fail the class check.
    const failure = await marginOf(container, new ProductMarginKey({ accNo: 'A1', prodCode: 'HSIZ5' })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestApiException);
    expect(String(failure)).toContain('Account not found');
  });

  it('gives none for a reply without an object "data"', async () => {
    const { container } = await productRun();
    // The reply reports success but carries a list as its data. That gives null like the cases
    // above, with the difference that one request was sent.
    productServers().web.reply(MARGIN_INFORMATION_PATH, okReply([1, 2]));
    login(container);
    expect(await marginOf(container, new ProductMarginKey({ accNo: 'A1', prodCode: 'HSIZ5' }))).toBeNull();
    expect(requests()).toHaveLength(1);
  });
});
