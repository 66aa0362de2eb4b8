/**
 * `InAppWebViewAnyLink` in happy-dom on the web view's double and the link launcher's double: the
 * link decisions (schemes, documents, the Alderon action), the reload rule for new inputs, the
 * loading cover against the view's events, the navigation bar, and what the launch log shows.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LaunchMode, NamedLogger, ProviderContainer, setDeviceServices } from '@zq/platform';
import { LinkLauncherDouble } from '@zq/platform/testing';
import { ProviderScope } from '@zq/platform/provider/react';
import { AppFlavors, SystemManager, UserLoginData, UserSession, UserSessionNotifier, userSessionProvider } from '@zq/zq_app_system';
import { appTheme, GlobalKey, Navigator, NavigationActionPolicy, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { WebViewDouble, type WebViewDoubleView } from '@zq/zq_ui/testing';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AlderonState } from '../../alderon/alderon.tsx';
import { alderonKey, carryActionOnceLogin, CarryActionOnceLoginType, setCarryActionOnceLogin } from '../../main_necessity.tsx';
import { mainNavigatorIntegerProvider } from '../../providers/main_navigator_provider.ts';
import { FlavorData } from '../../providers/flavor_data.tsx';
import {
  _handleUrlLoading,
  _isDocumentResource,
  ALDERON_APP_SCHEME_SETTING,
  InAppWebViewAnyLink,
  type InAppWebViewAnyLinkProps,
} from './inapp_webview_any_link.tsx';

const PAGE = 'https://broker.test/page';
const APP_SCHEME = 'zqalderon';
/**
 * Built from `APP_SCHEME`, the same value that `beforeEach` gives as the build setting, so whether
 * this link starts the action depends on the setting, the edition and the session, and not on a
 * spelling difference.
 */
const EDDA = `${APP_SCHEME}://home?action=edda`;
const { allow, cancel } = NavigationActionPolicy;

let launcher: LinkLauncherDouble;
let web: WebViewDouble;
/**
 * Teardown steps in the order they were installed. Tests that put a second double over the first
 * push its undo here too, so `afterEach` takes off everything a test added.
 */
const undo: (() => void)[] = [];
beforeEach(() => {
  launcher = new LinkLauncherDouble();
  web = new WebViewDouble();
  undo.push(setDeviceServices({ linkLauncher: launcher }), web.install());
  // Answers one setting name only; every other name gets undefined, as if it were not configured.
  SystemManager.configure({ buildSetting: (name) => (name === ALDERON_APP_SCHEME_SETTING ? APP_SCHEME : undefined) });
});
afterEach(() => {
  cleanup();
  // `splice(0)` empties the list while handing over its steps, so the next test starts with none.
  // The reversal takes the latest double off first; in install order, undoing the second one last
  // could put the first one back.
  for (const u of undo.splice(0).reverse()) u();
  SystemManager.resetForTests();
  // The carried action is module state that outlives any container. The logged-out Alderon test
  // leaves it set, and later tests expect it to be undefined.
  setCarryActionOnceLogin(undefined);
});

/**
 * A function rather than a value, because `launcher` is replaced before each test. It gives
 * address and mode in call order.
 */
const launched = () => launcher.opened.map((o) => [o.url, o.mode]);

/**
 * Overrides the session provider with a notifier whose `build` returns a session holding user
 * data. A plain `new ProviderContainer()` serves as the logged-out counterpart in these tests.
 */
function loggedInContainer(): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      userSessionProvider.overrideWith(
        () =>
          new (class extends UserSessionNotifier {
            override build() {
              return new UserSession({ data: UserLoginData.fromJson({ userId: 'client01', systemId: 'AL_F' }) });
            }
          })(),
      ),
    ],
  });
}

describe('_handleUrlLoading', () => {
  // The schemes are in mixed case to show that case does not matter. The last two rows are web
  // addresses that leave the view because of their document extension, one of them with a query
  // after it.
  it.each([
    ['TEL:+85212345678'],
    ['MailTo:desk@broker.test'],
    ['Sms:+85212345678'],
    ['WhatsApp://send?phone=852'],
    ['FACETIME:desk@broker.test'],
    ['https://broker.test/docs/Statement%20May.PDF?sso_token=abc'],
    ['HTTP://broker.test/report.xlsx'],
  ])('%s goes to the launcher for an external application and stays out of the view', (address) => {
    expect(_handleUrlLoading(address, { container: new ProviderContainer(), flavor: AppFlavors.production })).toBe(cancel);
    // Checked without waiting: the launcher is called before the decision returns, and only its
    // answer comes later. The address must arrive unchanged, with its case and query intact.
    expect(launched()).toEqual([[address, LaunchMode.externalApplication]]);
  });

  // The `ftp:` row has the same path as the PDF row above, so only the scheme decides there.
  // `allow` means that the link decision does not step in; for `javascript:` the refusal is left
  // to the frame.
  it.each([
    ['an empty address', ''],
    ['a web page', PAGE],
    ['the document path under another scheme', 'ftp://broker.test/docs/Statement%20May.PDF?x=1'],
    ['a javascript: address (the frame refuses it)', 'javascript:alert(1)'],
    ['a relative address', '/relative/page'],
  ])('%s loads inside', (_name, address) => {
    expect(_handleUrlLoading(address, { container: new ProviderContainer(), flavor: AppFlavors.production })).toBe(allow);
    expect(launched()).toEqual([]);
  });

  it.each([
    ['the "edda" link in the al edition', EDDA, AppFlavors.al],
    ['an app-scheme link without "action=edda"', `${APP_SCHEME}://home?action=open`, AppFlavors.alderon],
    ['the "edda" link in the production edition', EDDA, AppFlavors.production],
  ])('%s loads inside and starts nothing', (_name, address, flavor) => {
    // Logged in on purpose: if the action did start, the root tab would move to 4 at once, and the
    // check below would see it.
    const container = loggedInContainer();
    expect(_handleUrlLoading(address, { container, flavor })).toBe(allow);
    expect([container.read(mainNavigatorIntegerProvider), carryActionOnceLogin(), launched()]).toEqual([1, undefined, []]);
  });

  it('in the alderon edition, logged out: the edition page turns to its login tab and the action waits for the login', () => {
    const page = new AlderonState(1);
    // The page state is attached to the shared key by hand, so the link handling can reach it
    // without the edition page being rendered.
    const detach = alderonKey.attach(page);
    try {
      const container = new ProviderContainer();
      // The scheme is written `ZqAlderon` while the setting is `zqalderon`, so this also shows
      // that the two are matched without regard to case.
      expect(_handleUrlLoading('ZqAlderon://home?action=edda', { container, flavor: AppFlavors.alderon })).toBe(cancel);
      expect([page.tabIndex, carryActionOnceLogin(), container.read(mainNavigatorIntegerProvider)]).toEqual([
        2,
        CarryActionOnceLoginType.alderonEdda,
        1,
      ]);
    } finally {
      // In `finally` because the key is shared by the module: after a failed expectation, later
      // tests would still find this page attached.
      detach();
    }
  });

  it('in the alderon edition, logged in: the root tab becomes the more tab and nothing is carried', () => {
    const container = loggedInContainer();
    expect(_handleUrlLoading(EDDA, { container, flavor: AppFlavors.alderon })).toBe(cancel);
    expect([container.read(mainNavigatorIntegerProvider), carryActionOnceLogin()]).toEqual([4, undefined]);
  });

  it('without the app-scheme setting no link starts the action', () => {
    // Same link and edition as in the two tests above, which both cancel; only the missing setting
    // turns the answer into `allow`.
    SystemManager.configure({ buildSetting: () => undefined });
    expect(_handleUrlLoading(EDDA, { container: new ProviderContainer(), flavor: AppFlavors.alderon })).toBe(allow);
  });
});

describe('_isDocumentResource', () => {
  // Only the end of the path counts: `/page?file=report.pdf` has the path `/page`, so it is no
  // document, and neither is a name in the fragment. A malformed escape such as `%E0%A4%A` must
  // not throw, and text that does not parse as an address gives false.
  it.each([
    ['https://b.test/Statement%20May.PDF?month=5', true],
    ['http://b.test/a/b/report.XLSX', true],
    ['https://b.test/a%2Fb%2Eis.pdf', true],
    ['https://b.test/docs/', false],
    ['https://b.test/', false],
    ['https://b.test/report.pdf.html', false],
    ['https://b.test/page?file=report.pdf', false],
    ['https://b.test/page#report.pdf', false],
    ['https://b.test/bad%E0%A4%A.pdf', true],
    ['file:///tmp/report.pdf', false],
    ['zqalderon://home/report.pdf', false],
    ['not an address.pdf', false],
  ])('%s: %s', (address, document) => {
    expect(_isDocumentResource(address)).toBe(document);
  });
});

interface Shown {
  readonly container: ProviderContainer;
  /** Gives the same view new inputs. */
  update(next: Partial<InAppWebViewAnyLinkProps>): void;
}

function show(props: Partial<InAppWebViewAnyLinkProps>, container = new ProviderContainer()): Shown {
  const key = new GlobalKey<NavigatorState>('root');
  let current: InAppWebViewAnyLinkProps = { url: PAGE, themed: false, showNavigationBar: false, ...props };
  let give: ((p: InAppWebViewAnyLinkProps) => void) | undefined;
  // Keeps the props in state, so `update` re-renders the same view instead of mounting another.
  // The reload rule can only be tested that way, since it compares new inputs with earlier ones.
  function Holder(): ReactNode {
    const [p, set] = useState(current);
    give = set;
    return <InAppWebViewAnyLink {...p} />;
  }
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme}>
        <FlavorData flavor={AppFlavors.production}>
          <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <Holder />)]} />
        </FlavorData>
      </ThemeProvider>
    </ProviderScope>,
  );
  return {
    container,
    update: (next) => {
      // Merges into the latest props, so successive updates add up and keys missing from `next`
      // keep their value.
      current = { ...current, ...next };
      act(() => give!(current));
    },
  };
}

const covered = () => screen.queryByTestId('web-view-loading') !== null;
/**
 * The themed address as the view builds it. In these tests `lang` is 0 for `en-US` or no locale, 1
 * for `zh-HK` and 2 for `zh-CN`. `extra` is appended as it stands and must start with `&`:
 * `themedPage(0, '&a=1')` ends in `&systemid=&a=1`.
 */
const themedPage = (lang: number, extra = '') => `${PAGE}?lang=${lang}&theme=dark&from=zqtraderx&systemid=${extra}`;

describe('the view on the web view double', () => {
  it('starts on the themed address with the extra parameters, or on the address as given', () => {
    show({ themed: true, locale: 'zh-HK', extraParameters: { subject: 'product-detail' } });
    show({ extraParameters: { subject: 'x' } });
    // One list of loads per view, in the order they were shown. The second view is unthemed, so
    // its extra parameter does not reach the address.
    expect(web.views.map((v) => v.loads)).toEqual([[themedPage(1, '&subject=product-detail')], [PAGE]]);
  });

  // The first address passes through the same decision as a followed link, so a `tel:` address is
  // launched and the view loads nothing.
  it.each([
    ['a web address loads', PAGE, [PAGE], []],
    [
      'a telephone address goes to the launcher and loads nothing',
      'tel:+85212345678',
      [],
      [['tel:+85212345678', LaunchMode.externalApplication]],
    ],
    ['an empty address is allowed', '', [''], []],
  ])('the first address: %s', (_name, url, loads, out) => {
    show({ url });
    expect([web.last.loads, launched()]).toEqual([loads, out]);
  });

  it('hands its controller to onControllerCreated, and the controller answers canGoBack', async () => {
    const given: unknown[] = [];
    show({ onControllerCreated: (c) => given.push(c) });
    expect(given).toEqual([web.last.controller]);
    // Following a link adds a second page to the view's history; without it there would be nothing
    // to go back to.
    act(() => void web.last.request(`${PAGE}/2`));
    await expect(web.last.controller!.canGoBack()).resolves.toBe(true);
  });

  // The last column holds every load, the first one included. A language change reloads only a
  // themed view, whose address carries the language. Changed parameters reload an unthemed view
  // too, hence `PAGE` twice, while an equal but newly made parameter object does not: contents are
  // compared, not identity.
  it.each([
    ['a themed view, on a language change', { themed: true, locale: 'en-US' }, { locale: 'zh-CN' }, [themedPage(0), themedPage(2)]],
    ['an unthemed view, on a language change', { locale: 'en-US' }, { locale: 'zh-CN' }, [PAGE]],
    ['an unthemed view, on a new address', {}, { url: `${PAGE}/2` }, [PAGE, `${PAGE}/2`]],
    ['an unthemed view, on new parameters', { extraParameters: { a: '1' } }, { extraParameters: { a: '2' } }, [PAGE, PAGE]],
    [
      'a themed view, on new parameters',
      { themed: true, extraParameters: { a: '1' } },
      { extraParameters: { a: '2' } },
      [themedPage(0, '&a=1'), themedPage(0, '&a=2')],
    ],
    [
      'a view given equal parameters anew',
      { themed: true, extraParameters: { a: '1' } },
      { extraParameters: { a: '1' } },
      [themedPage(0, '&a=1')],
    ],
    ['a view given the same inputs', { themed: true, locale: 'en-US' }, { locale: 'en-US' }, [themedPage(0)]],
  ] as const)('reload rule: %s loads %j', (_name, first, next, loads) => {
    const shown = show(first);
    shown.update(next);
    expect(web.last.loads).toEqual(loads);
  });

  it('new inputs before the controller exists load nothing; the controller then starts on the address of the latest inputs', () => {
    const late = new WebViewDouble({ createController: false });
    // Installed over the double from `beforeEach`, so the view has to be read from `late`, not
    // from `web`.
    undo.push(late.install());
    const shown = show({});
    shown.update({ url: `${PAGE}/2` });
    expect(late.last.loads).toEqual([]);
    act(() => void late.last.createController());
    // The first address is never loaded: the start address is taken when the controller appears,
    // not when the view is mounted.
    expect(late.last.loads).toEqual([`${PAGE}/2`]);
  });

  it('the bar buttons before the controller exists do nothing', () => {
    const late = new WebViewDouble({ createController: false });
    undo.push(late.install());
    show({ showNavigationBar: true });
    for (const name of ['back', 'reload', 'forward']) fireEvent.click(screen.getByRole('button', { name }));
    act(() => void late.last.createController());
    // Early clicks are dropped, not queued: creating the controller afterwards replays none of
    // them.
    expect([late.last.calls, late.last.loads]).toEqual([[], [PAGE]]);
  });

  it.each([
    ['progress below 100 keeps it', (v: WebViewDoubleView) => v.progress(60), true],
    ['progress 100 takes it away', (v: WebViewDoubleView) => v.progress(100), false],
    ['load stop takes it away', (v: WebViewDoubleView) => v.loadStop(), false],
  ])('the loading cover: %s', (_name, event, stays) => {
    show({});
    expect(covered()).toBe(true);
    act(() => event(web.last));
    expect(covered()).toBe(stays);
  });

  it('the loading cover comes back for a load that new inputs start, and goes when it has loaded', () => {
    const shown = show({});
    // Ends the first load, so that the cover seen after the update belongs to the second one.
    act(() => web.last.finishLoad());
    shown.update({ url: `${PAGE}/2` });
    expect(covered()).toBe(true);
    act(() => web.last.finishLoad());
    expect(covered()).toBe(false);
  });

  it.each([
    [true, ['back', 'reload', 'forward']],
    [false, []],
  ])('navigation bar %s: buttons %j', (bar, buttons) => {
    show({ showNavigationBar: bar });
    expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
  });

  it('the bar buttons drive the controller once it exists', () => {
    show({ showNavigationBar: true });
    for (const name of ['back', 'reload', 'forward']) fireEvent.click(screen.getByRole('button', { name }));
    expect(web.last.calls).toEqual(['goBack', 'reload', 'goForward']);
  });

  it('a page inside the view follows the link decisions', () => {
    show({});
    const view = web.last;
    const answers: NavigationActionPolicy[] = [];
    act(() => {
      for (const url of ['tel:+852', `${PAGE}/next`]) answers.push(view.request(url));
    });
    // The cancelled address is missing from the loads and appears at the launcher instead; the
    // allowed one follows the start page.
    expect([answers, view.loads, launched()]).toEqual([
      [cancel, allow],
      [PAGE, `${PAGE}/next`],
      [['tel:+852', LaunchMode.externalApplication]],
    ]);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('allowGeolocation %s: a location prompt is answered %s, not retained', (allowGeolocation, allowed) => {
    show({ allowGeolocation });
    // An omitted `allowGeolocation` counts as a refusal. `retain: false` in both cases means that
    // the answer is not kept for later prompts.
    expect(web.last.geolocationPrompt('https://broker.test')).toEqual({ origin: 'https://broker.test', allow: allowed, retain: false });
  });
});

describe('the launch log', () => {
  it.each([
    ['a launched document', () => new LinkLauncherDouble(), 'Launched URL: https://broker.test'],
    ['a document no application takes', () => new LinkLauncherDouble(() => false), 'Error launching URL: https://broker.test'],
    [
      'a launcher that fails with the address in its error',
      () => ({
        canLaunchUrl: async () => true,
        launchUrl: async (url: string) => {
          // The error repeats the full address, query included, so the log line stays free of the
          // token only because the address is replaced inside the error text as well.
          throw new Error(`cannot open ${url}`);
        },
      }),
      'Error launching URL: https://broker.test',
    ],
  ])('%s: the line names the scheme and host, never the query', async (_name, makeLauncher, start) => {
    undo.push(setDeviceServices({ linkLauncher: makeLauncher() }));
    const lines: string[] = [];
    // Listens at the root logger and serialises whole records, so a token in any serialised field
    // would be found, not just one in the message.
    undo.push(NamedLogger.root.onRecord((r) => lines.push(JSON.stringify(r))));
    const address = 'https://broker.test/docs/Statement%20May.PDF?sso_token=secret-sso-token&sso_time=1';
    _handleUrlLoading(address, { container: new ProviderContainer(), flavor: AppFlavors.production });
    // The launch is not awaited by its caller; one timer turn lets its promise callbacks run and
    // write the line.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.filter((l) => l.includes(start))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('sso_token') || l.includes('Statement') || l.includes('secret-sso-token'))).toEqual([]);
  });
});
