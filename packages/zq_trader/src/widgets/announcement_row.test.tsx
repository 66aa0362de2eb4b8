/**
 * The announcement bar in happy-dom on fake time, over a scripted announcement list: which entries
 * it shows, its taps, the flip schedule at its boundaries, and the drop-down on the root overlay.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { Announcement, AnnoucementStateNotifier, announcementProvider } from '@zq/zq_app_system';
import { appTheme, FRAME_MS, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AnnouncementRow } from './announcement_row.tsx';

/** A list as scripted; a dismissal is recorded and marks the entry read, as the store would. */
class ScriptedAnnouncements extends AnnoucementStateNotifier {
  /**
   * Read by build, so it must be set before the bar is rendered; show does this for each test,
   * which is why it needs no reset.
   */
  static start: readonly Announcement[] = [];
  static dismissed: number[] = [];
  override build(): readonly Announcement[] {
    return ScriptedAnnouncements.start;
  }
  /**
   * The id is recorded even for a persistent entry, but such an entry keeps its state. Any other
   * gets a read time, which makes the bar's filter drop it, and the newly built list is what the
   * watchers see.
   */
  override async setReadBarAnnouncement(announcement: Announcement): Promise<void> {
    ScriptedAnnouncements.dismissed.push(announcement.id);
    this.state = this.state.map((a) => (a.id === announcement.id && !a.isPersistent ? a.copyWith({ barReadTime: 1 }) : a));
  }
}

/**
 * The extra fields are spread last, so they override the defaults, for example show_as_bar: false.
 * The read time is not among the JSON fields here and is set through copyWith.
 */
function notice(id: number, fields: Record<string, unknown> = {}, barReadTime?: number): Announcement {
  const a = Announcement.fromJson({
    id,
    created_at: '2025-06-01T00:00:00Z',
    updated_at: '2025-06-01T00:00:00Z',
    title_en: `Notice ${id}`,
    body_en: `Text of notice ${id}`,
    system_ids: ['ZQTEST'],
    show_as_bar: true,
    show_as_pop_up: false,
    ...fields,
  });
  return barReadTime === undefined ? a : a.copyWith({ barReadTime });
}

let container: ProviderContainer;
beforeEach(() => {
  // Fake time starts before each render, so the flip timer and the animations run on it.
  vi.useFakeTimers();
  ScriptedAnnouncements.dismissed = [];
});
afterEach(() => {
  // Unmounting comes first, while the container and the fake clock that the bar uses are still in
  // place.
  cleanup();
  container.dispose();
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run, which the flip and the dismissal need because
 * both continue after an await. With 0 it just settles what a click started; act applies the
 * resulting renders.
 */
async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * The list is stored before the container is created, because the overridden notifier reads it
 * when it is built.
 */
function show(list: readonly Announcement[]): void {
  ScriptedAnnouncements.start = list;
  container = new ProviderContainer({ overrides: [announcementProvider.overrideWith(() => new ScriptedAnnouncements())] });
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator navigatorKey={new GlobalKey<NavigatorState>('root')} initialRoutes={() => [new PageRoute(() => <AnnouncementRow />)]} />
      </ThemeProvider>
    </ProviderScope>,
  );
}

const row = () => screen.getByTestId('announcement-row');
/**
 * Null when the bar is collapsed, whereas the row element is rendered in both states.
 */
const current = () => screen.queryByTestId('bar-current');
const titleIn = (el: HTMLElement | null) => (el ? within(el).getByTestId('announcement-title').textContent : null);
const incomingTitle = () => titleIn(screen.queryByTestId('bar-incoming'));
/**
 * Reduces each dialog to its body phrase. The pattern takes one digit, so a notice with an id of
 * 10 or more would be cut short.
 */
const dialogText = () => screen.queryAllByRole('dialog', { hidden: true }).map((d) => /Text of notice \d/.exec(d.textContent ?? '')?.[0]);
const dropDownTitles = () => screen.queryAllByTestId('drop-down-row').map((r) => titleIn(r));
/**
 * Gives null for a missing button, so a test can check absence too; hidden lets it find buttons
 * outside the accessibility tree.
 */
const button = (within_: HTMLElement, name: string) => within(within_).queryByRole('button', { name, hidden: true });

// In the table, a null title stands for a collapsed bar, and the two flags tell whether the arrow
// and the close button are expected.
describe('the collapsed bar', () => {
  it.each([
    ['no unread bar entries', [notice(1, {}, 5), notice(2, { show_as_bar: false })], null, false, false],
    ['a persistent entry marked read', [notice(3, { is_persistent: true }, 5)], 'Notice 3', false, false],
    ['one entry', [notice(1)], 'Notice 1', false, true],
    ['two entries, the first shown', [notice(1), notice(2, {}, 5), notice(3)], 'Notice 1', true, true],
  ])('%s', (_name, list, title, arrow, close) => {
    show(list);
    expect(titleIn(current())).toBe(title);
    // A bar that starts with an empty list also starts with its fade at 0, so it is collapsed at
    // once, without a fade-out.
    expect(row().style.height).toBe(title === null ? '0px' : '40px');
    // A collapsed bar has no entry line in which to look for buttons.
    if (title === null) return;
    expect(button(current()!, 'open list') !== null).toBe(arrow);
    expect(button(current()!, 'dismiss') !== null).toBe(close);
  });

  // Targets are functions because the elements do not exist until show has rendered. Each case
  // checks all three effects, so a click on the icon, arrow or close button that also reached the
  // row would fail by opening a dialog.
  it.each([
    ['the icon opens the list', () => screen.getByTestId('announcement-icon'), ['Notice 1', 'Notice 2'], [], []],
    ['the arrow opens the list', () => button(current()!, 'open list')!, ['Notice 1', 'Notice 2'], [], []],
    ['close dismisses the entry', () => button(current()!, 'dismiss')!, [], [], [1]],
    ['the title opens the entry', () => within(current()!).getByTestId('announcement-title'), [], ['Text of notice 1'], []],
  ])('a tap: %s', async (_name, target, opened, dialogs, dismissed) => {
    show([notice(1), notice(2)]);
    fireEvent.click(target());
    await advance(0);
    expect(dropDownTitles()).toEqual(opened);
    expect(dialogText()).toEqual(dialogs);
    expect(ScriptedAnnouncements.dismissed).toEqual(dismissed);
    // The index stays 0, and with entry 1 filtered out that position now holds Notice 2.
    if (dismissed.length > 0) expect(titleIn(current())).toBe('Notice 2');
  });

  it('dismissing the entry at the last index wraps to the first', async () => {
    show([notice(1), notice(2), notice(3)]);
    // Two full cycles of a 5 s wait and a 1 s turn, each with a frame to spare, move the index
    // from 0 to 2.
    await advance(2 * (6_000 + FRAME_MS));
    expect(titleIn(current())).toBe('Notice 3');
    // The list shrinks from three entries to two while the index is 2, which is out of range, so
    // it goes back to 0.
    fireEvent.click(button(current()!, 'dismiss')!);
    await advance(0);
    expect(titleIn(current())).toBe('Notice 1');
  });
});

describe('the flip', () => {
  it('is due 5 s after the bar shows, turns for 1 s and is due again 5 s later', async () => {
    show([notice(1), notice(2)]);
    await advance(4_999);
    expect(incomingTitle()).toBeNull();
    // The timer fires at 5,000 ms, but the incoming entry is drawn once the flip value is above 0,
    // which takes a further frame.
    await advance(1 + FRAME_MS);
    expect([titleIn(current()), incomingTitle()]).toEqual(['Notice 1', 'Notice 2']);
    // This makes 1,000 ms less one frame since the flip fell due, so the turn is still running.
    await advance(1_000 - 2 * FRAME_MS);
    expect(incomingTitle()).toBe('Notice 2');
    // The turn ends on the first frame at or after 1 s.
    await advance(2 * FRAME_MS);
    expect([titleIn(current()), incomingTitle()]).toEqual(['Notice 2', null]);
    // Counted from the first due time, this is 6,000 ms less one frame. The wait restarts when the
    // turn ends, at 1,000 ms or later, so the next flip cannot be due yet.
    await advance(5_000 - 2 * FRAME_MS);
    expect(incomingTitle()).toBeNull();
    // Now two frames past 6,000 ms: one covers a turn that ended a frame late, the other draws the
    // start of the new turn.
    await advance(3 * FRAME_MS);
    expect(incomingTitle()).toBe('Notice 1');
  });

  it('runs with one entry, turning it over into itself', async () => {
    show([notice(1)]);
    await advance(5_000 + FRAME_MS);
    // With one entry the next index is (0 + 1) % 1 = 0, so both lines show the same notice.
    expect([titleIn(current()), incomingTitle()]).toEqual(['Notice 1', 'Notice 1']);
    await advance(1_000 + FRAME_MS);
    expect([titleIn(current()), incomingTitle()]).toEqual(['Notice 1', null]);
  });

  it('leaves the incoming entry inert until the turn is done', async () => {
    show([notice(1), notice(2)]);
    await advance(5_000 + 10 * FRAME_MS);
    const incoming = screen.getByTestId('bar-incoming');
    // These events are dispatched straight to the elements, so pointer-events: none does not stop
    // them; what is tested is that the incoming line has no actions attached.
    fireEvent.click(within(incoming).getByTestId('announcement-title'));
    fireEvent.click(button(incoming, 'dismiss')!);
    fireEvent.click(button(incoming, 'open list')!);
    await advance(0);
    expect([dialogText(), ScriptedAnnouncements.dismissed, dropDownTitles()]).toEqual([[], [], []]);
    // Completes the turn, while the next flip is still seconds away, so Notice 2 is at rest when
    // tapped.
    await advance(1_000);
    fireEvent.click(within(current()!).getByTestId('announcement-title'));
    await advance(0);
    expect(dialogText()).toEqual(['Text of notice 2']);
  });

  const twoRows = [notice(1), notice(2)];
  const threeRows = [notice(1), notice(2), notice(3)];
  it.each([
    ['the scrim', twoRows, () => screen.getByTestId('announcement-scrim')],
    ['the first row icon', twoRows, () => within(screen.getAllByTestId('drop-down-row')[0]).getByTestId('announcement-icon')],
    ['the up arrow', threeRows, () => button(screen.getAllByTestId('drop-down-row')[0], 'close list')!],
  ])('is skipped while the list is open; after closing by %s the next is due 5 s later', async (_name, list, closer) => {
    show(list);
    // The list opens 1 s into the first wait. The timer still fires at 5 s, but the flip returns
    // early and starts no new wait, so nothing turns until closing the list starts a fresh 5 s.
    await advance(1_000);
    fireEvent.click(screen.getByTestId('announcement-icon'));
    await advance(0);
    // The bar turns transparent but stays mounted: the panel takes its position from it, and the
    // assertions below can still read its title.
    expect(screen.getByTestId('announcement-bar').style.opacity).toBe('0');
    await advance(20_000);
    expect([titleIn(current()), incomingTitle()]).toEqual(['Notice 1', null]);
    fireEvent.click(closer());
    await advance(0);
    expect(dropDownTitles()).toEqual([]);
    expect(screen.getByTestId('announcement-bar').style.opacity).toBe('1');
    await advance(4_999);
    expect(incomingTitle()).toBeNull();
    await advance(1 + FRAME_MS);
    expect(incomingTitle()).toBe('Notice 2');
  });
});

describe('the drop-down', () => {
  it('opens a row tapped, and stays open with the rows left after a dismissal', async () => {
    show([notice(1), notice(2), notice(3, { is_persistent: true })]);
    fireEvent.click(screen.getByTestId('announcement-icon'));
    await advance(0);
    const rows = screen.getAllByTestId('drop-down-row');
    // Notice 3 is persistent, so its row has no close button.
    expect(rows.map((r) => button(r, 'dismiss') !== null)).toEqual([true, true, false]);
    // The up arrow belongs to the first row, and is there when the list has at least two.
    expect(rows.map((r) => button(r, 'close list') !== null)).toEqual([true, false, false]);
    fireEvent.click(within(rows[1]).getByTestId('announcement-title'));
    await advance(0);
    expect(dialogText()).toEqual(['Text of notice 2']);
    // The second row's icon has no action of its own: the row opens its entry again.
    fireEvent.click(within(rows[1]).getByTestId('announcement-icon'));
    await advance(0);
    expect(dropDownTitles()).toEqual(['Notice 1', 'Notice 2', 'Notice 3']);

    // The rows are queried again so that the click goes to the row that is first at this moment.
    fireEvent.click(button(screen.getAllByTestId('drop-down-row')[0], 'dismiss')!);
    await advance(0);
    expect(ScriptedAnnouncements.dismissed).toEqual([1]);
    expect(dropDownTitles()).toEqual(['Notice 2', 'Notice 3']);
  });

  it('closes at the last dismissal, and the bar then fades out over 300 ms', async () => {
    show([notice(1)]);
    fireEvent.click(screen.getByTestId('announcement-icon'));
    await advance(0);
    // The drop-down closes after the dismissal has been awaited and no bar entries remain;
    // advance(0) lets that continuation run.
    fireEvent.click(button(screen.getByTestId('drop-down-row'), 'dismiss')!);
    await advance(0);
    expect(dropDownTitles()).toEqual([]);
    // Half of the 300 ms fade. The list is already empty, so the title still seen comes from the
    // last list shown.
    await advance(150);
    expect(titleIn(current())).toBe('Notice 1');
    // Checked as a range, because the exact opacity depends on the curve and on where the frames
    // fall.
    expect(Number(row().style.opacity)).toBeGreaterThan(0);
    expect(Number(row().style.opacity)).toBeLessThan(1);
    // Once the fade reaches 0 with an empty list, the bar is replaced by a row of zero height.
    await advance(150 + FRAME_MS);
    expect(current()).toBeNull();
    expect(row().style.height).toBe('0px');
  });
});
