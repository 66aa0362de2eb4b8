/*
 * Checks the two pure address rewrites used while a connection is built: the port 443 rule, which
 * counts ":"-parts, and the redirect rewrite, which parses the address as a URL.
 */
import { describe, expect, it } from 'vitest';

import { ProviderContainer } from '@zq/platform';

import { withPort443, zqSystemProvider } from './zq_system_provider.ts';

describe('the port 443 rule', () => {
  // The IPv6 address splits at ":" into five parts and the bare host into one, so neither has the
  // three parts the rule needs.
  it.each([
    ['tcps://login.example.com:9001', 'tcps://login.example.com:443'],
    ['wss://login.example.com:8443', 'wss://login.example.com:443'],
    ['tcp://127.0.0.1:17001', 'tcp://127.0.0.1:443'],
    // Anything but scheme, host and port is left as it is.
    ['wss://login.example.com', 'wss://login.example.com'],
    ['wss://[::1]:9001', 'wss://[::1]:9001'],
    ['login.example.com', 'login.example.com'],
  ])('%s becomes %s', (address, expected) => {
    expect(withPort443(address)).toBe(expected);
  });
});

describe('_replaceHostAndPort', () => {
  const notifier = new ProviderContainer().read(zqSystemProvider.notifier);

  // For `tcps` the URL parser leaves an empty path, so the "/" comes from the method's fallback; a
  // bare "?#" parses to empty query and fragment and vanishes.
  it.each([
    ['tcps://login.example.com:9001', 'tcps://10.0.0.5:9000/'],
    ['wss://login.example.com:8443/ws', 'wss://10.0.0.5:9000/ws'],
    ['wss://login.example.com:8443/ws?lang=en&x=1', 'wss://10.0.0.5:9000/ws?lang=en&x=1'],
    ['wss://login.example.com:8443?lang=en#top', 'wss://10.0.0.5:9000/?lang=en#top'],
    ['wss://login.example.com:8443/?#', 'wss://10.0.0.5:9000/'],
  ])('%s at 10.0.0.5:9000 is %s', (address, expected) => {
    expect(notifier._replaceHostAndPort(address, '10.0.0.5', 9000)).toBe(expected);
  });

  // Without brackets the port could not be told from the address's own colons.
  it('writes an IPv6 host in brackets', () => {
    expect(notifier._replaceHostAndPort('tcps://login.example.com:9001', '::1', 9000)).toBe('tcps://[::1]:9000/');
  });
});
