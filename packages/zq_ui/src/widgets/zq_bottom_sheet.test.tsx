/** The settings sheets' section title by the font-size preference, redrawn in an open sheet when it changes. */
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { FontSizeSetting, generalPreferenceProvider } from '@zq/zq_app_system';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { GlobalKey } from '../toolkit/navigator/global_key.ts';
import { Navigator } from '../toolkit/navigator/navigator.tsx';
import type { NavigatorState } from '../toolkit/navigator/navigator_state.ts';
import { ModalBottomSheetRoute, PageRoute } from '../toolkit/navigator/routes.ts';
import { BottomSheetSubHeader, ZqBottomSheet } from './zq_bottom_sheet.tsx';

let container: ProviderContainer;
// A new container for each test, so a font size set through one container's notifier is not read
// from the same provider state by the next test.
beforeEach(() => {
  container = new ProviderContainer();
});
// Unmounts first, so that no header is still watching the preference when its container is
// disposed.
afterEach(() => {
  cleanup();
  container.dispose();
});

/**
 * Works on the container that the tests hand to `ProviderScope`, so the mounted header sees the
 * change. `act` flushes the redraw, and the size can be read on the next line.
 */
const setFontSize = (size: FontSizeSetting) => act(() => container.read(generalPreferenceProvider.notifier).updateFontSize(size));
const titleSize = (title: string) => screen.getByText(title).style.fontSize;

describe('BottomSheetSubHeader', () => {
  it.each([
    [FontSizeSetting.xlarge, '20px'],
    [FontSizeSetting.large, '18px'],
    [FontSizeSetting.normal, '16px'],
    [FontSizeSetting.smaller, '14px'],
  ])('with the font size %s is %s, weight 600', (size, px) => {
    render(
      <ProviderScope container={container}>
        <BottomSheetSubHeader title="Columns" />
      </ProviderScope>,
    );
    // Set after the first render, so the size reaches the title through its watch on the
    // preference.
    setFontSize(size);
    expect(titleSize('Columns')).toBe(px);
    expect(screen.getByText('Columns').style.fontWeight).toBe('600');
  });

  it('redraws the header of an open sheet when the preference changes', async () => {
    const key = new GlobalKey<NavigatorState>('root');
    render(
      <ProviderScope container={container}>
        <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <p>home</p>)]} />
      </ProviderScope>,
    );
    setFontSize(FontSizeSetting.smaller);
    // The scope wraps the navigator, so a header built inside a pushed route still finds the
    // container.
    const sheet = () => (
      <ZqBottomSheet title="Settings" backgroundColor={0xff111111} buttonColor={0xff262626} textColor={0xffe0e0e0}>
        <BottomSheetSubHeader title="Sort by" />
      </ZqBottomSheet>
    );
    // `void` drops the push's promise, which keeps the `act` callback synchronous; this sheet is
    // never closed, so there is no result to wait for.
    act(() => void key.currentState!.push(new ModalBottomSheetRoute(sheet, { isScrollControlled: true })));
    expect(await screen.findByText('Sort by')).toBeTruthy();
    expect(titleSize('Sort by')).toBe('14px');
    setFontSize(FontSizeSetting.xlarge);
    // The route is not pushed again: the title goes from 14px to 20px in the sheet that is already
    // open.
    expect(titleSize('Sort by')).toBe('20px');
  });
});
