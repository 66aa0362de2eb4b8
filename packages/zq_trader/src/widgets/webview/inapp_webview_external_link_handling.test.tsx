/**
 * `InAppWebViewWithExternalLinkHandling` in happy-dom on the web view's double and the link
 * launcher's double: the address it loads, requests inside until a page has loaded and outside
 * afterwards, a re-render starting over, and the settings without scrolling.
 */
import { act, cleanup, render } from '@testing-library/react';
import { LaunchMode, setDeviceServices } from '@zq/platform';
import { LinkLauncherDouble } from '@zq/platform/testing';
import { NavigationActionPolicy } from '@zq/zq_ui';
import { WebViewDouble } from '@zq/zq_ui/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { externalLinkFrameAddress, InAppWebViewWithExternalLinkHandling } from './inapp_webview_external_link_handling.tsx';

const PAGE = 'https://broker.test/news/7';
const { allow, cancel } = NavigationActionPolicy;

/**
 * Both doubles are made anew for each test, so `launcher.opened` and `web.views` start empty and
 * can be compared as whole lists.
 */
let launcher: LinkLauncherDouble;
let web: WebViewDouble;
const undo: (() => void)[] = [];
beforeEach(() => {
  launcher = new LinkLauncherDouble();
  web = new WebViewDouble();
  undo.push(setDeviceServices({ linkLauncher: launcher }), web.install());
});
afterEach(() => {
  cleanup();
  for (const u of undo.splice(0).reverse()) u();
});

const launched = () => launcher.opened.map((o) => [o.url, o.mode]);

/**
 * Puts the addresses to the latest web view one after another and returns the answers in the same
 * order. The order matters, because an answer depends on whether a load stop came before it.
 */
function requests(urls: string[]): NavigationActionPolicy[] {
  const answers: NavigationActionPolicy[] = [];
  act(() => {
    for (const url of urls) answers.push(web.last.request(url));
  });
  return answers;
}

describe('externalLinkFrameAddress', () => {
  // The last two rows reach undefined by different ways: `javascript:alert(1)` parses as a URL and
  // is turned down for its protocol, while `not an address?z=2` makes the `URL` constructor throw.
  // In the normalising row the parser lower-cases the scheme and host and resolves
  // `news/../news/7` to `news/7`.
  it.each([
    ['y=1 with z=2 gives the query y=1?z=2', `${PAGE}?y=1`, { z: '2' }, `${PAGE}?y=1?z=2`],
    ['"?" before the first, "&" before each further one', PAGE, { a: '1', b: '2' }, `${PAGE}?a=1&b=2`],
    ['no parameters: the address normalised', 'HTTPS://Broker.Test/news/../news/7', undefined, PAGE],
    ['a space is written out encoded', `${PAGE}?q=a b`, undefined, `${PAGE}?q=a%20b`],
    ['no web address', 'javascript:alert(1)', undefined, undefined],
    ['no address at all', 'not an address', { z: '2' }, undefined],
  ])('%s', (_name, url, extra, address) => {
    expect(externalLinkFrameAddress(url, extra)).toBe(address);
  });
});

describe('the view', () => {
  it('loads the address with the query y=1?z=2', () => {
    render(<InAppWebViewWithExternalLinkHandling url={`${PAGE}?y=1`} extraParameters={{ z: '2' }} />);
    expect(web.last.loads).toEqual([`${PAGE}?y=1?z=2`]);
  });

  // After the load neither scheme nor host matters: the telephone link and an address below the
  // page itself are cancelled and launched alike.
  it('the first page and its redirects load inside; every request after the load goes to the launcher', () => {
    render(<InAppWebViewWithExternalLinkHandling url={PAGE} />);
    expect(requests([`${PAGE}/redirected`, `${PAGE}/again`])).toEqual([allow, allow]);
    act(() => web.last.loadStop());
    expect(requests(['https://elsewhere.test/a', 'tel:+852', `${PAGE}/inside`])).toEqual([cancel, cancel, cancel]);
    expect(launched()).toEqual([
      ['https://elsewhere.test/a', LaunchMode.externalApplication],
      ['tel:+852', LaunchMode.externalApplication],
      [`${PAGE}/inside`, LaunchMode.externalApplication],
    ]);
    // The double lists allowed requests as loads, so the three cancelled addresses must be missing
    // here.
    expect(web.last.loads).toEqual([PAGE, `${PAGE}/redirected`, `${PAGE}/again`]);
  });

  // The props are the same in both renders; the reset comes from a layout effect without a
  // dependency list, which runs after every render. The single entry in `web.views` shows that the
  // web view was kept and not mounted again.
  it('a re-render starts over: requests load inside again until the next load stop', () => {
    const { rerender } = render(<InAppWebViewWithExternalLinkHandling url={PAGE} />);
    act(() => web.last.loadStop());
    rerender(<InAppWebViewWithExternalLinkHandling url={PAGE} />);
    expect(requests([`${PAGE}/after-render`])).toEqual([allow]);
    act(() => web.last.loadStop());
    expect(requests([`${PAGE}/later`])).toEqual([cancel]);
    expect([web.views.length, launched()]).toEqual([1, [[`${PAGE}/later`, LaunchMode.externalApplication]]]);
  });

  // Without `disableScroll` the settings are left undefined, so the view does not spell out
  // `scrollEnabled: true`.
  it.each([
    [true, { scrollEnabled: false }],
    [false, undefined],
  ])('disableScroll %s: settings %j', (disableScroll, settings) => {
    render(<InAppWebViewWithExternalLinkHandling url={PAGE} disableScroll={disableScroll} />);
    expect(web.last.props.settings).toEqual(settings);
  });

  // The component returns null before it reaches `WebView`, so the double never sees a view.
  it('shows nothing for an address that is no web address', () => {
    render(<InAppWebViewWithExternalLinkHandling url="javascript:alert(1)" />);
    expect(web.views).toEqual([]);
  });
});
