/**
 * In Chromium, with the app's web view in the kit's slot: an announcement's HTML body runs in an
 * origin of its own (its scripts run and open links, but cannot read the app's storage), a
 * `javascript:` announcement link runs nowhere, and the help pop-up without a help link opens an
 * empty web view.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  appTheme,
  DialogUtil,
  GlobalKey,
  Navigator,
  type NavigatorState,
  PageRoute,
  setKitSlots,
  useViewContext,
  type ViewContext,
  ZqUrlSubject,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { InAppWebViewAnyLink } from './inapp_webview_any_link.tsx';

const SECRET_KEY = 'zq-session-secret';
let restore: () => void;
const containers: ProviderContainer[] = [];
beforeEach(() => {
  restore = setKitSlots({ inAppWebView: InAppWebViewAnyLink });
  localStorage.setItem(SECRET_KEY, 'token-123');
});
afterEach(() => {
  cleanup();
  restore();
  localStorage.removeItem(SECRET_KEY);
  for (const c of containers.splice(0)) c.dispose();
  delete (window as { __zqRan?: unknown }).__zqRan;
});

/** The app's root navigator in a provider scope; the home page's view context. */
function mount(): { context: ViewContext; container: ProviderContainer } {
  const container = new ProviderContainer();
  containers.push(container);
  const key = new GlobalKey<NavigatorState>('root');
  let home: ViewContext | undefined;
  function Home(): ReactNode {
    home = useViewContext();
    return <p>home</p>;
  }
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme}>
        <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <Home />)]} />
      </ThemeProvider>
    </ProviderScope>,
  );
  return { context: home!, container };
}

const announcement = (body: string, link: string) => ({ getTitleBodyByLocale: () => ({ title: 'Notice', body, link }) });

/** The first message a frame posts to this window. */
function nextMessage(): Promise<Record<string, unknown>> {
  return new Promise((resolve) => window.addEventListener('message', (e) => resolve(e.data as Record<string, unknown>), { once: true }));
}

describe('an HTML announcement body', () => {
  it("runs its script and opens its links in its own document, but cannot read the app's storage", async () => {
    const { context } = mount();
    const body = `<!DOCTYPE html><html><body><p>Maintenance</p><script>
      const read = (f) => { try { return f(); } catch (e) { return 'blocked ' + e.name; } };
      const own = read(() => localStorage.getItem('${SECRET_KEY}'));
      const app = read(() => parent.localStorage.getItem('${SECRET_KEY}'));
      const popup = window.open('about:blank', '_blank');
      parent.postMessage({ ran: true, own, app, origin: String(window.origin), popup: popup !== null }, '*');
      if (popup) popup.close();
    </script></body></html>`;
    const message = nextMessage();
    act(() => DialogUtil.displayAnnoucement(announcement(body, ''), context));
    expect(await message).toEqual({ ran: true, own: 'blocked SecurityError', app: 'blocked SecurityError', origin: 'null', popup: true });
  });
});

describe('a javascript: announcement link', () => {
  it('runs nowhere: the web view shows an empty frame', async () => {
    const { context } = mount();
    act(() => DialogUtil.displayAnnoucement(announcement('', 'javascript:window.top.__zqRan=true'), context));
    const frame = (await screen.findByTitle('web view')) as HTMLIFrameElement;
    await new Promise((r) => setTimeout(r, 300));
    expect([frame.getAttribute('src'), (window as { __zqRan?: unknown }).__zqRan]).toEqual([null, undefined]);
  });
});

describe('the help pop-up', () => {
  it('without a help link opens an empty web view in a pop-up 90 % of the screen wide, 60 % high', async () => {
    const { context, container } = mount();
    act(() => void DialogUtil.showDocumentationPopUp(context, container, ZqUrlSubject.prodDetail));
    const frame = (await screen.findByTitle('web view')) as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('web-view-loading')).toBeNull());
    // The pop-up is held to 90 % of the screen; the box inside it keeps its 60 % height.
    const dialog = screen.getByTestId('zq-dialog').getBoundingClientRect();
    const view = screen.getByTestId('in-app-web-view').parentElement!.getBoundingClientRect();
    expect([Math.round(dialog.width), Math.round(view.height)]).toEqual([Math.round(innerWidth * 0.9), Math.round(innerHeight * 0.6)]);
  });
});
