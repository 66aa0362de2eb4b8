/**
 * In Chromium: the announcement bar's open list stands on the bar's top-left corner with the bar's
 * width, and a flip ends with the next title flat in the bar's place.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { Announcement, AnnoucementStateNotifier, announcementProvider } from '@zq/zq_app_system';
import { appTheme, FRAME_MS, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import { AnnouncementRow } from './announcement_row.tsx';

/**
 * Replaces build, so the bar gets a fixed list. Dismissal is not overridden, and the tests here do
 * not dismiss anything.
 */
class ScriptedAnnouncements extends AnnoucementStateNotifier {
  override build(): readonly Announcement[] {
    // The three entries are bar announcements with no read time, so all of them pass the bar's
    // filter and the open list has three rows.
    return [1, 2, 3].map((id) =>
      Announcement.fromJson({
        id,
        created_at: '2025-06-01T00:00:00Z',
        updated_at: '2025-06-01T00:00:00Z',
        title_en: `Notice ${id}`,
        system_ids: ['ZQTEST'],
        show_as_bar: true,
        show_as_pop_up: false,
      }),
    );
  }
}

let container: ProviderContainer | undefined;
afterEach(() => {
  // Unmounts before the container is disposed, so that no mounted widget is still watching a
  // disposed provider.
  cleanup();
  container?.dispose();
  container = undefined;
  vi.useRealTimers();
});

/**
 * The fixed wrapper starts at the viewport's corner and the padding is 120 above and 30 to the
 * left, which is why the bar is expected at left 30, top 120.
 */
async function show(): Promise<void> {
  await page.viewport(400, 800);
  container = new ProviderContainer({ overrides: [announcementProvider.overrideWith(() => new ScriptedAnnouncements())] });
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()} defaultMode="dark" disableTransitionOnChange>
        <div style={{ position: 'fixed', inset: 0 }}>
          <Navigator
            navigatorKey={new GlobalKey<NavigatorState>('root')}
            initialRoutes={() => [
              new PageRoute(() => (
                <div style={{ padding: '120px 0 0 30px', width: 300 }}>
                  <AnnouncementRow />
                </div>
              )),
            ]}
          />
        </div>
      </ThemeProvider>
    </ProviderScope>,
  );
}

/**
 * Rounds to whole pixels so that fractional layout values do not break the exact comparisons.
 */
const rect = (el: Element) => {
  const r = el.getBoundingClientRect();
  return { left: Math.round(r.left), top: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
};

describe('the announcement bar in Chromium', () => {
  it('opens its list on the bar top-left corner, as wide as the bar, one 40-pixel row per entry', async () => {
    await show();
    const bar = screen.getByTestId('announcement-bar');
    expect(rect(bar)).toEqual({ left: 30, top: 120, width: 300, height: 40 });
    act(() => within(bar).getByTestId('announcement-icon').click());
    const panel = screen.getByTestId('announcement-panel');
    expect(rect(panel)).toMatchObject({ left: 30, top: 120, width: 300 });
    // Rows after the first have a 0.5-pixel top border; border-box sizing keeps it inside the 40
    // pixels.
    expect(screen.getAllByTestId('drop-down-row').map((r) => rect(r).height)).toEqual([40, 40, 40]);
    expect(rect(screen.getAllByTestId('drop-down-row')[0])).toMatchObject({ left: 30, top: 120 });
    // The scrim's alpha byte is 0x7d, or 125, and 125 / 255 gives 0.49.
    expect(getComputedStyle(screen.getByTestId('announcement-scrim')).backgroundColor).toBe('rgba(0, 0, 0, 0.49)');
  });

  it('ends a flip with the next title flat in the bar', async () => {
    // Has to come before the render, so that the bar's flip timer is created on the fake clock.
    vi.useFakeTimers();
    await show();
    // The 5,000 ms wait plus half of the 1,000 ms turn. With the flip value near 0.5, the outgoing
    // entry is shifted about 10 pixels down and the incoming one about 10 up.
    await act(() => vi.advanceTimersByTimeAsync(5_000 + 500));
    // Half way, the two entries are turned and moved away from the bar's place.
    expect(rect(screen.getByTestId('bar-current')).top).toBeGreaterThan(120);
    expect(rect(screen.getByTestId('bar-incoming')).top).toBeLessThan(120);
    // The extra frame lets the animation reach its end, since it advances frame by frame.
    await act(() => vi.advanceTimersByTimeAsync(500 + FRAME_MS));
    expect(screen.queryByTestId('bar-incoming')).toBeNull();
    const current = screen.getByTestId('bar-current');
    expect(within(current).getByTestId('announcement-title').textContent).toBe('Notice 2');
    expect(rect(current)).toEqual(rect(screen.getByTestId('announcement-bar')));
    // At rest the entry gets no transform style at all, rather than one with zero angles.
    expect(getComputedStyle(current).transform).toBe('none');
  });
});
