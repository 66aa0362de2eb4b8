/**
 * `AnnouncementRow`: the announcement bar. A one-line strip over the logged-in user's unread bar
 * announcements that flips to the next one every few seconds, opens one when tapped, dismisses the
 * ones that may be dismissed, and drops the whole list down over the page on the root overlay.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import Close from '@mui/icons-material/Close';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import { type ProviderContainer, Timer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { type Announcement, announcementProvider, localeProvider } from '@zq/zq_app_system';
import {
  AnimationController,
  cssColor,
  Curves,
  DialogUtil,
  useAnimationValue,
  useColors,
  useViewContext,
  useViewState,
  type ViewContext,
} from '@zq/zq_ui';
import { createRef, type CSSProperties, type ReactNode, useMemo } from 'react';

/** The bar's orange; its background is the same at alpha 35. */
const ORANGE = 0xffff9900;
const ORANGE_BACKGROUND = 0x23ff9900;
const SCRIM = 0x7d000000;
export const BAR_HEIGHT = 40;
/** How long an entry stays before the bar flips to the next. */
export const FLIP_DELAY_MS = 5_000;
export const FLIP_MS = 1_000;
/** The fade between an empty bar and a shown one. */
export const BAR_FADE_MS = 300;
/** How far an entry moves while it turns. */
const FLIP_TRAVEL_PX = 20;

/** The entries the bar flips through: bar announcements not dismissed, or that cannot be, in the list's order. */
export function barAnnouncements(list: readonly Announcement[]): readonly Announcement[] {
  return list.filter((a) => a.showAsBar && (a.isPersistent || a.barReadTime === undefined));
}

/** What the bar's state reaches: the view's context (for its navigator and overlay) and the providers. */
interface RowHost {
  readonly context: ViewContext;
  readonly container: ProviderContainer;
}

type OverlayEntry = ReturnType<ViewContext['overlay']['insert']>;

/** What the bar keeps: the index, the open drop-down, the flip schedule and its two animations. */
class AnnouncementRowState {
  private index = 0;
  private dropDown: OverlayEntry | undefined;
  private list: readonly Announcement[];
  /** The list last shown, kept while an emptied bar fades out. */
  private lastShown: readonly Announcement[];
  private everShown: boolean;
  private readonly listeners = new Set<() => void>();
  private readonly flipTimer = new Timer(FLIP_DELAY_MS, () => void this.flipDue());
  readonly flip = new AnimationController(FLIP_MS);
  readonly fade: AnimationController;
  /** The bar's element, where the drop-down is anchored. */
  readonly barRef = createRef<HTMLDivElement>();

  constructor(
    private readonly host: RowHost,
    list: readonly Announcement[],
  ) {
    this.list = list;
    this.lastShown = list;
    this.everShown = list.length > 0;
    this.fade = new AnimationController(BAR_FADE_MS, 0, 1, list.length > 0 ? 1 : 0);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  initState(): void {
    if (this.everShown) this.flipTimer.start();
  }

  didUpdateWidget(next: readonly Announcement[]): void {
    const wasShown = this.list.length > 0;
    this.list = next;
    const shown = next.length > 0;
    if (this.index >= next.length) this.index = 0;
    if (shown) this.lastShown = next;
    if (shown && !this.everShown) {
      this.everShown = true;
      this.flipTimer.start();
    }
    if (shown && !wasShown) void this.fade.animateTo(1);
    else if (!shown && wasShown) void this.fade.animateTo(0);
  }

  dispose(): void {
    this.flipTimer.cancel();
    this.dropDown?.remove();
    this.dropDown = undefined;
    this.flip.dispose();
    this.fade.dispose();
    this.listeners.clear();
  }

  get isOpen(): boolean {
    return this.dropDown !== undefined;
  }

  /** The list to draw: the current one, or while an emptied bar fades out, the last one shown. */
  shownList(list: readonly Announcement[]): readonly Announcement[] {
    return list.length > 0 ? list : this.lastShown;
  }

  /** The current index for a list this render brings (an index out of range reads as 0 until it is reset). */
  currentIndex(list: readonly Announcement[]): number {
    return this.index < list.length ? this.index : 0;
  }

  display(announcement: Announcement): void {
    DialogUtil.displayAnnoucement(announcement, this.host.context);
  }

  dismiss(announcement: Announcement): Promise<void> {
    return this.host.container.read(announcementProvider.notifier).setReadBarAnnouncement(announcement);
  }

  openDropDown(): void {
    this.dropDown?.remove();
    this.dropDown = this.host.context.overlay.insert(() => <AnnouncementDropDown state={this} />);
    this.flip.reset();
    this.changed();
  }

  closeDropDown(): void {
    if (!this.dropDown) return;
    this.dropDown.remove();
    this.dropDown = undefined;
    this.flipTimer.start();
    this.changed();
  }

  /** A dismissal from the open drop-down: it stays with the entries left, and closes when none are. */
  async dismissFromDropDown(announcement: Announcement): Promise<void> {
    await this.dismiss(announcement);
    if (!this.dropDown) return;
    if (barAnnouncements(this.host.container.read(announcementProvider)).length === 0) this.closeDropDown();
  }

  private async flipDue(): Promise<void> {
    const length = this.list.length;
    if (length === 0 || this.dropDown) return;
    await this.flip.animateTo(1, { duration: FLIP_MS, curve: Curves.easeInOut });
    // A run stopped short (the drop-down opened, the bar went) schedules nothing.
    if (this.flip.value < 1) return;
    const now = this.list.length;
    this.index = now === 0 ? 0 : (this.currentIndex(this.list) + 1) % now;
    this.flip.reset();
    this.changed();
    this.flipTimer.start();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const ICON_STYLE: CSSProperties = { color: cssColor(ORANGE), fontSize: 22, flexShrink: 0 };
const TITLE_STYLE: CSSProperties = {
  flex: 1,
  minWidth: 0,
  marginLeft: 8,
  fontSize: 13,
  fontWeight: 500,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const BUTTON_STYLE: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 32,
  height: BAR_HEIGHT,
  padding: 0,
  border: 'none',
  background: 'none',
  color: 'inherit',
  cursor: 'pointer',
  flexShrink: 0,
};
const ROW_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: BAR_HEIGHT,
  padding: '0 4px 0 10px',
  boxSizing: 'border-box',
};

function useTitleOf(): (a: Announcement) => string {
  const locale = useWatch(localeProvider);
  return (a) => a.getTitleBodyByLocale(locale).title;
}

interface EntryActions {
  onRow?: () => void;
  onIcon?: () => void;
  onArrow?: () => void;
  onClose?: () => void;
}

/** One entry's line: icon, title, then the arrow (when given) and the close button (when the entry may be dismissed). */
function EntryLine({
  announcement,
  arrow,
  actions,
  testId,
  style,
}: {
  announcement: Announcement;
  arrow: 'down' | 'up' | undefined;
  actions: EntryActions;
  testId: string;
  style?: CSSProperties;
}): ReactNode {
  const titleOf = useTitleOf();
  const stop = (fn: (() => void) | undefined) => (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    fn?.();
  };
  return (
    <div data-testid={testId} onClick={actions.onRow} style={{ ...ROW_STYLE, cursor: actions.onRow ? 'pointer' : undefined, ...style }}>
      <span
        data-testid="announcement-icon"
        role={actions.onIcon ? 'button' : undefined}
        onClick={actions.onIcon && stop(actions.onIcon)}
        style={{ display: 'inline-flex' }}
      >
        <CampaignOutlined style={ICON_STYLE} />
      </span>
      <span data-testid="announcement-title" style={TITLE_STYLE}>
        {titleOf(announcement)}
      </span>
      {arrow && (
        <button
          type="button"
          aria-label={arrow === 'down' ? 'open list' : 'close list'}
          onClick={stop(actions.onArrow)}
          style={BUTTON_STYLE}
        >
          {arrow === 'down' ? <KeyboardArrowDown /> : <KeyboardArrowUp />}
        </button>
      )}
      {!announcement.isPersistent && (
        <button type="button" aria-label="dismiss" onClick={stop(actions.onClose)} style={BUTTON_STYLE}>
          <Close style={{ fontSize: 18 }} />
        </button>
      )}
    </div>
  );
}

export function AnnouncementRow(): ReactNode {
  const colors = useColors();
  const context = useViewContext();
  const container = useContainer();
  const all = useWatch(announcementProvider);
  const list = useMemo(() => barAnnouncements(all), [all]);
  const state = useViewState((first: readonly Announcement[]) => new AnnouncementRowState({ context, container }, first), list);
  const v = useAnimationValue(state.flip);
  const fade = useAnimationValue(state.fade);
  const shown = state.shownList(list);
  if (list.length === 0 && fade === 0) return <div data-testid="announcement-row" style={{ height: 0 }} />;

  const index = state.currentIndex(shown);
  const current = shown[index];
  const next = shown[(index + 1) % shown.length];
  const arrow = shown.length >= 2 ? 'down' : undefined;
  const turning = v > 0;
  const perspective = 'perspective(400px)';
  return (
    <div data-testid="announcement-row" style={{ height: BAR_HEIGHT, opacity: fade, color: cssColor(colors.text) }}>
      <div
        ref={state.barRef}
        data-testid="announcement-bar"
        style={{
          position: 'relative',
          height: BAR_HEIGHT,
          overflow: 'hidden',
          borderRadius: 8,
          background: cssColor(ORANGE_BACKGROUND),
          opacity: state.isOpen ? 0 : 1,
        }}
      >
        <EntryLine
          announcement={current}
          arrow={arrow}
          testId="bar-current"
          actions={{
            onRow: () => state.display(current),
            onIcon: () => state.openDropDown(),
            onArrow: () => state.openDropDown(),
            onClose: () => void state.dismiss(current),
          }}
          style={
            turning
              ? {
                  transformOrigin: 'top',
                  transform: `${perspective} translateY(${v * FLIP_TRAVEL_PX}px) rotateX(${v * 90}deg)`,
                  opacity: 1 - v,
                }
              : undefined
          }
        />
        {turning && (
          // The incoming entry is inert until the turn is done.
          <EntryLine
            announcement={next}
            arrow={arrow}
            testId="bar-incoming"
            actions={{}}
            style={{
              position: 'absolute',
              inset: 0,
              pointerEvents: 'none',
              transformOrigin: 'bottom',
              transform: `${perspective} translateY(${-(1 - v) * FLIP_TRAVEL_PX}px) rotateX(${-(1 - v) * 90}deg)`,
              opacity: v,
            }}
          />
        )}
      </div>
    </div>
  );
}

/** The open list over the page: a scrim, and a panel standing where the bar stands, as wide as it. */
function AnnouncementDropDown({ state }: { state: AnnouncementRowState }): ReactNode {
  const colors = useColors();
  const list = barAnnouncements(useWatch(announcementProvider));
  const rect = state.barRef.current?.getBoundingClientRect();
  return (
    <>
      <div
        data-testid="announcement-scrim"
        onClick={() => state.closeDropDown()}
        style={{ position: 'fixed', inset: 0, background: cssColor(SCRIM) }}
      />
      <div
        data-testid="announcement-panel"
        style={{
          position: 'fixed',
          left: rect?.left ?? 0,
          top: rect?.top ?? 0,
          width: rect?.width ?? '100%',
          borderRadius: 8,
          overflow: 'hidden',
          boxShadow: '0 2px 4px -1px rgba(0,0,0,0.2), 0 4px 5px 0 rgba(0,0,0,0.14), 0 1px 10px 0 rgba(0,0,0,0.12)',
          background: cssColor(colors.panelBackground),
          color: cssColor(colors.text),
        }}
      >
        {list.map((a, i) => (
          <EntryLine
            key={a.id}
            announcement={a}
            arrow={i === 0 && list.length >= 2 ? 'up' : undefined}
            testId="drop-down-row"
            actions={{
              onRow: () => state.display(a),
              onIcon: i === 0 ? () => state.closeDropDown() : undefined,
              onArrow: () => state.closeDropDown(),
              onClose: () => void state.dismissFromDropDown(a),
            }}
            style={i > 0 ? { borderTop: `0.5px solid ${cssColor(colors.divider)}` } : undefined}
          />
        ))}
      </div>
    </>
  );
}
