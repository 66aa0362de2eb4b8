/**
 * The profiles the local profile hosts serve over HTTPS: the main system's, the editions'
 * systems with the main system's servers and the broker pages' links (one without its about-us
 * link), and nothing for a system they do not know.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BROKER_ABOUT_US_PATH, BROKER_ACCOUNT_OPENING_PATH } from './broker_pages.ts';
import { PROFILE_EXTENSION_PATH, PROFILE_MAIN_PATH, ProfileServer } from './profile_server.ts';

/**
 * The web API base has no trailing slash because each path is appended to it directly. These hosts
 * are only compared as text, never contacted.
 */
const links = { loginHosts: ['wss://login.test'], priceHosts: ['ws://price.test'], webApi: 'https://web.test', demoLogin: 'https://demo.test' };
let profiles: ProfileServer;

beforeAll(async () => {
  // Rejects when the process has no platform-trusted authority, which the Vitest global set-up
  // provides; with one, plain `fetch` accepts the hosts' certificate.
  profiles = await ProfileServer.startTrusted({ links });
});
afterAll(() => profiles.close());

/**
 * Asks host 1 only. An unknown system also answers 200, so the status check catches faults, not
 * unknown ids.
 */
async function get(path: string, systemId: string): Promise<unknown> {
  const response = await fetch(`${profiles.urls[0]}${path}?system_id=${systemId}`);
  expect(response.status).toBe(200);
  return response.json();
}

/**
 * Gives undefined for an absent entry but '' for one with an empty URL, so the two stay
 * distinguishable.
 */
const serviceLink = (extension: { serviceLinks: { id: number; url: string }[] }, id: number) =>
  extension.serviceLinks.find((l) => l.id === id)?.url;

describe('the local profile hosts', () => {
  it.each([
    ['ZQTEST', true],
    ['AL_F', true],
    ['CV_F', true],
    ['CV_O', false],
  ])('serve %s on the main servers, with account opening, demo login, cash in/out and about us: %s', async (systemId, aboutUs) => {
    const [main] = (await get(PROFILE_MAIN_PATH, systemId)) as { system_id: string; loginhost: string[] }[];
    expect(main.system_id).toBe(systemId);
    const { data } = (await get(PROFILE_EXTENSION_PATH, systemId)) as { data: { serviceLinks: { id: number; url: string }[] }[] };
    const [extension] = data;
    // This link's URL is itself JSON text, hence the second parse; descriptions count from 1.
    expect(JSON.parse(serviceLink(extension, 2031)!)).toEqual([{ host: 'wss://login.test', desc: 'Login server 1' }]);
    expect(serviceLink(extension, 2006)).toBe('https://demo.test');
    expect(serviceLink(extension, 2013)).toBe(`https://web.test${BROKER_ACCOUNT_OPENING_PATH}`);
    expect(serviceLink(extension, 2014)).toBe(aboutUs ? `https://web.test${BROKER_ABOUT_US_PATH}` : undefined);
    expect(serviceLink(extension, 2036)).toBe('https://web.test/cash');
  });

  it('serve empty lists for a system they do not know', async () => {
    expect(await get(PROFILE_MAIN_PATH, 'NOSUCH')).toEqual([]);
    // A partial match, because the reply also carries `client_ip`, the address of the caller.
    expect(await get(PROFILE_EXTENSION_PATH, 'NOSUCH')).toMatchObject({ data: [] });
  });
});
