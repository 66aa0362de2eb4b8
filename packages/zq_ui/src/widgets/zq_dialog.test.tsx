/**
 * The pop-up routines in happy-dom: how an announcement is shown by its link and body, the
 * language chooser redrawing every screen, the help pop-up's address, and the pop-up's confirm.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { ProviderContainer } from '@zq/platform';
import { profileProvider, setLocale, tr } from '@zq/zq_app_system';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { showPage } from '../test_fixtures/text_field_fixture.tsx';
import { mountApp } from '../test_fixtures/view_harness.tsx';
import { type KitWebViewProps, setKitSlots } from '../toolkit/kit_slots.ts';
import { useTr } from '../toolkit/view_context.ts';
import { type AnnouncementLike, DialogUtil } from './dialog_util.tsx';
import { ZqUrlSubject } from './zq_dialog.tsx';

/** The web view's double: what the kit asked it to show. */
function WebViewDouble(props: KitWebViewProps): ReactNode {
  // Writes its props out as JSON text, which `webView` parses back. Props that are undefined drop
  // out on the way, so comparisons see just those with a value.
  return <p data-testid="web-view">{JSON.stringify(props)}</p>;
}

let restore: () => void;
beforeEach(() => {
  // `setKitSlots` hands back the function that undoes it, kept for the clean-up after the test.
  restore = setKitSlots({ inAppWebView: WebViewDouble });
});
afterEach(() => {
  // Views are unmounted before the slot and the locale change back, so neither change redraws a
  // screen of the finished test.
  cleanup();
  restore();
  // The locale is set without a container, so it outlasts a test; the tests here switch it, and
  // the next one must not inherit Chinese.
  setLocale('en-US');
});

/**
 * The doctype is the very first character run; the case with a leading blank shows that this
 * position decides how the body is treated.
 */
const HTML = '<!DOCTYPE html><html><body><p>Maintenance tonight</p></body></html>';

/** An announcement with these texts in every locale; records the locales asked for. */
function announcement(body: string, link: string, asked: string[] = []): AnnouncementLike {
  // The locale asked for does not alter the answer. It is pushed into the caller's array, where
  // the test can check it.
  return {
    getTitleBodyByLocale: (locale) => {
      asked.push(locale);
      return { title: 'Notice', body, link };
    },
  };
}

const webView = () => JSON.parse(screen.getByTestId('web-view').textContent!) as KitWebViewProps;

describe('displayAnnoucement', () => {
  // The cases fix the order of precedence: a link wins over either kind of body, then a body that
  // begins with the doctype is shown as a document, and other text falls to the dialog.
  it.each([
    ['a link and an HTML body show the link', HTML, 'https://news.test/a?id=1', 'link'],
    ['a link and a plain body show the link', 'Plain words', 'https://news.test/b', 'link'],
    ['an HTML body alone shows the document', HTML, '', 'document'],
    ['a blank before the doctype makes a confirm-only dialog', ` ${HTML}`, '', 'dialog'],
    ['a plain body makes a confirm-only dialog', 'Markets close early.', '', 'dialog'],
  ])('%s', (_name, body, link, shown) => {
    const app = mountApp();
    const asked: string[] = [];
    setLocale('zh-HK');
    act(() => DialogUtil.displayAnnoucement(announcement(body, link, asked), app.context()));
    // The texts are asked for once, in the locale current at the time of the call, which is why
    // `setLocale` comes before it.
    expect(asked).toEqual(['zh-HK']);
    const frame = document.querySelector('iframe');
    const dialog = screen.queryByTestId('generic-confirm-dialog');
    // Comparing all three flags together also proves that the two other forms are absent.
    expect([screen.queryByTestId('web-view') !== null, frame !== null, dialog !== null]).toEqual([
      shown === 'link',
      shown === 'document',
      shown === 'dialog',
    ]);
    if (shown === 'link') expect(webView()).toMatchObject({ url: link, themed: false });
    if (shown === 'document') {
      expect(frame!.getAttribute('srcdoc')).toBe(body);
      // `allow-same-origin` is missing from the list on purpose of the check: with it the document
      // would no longer have an opaque origin and could reach the app's storage.
      expect(frame!.getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-popups-to-escape-sandbox');
    }
    if (shown === 'dialog') {
      expect(dialog!.textContent).toContain(body);
      // `tr` is read while the locale is still zh-HK, so the label is compared in the language the
      // dialog was drawn in.
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([tr('confirm')]);
    }
    // Every page form carries the title.
    expect(screen.getByText('Notice')).toBeTruthy();
  });

  it("the page's back button closes it", () => {
    const app = mountApp();
    act(() => DialogUtil.displayAnnoucement(announcement(HTML, ''), app.context()));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    expect(document.querySelector('iframe')).toBeNull();
    // One route is left, the one the app started with, so the tap closed the announcement and
    // nothing below it.
    expect(app.root.routes).toHaveLength(1);
  });
});

describe('showLanguageDialog', () => {
  // Translates through the hook, so it stands for any screen that must redraw when the locale
  // changes.
  function Words({ word }: { word: string }): ReactNode {
    const t = useTr();
    return <p>{t(word)}</p>;
  }

  it('"ENG" chosen while in Chinese closes the dialog and redraws every screen in English', () => {
    setLocale('zh-HK');
    const app = mountApp();
    // Two pages are stacked so that the covered one is tested too: its word must change although
    // another page lies over it.
    showPage(app, () => <Words word="cancel" />);
    showPage(app, () => <Words word="confirm" />);
    act(() => void DialogUtil.showLanguageDialog(app.context()));
    expect(screen.getByRole('dialog', { name: tr('language') })).toBeTruthy();
    const rows = ['繁體', '简体', 'ENG'];
    expect(rows.map((r) => screen.getByText(r).tagName)).toEqual(['BUTTON', 'BUTTON', 'BUTTON']);
    expect([screen.queryByText('取消'), screen.queryByText('確認')].every((e) => e !== null)).toBe(true);

    // The row pops the chooser and then sets the locale, so one tap has to give both results
    // checked below.
    act(() => fireEvent.click(screen.getByText('ENG')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([screen.queryByText('Cancel') !== null, screen.queryByText('Confirm') !== null]).toEqual([true, true]);
  });

  // The locale column serves the test's title; the check itself rests on the confirm word, which
  // differs between the two scripts (確認 and 确认).
  it.each([
    ['繁體', 'zh-HK', '確認'],
    ['简体', 'zh-CN', '确认'],
  ])('%s switches to %s', (row, _locale, confirmText) => {
    const app = mountApp();
    showPage(app, () => <Words word="confirm" />);
    act(() => void DialogUtil.showLanguageDialog(app.context()));
    act(() => fireEvent.click(screen.getByText(row)));
    expect(screen.getByText(confirmText)).toBeTruthy();
  });
});

describe('the pop-ups', () => {
  it('showPopup settles when its confirm closes it', async () => {
    const app = mountApp();
    let closed = false;
    // The flag turns true in the promise's `then`, so it tells a settled pop-up apart from one
    // that has merely left the screen.
    act(() => void DialogUtil.showPopup(app.context(), <p>Body</p>).then(() => (closed = true)));
    expect(screen.getByText('Body')).toBeTruthy();
    // An async `act` is awaited so that the promise callbacks run before `closed` is read; a
    // synchronous one would return too early.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: tr('confirm') })));
    expect([closed, screen.queryByText('Body')]).toEqual([true, null]);
  });

  it('the help pop-up asks for the themed help link with the subject, no navigation bar; empty without a profile', () => {
    const container = new ProviderContainer();
    const app = mountApp(container);
    setLocale('zh-CN');
    act(() => void DialogUtil.showDocumentationPopUp(app.context(), container, ZqUrlSubject.optionMaster));
    // States the premise of the empty address below: this container has no main profile.
    expect(container.read(profileProvider).profileMain).toBeUndefined();
    // `toEqual` covers the whole set of props, so an additional prop with a value would fail here,
    // unlike the `toMatchObject` used for announcement links.
    expect(webView()).toEqual({
      url: '',
      themed: true,
      extraParameters: { subject: 'option-master' },
      showNavigationBar: false,
      locale: 'zh-CN',
    });
    container.dispose();
  });
});
