/**
 * The announcement list page in happy-dom over a scripted list: the cards' dates in both forms,
 * the order, what each card shows, and that opening one marks nothing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { Announcement, AnnoucementStateNotifier, announcementProvider } from '@zq/zq_app_system';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';

import { appRoutes } from '../routes.ts';
import { namedPageRoute } from '../utils/route_table.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { announcementDate, SystemAnnouncementPage } from './system_announcement_page.tsx';

/**
 * Takes the month as people write it, 1 to 12, and builds the time in the local zone.
 * `announcementDate` reads local fields too, so the expected texts hold in whatever zone the tests
 * run.
 */
const at = (month: number, day: number, hour: number, minute: number) => new Date(2025, month - 1, day, hour, minute).getTime();

describe('a card date', () => {
  // The rows sit on the edges of the 12-hour clock: hour 0 must print as 12 in the morning, hour
  // 12 as 12 in the afternoon, and 23 as 11. Minutes 5 and 7 check the padding to two digits.
  it.each([
    ['afternoon', at(3, 5, 14, 5), '3月5日 下午 2時05分', 'Mar 5, 2:05pm'],
    ['just after midnight', at(3, 5, 0, 30), '3月5日 上午 12時30分', 'Mar 5, 12:30am'],
    ['noon', at(12, 31, 12, 0), '12月31日 下午 12時00分', 'Dec 31, 12:00pm'],
    ['before noon', at(1, 9, 11, 59), '1月9日 上午 11時59分', 'Jan 9, 11:59am'],
    ['late evening', at(10, 10, 23, 7), '10月10日 下午 11時07分', 'Oct 10, 11:07pm'],
  ])('%s', (_name, ms, chinese, other) => {
    // Both shapes of a locale are covered, the tag string and the object with a language code, and
    // the region makes no difference.
    expect([announcementDate(ms, 'zh-HK'), announcementDate(ms, { languageCode: 'zh', countryCode: 'CN' })]).toEqual([chinese, chinese]);
    // Japanese stands for a language that is neither Chinese nor English: it gets the English
    // form.
    expect([announcementDate(ms, 'en-US'), announcementDate(ms, { languageCode: 'ja' })]).toEqual([other, other]);
  });
});

/**
 * Replaces the notifier's own `build` with a fixed list. `start` is static because the provider
 * creates the instance itself, so it must be set before the first read, as `show` does.
 */
class ScriptedAnnouncements extends AnnoucementStateNotifier {
  static start: readonly Announcement[] = [];
  override build(): readonly Announcement[] {
    return ScriptedAnnouncements.start;
  }
}

/**
 * `fields` is spread last and uses the JSON names, so a test can override a default such as
 * `body_en`. `created_at` is the same for every notice, which leaves `updated_at` to decide the
 * order.
 */
function notice(id: number, updatedAt: string, fields: Record<string, unknown> = {}): Announcement {
  return Announcement.fromJson({
    id,
    created_at: '2025-01-01T00:00:00Z',
    updated_at: updatedAt,
    title_en: `Notice ${id}`,
    body_en: `Text of notice ${id}`,
    system_ids: ['ZQTEST'],
    show_as_bar: true,
    show_as_pop_up: true,
    ...fields,
  });
}

let container: ProviderContainer | undefined;
// The views are unmounted before their container is disposed, so no mounted page is left watching
// it. The date tests never call `show`, hence the optional call.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = undefined;
});

/**
 * `page` is a factory, called when the navigator asks for its first routes; the first test uses it
 * to come in through the route table instead of building the page directly.
 */
function show(list: readonly Announcement[], page = () => new PageRoute(() => <SystemAnnouncementPage />)): void {
  ScriptedAnnouncements.start = list;
  container = new ProviderContainer({ overrides: [announcementProvider.overrideWith(() => new ScriptedAnnouncements())] });
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator navigatorKey={new GlobalKey<NavigatorState>('root')} initialRoutes={() => [page()]} />
      </ThemeProvider>
    </ProviderScope>,
  );
}

/**
 * The query form gives an empty list when nothing matches instead of throwing, so the same helper
 * can assert that there are no cards.
 */
const cardTexts = (testId: string) => screen.queryAllByTestId(testId).map((e) => e.textContent);

describe('SystemAnnouncementPage', () => {
  it('is reached by its route name, and shows the no-data filler with no announcements', async () => {
    await installLoadedRoutes(appRoutes);
    show([], () => namedPageRoute('systemAnnouncement', {}));
    expect(screen.getByText('System Announcement')).toBeTruthy();
    expect(screen.getByText('No data')).toBeTruthy();
    expect(cardTexts('announcement-card')).toEqual([]);
  });

  it('lists every announcement newest first, read or not, with "checkDetail" for an HTML body', () => {
    show([
      notice(1, '2025-03-01T00:00:00Z').copyWith({ barReadTime: 5 }),
      notice(2, '2025-03-03T00:00:00Z', { body_en: '<html><body>Big news</body></html>' }),
      notice(3, '2025-03-02T00:00:00Z', { show_as_bar: false }).copyWith({ popUpReadTime: 5 }),
      notice(4, '2025-02-01T00:00:00Z', { body_en: '<!DOCTYPE html><html></html>', is_persistent: true }),
      notice(5, '2025-02-02T00:00:00Z', { body_en: ' <html>a blank first</html>' }),
    ]);
    // By update time: 3 March, 2 March, 1 March, 2 February, 1 February. The read times on 1 and 3
    // and the persistent flag on 4 change nothing.
    expect(cardTexts('announcement-card-title')).toEqual(['Notice 2', 'Notice 3', 'Notice 1', 'Notice 5', 'Notice 4']);
    // Notice 5 starts with a blank, so it doesn't count as HTML and its markup is shown as plain
    // text.
    expect(cardTexts('announcement-card-body')).toEqual([
      'Check details',
      'Text of notice 3',
      'Text of notice 1',
      ' <html>a blank first</html>',
      'Check details',
    ]);
    expect(cardTexts('announcement-card-date')[0]).toBe(announcementDate(Date.parse('2025-03-03T00:00:00Z'), 'en-US'));
  });

  it('opens a tapped card and marks nothing', () => {
    const list = [notice(1, '2025-03-01T00:00:00Z'), notice(2, '2025-03-02T00:00:00Z')];
    show(list);
    act(() => {
      // Newest first puts notice 2 at index 0, so index 1 is notice 1.
      fireEvent.click(screen.getAllByTestId('announcement-card')[1]);
    });
    const dialogs = screen.getAllByRole('dialog', { hidden: true });
    expect(dialogs.map((d) => /Text of notice \d/.exec(d.textContent ?? '')?.[0])).toEqual(['Text of notice 1']);
    // Identity, not equality: marking an announcement by putting a new list in the state would
    // fail here even if the contents looked alike.
    expect(container!.read(announcementProvider)).toBe(list);
  });
});
