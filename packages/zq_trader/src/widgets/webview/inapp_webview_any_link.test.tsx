/**
 * `InAppWebViewAnyLink` in happy-dom: which addresses reach the frame, go to the system or are
 * dropped; the themed address; the navigation bar; the loading cover until the frame loads.
 * The frames' addresses are on loopback: happy-dom fetches them.
 */
const PAGE = 'http://127.0.0.1:9';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { addressRoute, InAppWebViewAnyLink, type InAppWebViewAnyLinkProps, setExternalUrlLauncher } from './inapp_webview_any_link.tsx';

let launched: string[];
let restore: (address: string) => void;
beforeEach(() => {
  launched = [];
  restore = setExternalUrlLauncher((a) => launched.push(a));
});
afterEach(() => {
  cleanup();
  setExternalUrlLauncher(restore);
});

function show(props: Partial<InAppWebViewAnyLinkProps>): HTMLIFrameElement {
  const container = new ProviderContainer();
  const key = new GlobalKey<NavigatorState>('root');
  const view = <InAppWebViewAnyLink url="" themed={false} showNavigationBar={false} {...props} />;
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme}>
        <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => view)]} />
      </ThemeProvider>
    </ProviderScope>,
  );
  return screen.getByTitle('web view') as HTMLIFrameElement;
}

describe('where an address goes', () => {
  it.each([
    ['https://pages.test/a', 'frame'],
    ['HTTP://pages.test/a', 'frame'],
    ['tel:+85212345678', 'external'],
    ['MAILTO:desk@broker.test', 'external'],
    ['sms:123', 'external'],
    ['whatsapp://send?text=hi', 'external'],
    ['facetime:desk@broker.test', 'external'],
    ['javascript:alert(1)', 'dropped'],
    [' javascript:alert(1)', 'dropped'],
    ['data:text/html,<script>1</script>', 'dropped'],
    ['file:///etc/passwd', 'dropped'],
    ['/relative/page', 'dropped'],
  ])('%s: %s', (address, route) => {
    expect(addressRoute(address)).toBe(route);
  });
});

describe('the frame', () => {
  it.each([
    ['a web address loads in the frame', `${PAGE}/a`, `${PAGE}/a`, []],
    ['a javascript: address gives an empty frame and runs nowhere', 'javascript:alert(1)', null, []],
    ['a telephone address goes to the system; the frame stays empty', 'tel:+85212345678', null, ['tel:+85212345678']],
    ['an empty address gives an empty frame', '', null, []],
  ])('%s', (_name, url, src, out) => {
    const frame = show({ url });
    expect([frame.getAttribute('src'), launched]).toEqual([src, out]);
  });

  it('a themed view loads the address with the app parameters and the extra map', () => {
    const frame = show({ url: `${PAGE}/doc`, themed: true, extraParameters: { subject: 'product-detail' }, locale: 'zh-HK' });
    expect(frame.getAttribute('src')).toBe(`${PAGE}/doc?lang=1&theme=dark&from=zqtraderx&systemid=&subject=product-detail`);
  });

  it('an unthemed view ignores the extra map', () => {
    const frame = show({ url: `${PAGE}/doc`, extraParameters: { subject: 'x' } });
    expect(frame.getAttribute('src')).toBe(`${PAGE}/doc`);
  });

  it('the loading cover lies over the view until the frame has loaded; a reload shows it again', () => {
    const frame = show({ url: `${PAGE}/a`, showNavigationBar: true });
    expect(screen.queryByTestId('web-view-loading')).not.toBeNull();
    act(() => void frame.dispatchEvent(new Event('load')));
    expect(screen.queryByTestId('web-view-loading')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'reload' })));
    expect(screen.queryByTestId('web-view-loading')).not.toBeNull();
  });

  it.each([
    [true, ['back', 'reload', 'forward']],
    [false, []],
  ])('navigation bar %s: buttons %j', (bar, buttons) => {
    show({ url: `${PAGE}/a`, showNavigationBar: bar });
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
  });
});
