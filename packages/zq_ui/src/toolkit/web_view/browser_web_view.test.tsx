/**
 * The browser's form of the web view in happy-dom: which first addresses reach the frame, that
 * each passes the navigation decision, what a refused or unframeable one reports, and the
 * history that back and forward move over. The addresses are on loopback: happy-dom fetches them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { BrowserWebView, FrameHistory } from './browser_web_view.tsx';
import { NavigationActionPolicy, type WebViewController } from './web_view_platform.ts';

const PAGE = 'http://127.0.0.1:9';
afterEach(cleanup);

interface Seen {
  readonly asked: string[];
  readonly stops: string[];
  controller: WebViewController | undefined;
}

/**
 * Renders the view with callbacks that record what it asks and reports, and gives each address the
 * same `answer`.
 */
async function show(initialUrl: string, answer = NavigationActionPolicy.allow): Promise<Seen> {
  const seen: Seen = { asked: [], stops: [], controller: undefined };
  render(
    <BrowserWebView
      initialUrl={initialUrl}
      shouldOverrideUrlLoading={(url) => {
        seen.asked.push(url);
        return answer;
      }}
      onLoadStop={(url) => seen.stops.push(url)}
      onWebViewCreated={(c) => (seen.controller = c)}
    />,
  );
  // A refused load is reported from a microtask, so the test has to yield once before it reads
  // `stops`.
  await act(() => Promise.resolve());
  return seen;
}

/**
 * Reads the attribute as written, not the resolved `src` property, so null means that the frame
 * was given no address at all.
 */
const src = () => screen.getByTitle('web view').getAttribute('src');

describe('the first address', () => {
  // Columns: name, address given, address in the frame, reported stops. The URL parser drops the
  // leading space and lower-cases the scheme before it is checked, while the frame and the reports
  // keep the caller's spelling. A relative or empty address does not parse without a base, so it
  // counts as unframeable.
  it.each([
    ['a web address loads in the frame', `${PAGE}/a`, `${PAGE}/a`, []],
    ['in any case', `HTTP://127.0.0.1:9/a`, 'HTTP://127.0.0.1:9/a', []],
    ['a javascript: address runs nowhere', 'javascript:alert(1)', null, ['javascript:alert(1)']],
    ['also behind a space', ' javascript:alert(1)', null, [' javascript:alert(1)']],
    ['a data: address', 'data:text/html,<script>1</script>', null, ['data:text/html,<script>1</script>']],
    ['a file: address', 'file:///etc/passwd', null, ['file:///etc/passwd']],
    ['a relative address', '/relative/page', null, ['/relative/page']],
    ['an empty address', '', null, ['']],
  ])('%s', async (_name, url, frameSrc, stops) => {
    const seen = await show(url);
    // `asked` holds the address in each row: the decision is consulted before the scheme is
    // checked, even for an address that cannot be framed.
    expect([seen.asked, src(), seen.stops]).toEqual([[url], frameSrc, stops]);
  });

  it('an address the decision refuses stays out of the frame, and the load is reported stopped', async () => {
    // The same address loads in the table above, so here it is the refusal alone that keeps it
    // out.
    const seen = await show(`${PAGE}/a`, NavigationActionPolicy.cancel);
    expect([src(), seen.stops]).toEqual([null, [`${PAGE}/a`]]);
  });

  it('a later address passes the decision too, and a new frame takes it', async () => {
    const seen = await show(`${PAGE}/a`);
    const first = screen.getByTitle('web view');
    act(() => seen.controller!.loadUrl(`${PAGE}/b`));
    // The final false says that the iframe element was replaced: each load raises the serial used
    // as its key, so React mounts a new one.
    expect([seen.asked, src(), screen.getByTitle('web view') === first]).toEqual([[`${PAGE}/a`, `${PAGE}/b`], `${PAGE}/b`, false]);
    await expect(seen.controller!.canGoBack()).resolves.toBe(true);
    act(() => seen.controller!.goBack());
    // Going back shows an address that has passed the decision before, so it is not asked about
    // again and the count stays at 2.
    expect([src(), seen.asked.length]).toEqual([`${PAGE}/a`, 2]);
  });
});

describe('the settings', () => {
  // Without settings the defaults apply, and the last row expects them to allow scrolling. A null
  // means the attribute is absent, an empty string that no overflow style is set.
  it.each([
    [{ scrollEnabled: false }, 'no', 'hidden'],
    [{ scrollEnabled: true }, null, ''],
    [undefined, null, ''],
  ])('%j: scrolling %s, overflow "%s"', (settings, scrolling, overflow) => {
    render(<BrowserWebView initialUrl="" settings={settings} />);
    const frame = screen.getByTitle('web view') as HTMLIFrameElement;
    expect([frame.getAttribute('scrolling'), frame.style.overflow]).toEqual([scrolling, overflow]);
  });
});

describe('FrameHistory', () => {
  type Step = ['visit' | 'settle', string] | ['back' | 'forward'];
  // Columns: name, steps, page on screen, whether back is possible. In the row that drops later
  // pages, a and b with one step back leave a on screen; c then replaces b, giving a and c, and
  // forward finds nothing beyond c. In the redirect row b2 overwrites b in place, so back and
  // forward return to b2.
  it.each<[string, Step[], string | undefined, boolean]>([
    ['nothing shown', [], undefined, false],
    ['one page', [['visit', 'a']], 'a', false],
    [
      'two pages',
      [
        ['visit', 'a'],
        ['visit', 'b'],
      ],
      'b',
      true,
    ],
    [
      'the page on screen again adds none',
      [
        ['visit', 'a'],
        ['visit', 'a'],
      ],
      'a',
      false,
    ],
    ['back', [['visit', 'a'], ['visit', 'b'], ['back']], 'a', false],
    ['back past the first page stays on it', [['visit', 'a'], ['back'], ['back']], 'a', false],
    ['forward after back', [['visit', 'a'], ['visit', 'b'], ['back'], ['forward']], 'b', true],
    ['forward past the last page stays on it', [['visit', 'a'], ['visit', 'b'], ['forward']], 'b', true],
    ['a new page after back drops the later ones', [['visit', 'a'], ['visit', 'b'], ['back'], ['visit', 'c'], ['forward']], 'c', true],
    ['a redirect replaces the page on screen', [['visit', 'a'], ['visit', 'b'], ['settle', 'b2'], ['back'], ['forward']], 'b2', true],
  ])('%s', (_name, steps, current, canGoBack) => {
    const history = new FrameHistory();
    for (const [step, url] of steps) {
      if (step === 'visit') history.visit(url!);
      else if (step === 'settle') history.settle(url!);
      else history[step]();
    }
    expect([history.current, history.canGoBack]).toEqual([current, canGoBack]);
  });
});
