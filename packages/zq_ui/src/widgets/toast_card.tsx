/**
 * Toast cards: the card of one notice (accent strip, level circle, title, message, close button)
 * and the manager that stacks them at the top right of an overlay, newest first, each on its own
 * clock-seam timer, with at most ten at once.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import IconButton from '@mui/material/IconButton';
import type TooltipComponent from '@mui/material/Tooltip';
import { Timer } from '@zq/platform';
import { NotifMsgLvl } from '@zq/zq_system';
import {
  type ComponentType,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';

import { appFontFamily, cssColor } from '../theme/custom_colors.ts';
import type { OverlayEntry, OverlayState } from '../toolkit/navigator/overlay_state.ts';

/** The cards' durations and counts. */
export const ToastCardRules = Object.freeze({
  /** A card goes this long after it appears. */
  showMs: 2000,
  /** The removal animation of a card; the overlay entry goes this long after the last card is dismissed. */
  removeMs: 350,
  maxCards: 10,
  widthPx: 400,
});

/** The manager's margin from the screen's corner, inside its insets. */
const STACK_MARGIN_PX = 12;
const CARD_GAP_PX = 8;
const INSERT_MS = 300;
const TOAST_Z_INDEX = 1500;
const CLOSE_ICON_COLOR = 0xffb7bac0;

/** The look of a card of one level: accent colour (ARGB), circle icon and fixed English title. */
export interface ToastCardLook {
  readonly accent: number;
  readonly icon: ComponentType<{ sx?: object }>;
  readonly title: string;
}

export const toastCardLooks: Readonly<Record<NotifMsgLvl, ToastCardLook>> = Object.freeze({
  [NotifMsgLvl.info]: { accent: 0xff2f91e8, icon: InfoIcon, title: 'Info' },
  [NotifMsgLvl.warning]: { accent: 0xffffbe26, icon: PriorityHighIcon, title: 'Warning' },
  [NotifMsgLvl.error]: { accent: 0xffe84d4d, icon: CloseIcon, title: 'Error' },
  [NotifMsgLvl.success]: { accent: 0xff4ad66d, icon: CheckIcon, title: 'Success' },
});

type Tooltip = typeof TooltipComponent;
let loadedTooltip: Tooltip | undefined;
let tooltipLoad: Promise<Tooltip> | undefined;

/** MUI's tooltip (with its popper) weighs more than the rest of the card, so it loads with the first card; a failed load is tried again by the next. */
function loadTooltip(): Promise<Tooltip> {
  tooltipLoad ??= import('@mui/material/Tooltip').then(
    (module) => (loadedTooltip = module.default),
    (error: unknown) => {
      tooltipLoad = undefined;
      throw error;
    },
  );
  return tooltipLoad;
}

/** The close button's "Close" tooltip; until the tooltip has loaded, the button alone. */
function CloseTooltip({ children }: { children: ReactElement }): ReactNode {
  const [Tip, setTip] = useState(() => loadedTooltip);
  useEffect(() => {
    if (Tip) return;
    let live = true;
    loadTooltip().then(
      (loaded) => live && setTip(() => loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Tip]);
  return Tip ? <Tip title="Close">{children}</Tip> : children;
}

export interface ToastCardProps {
  level: NotifMsgLvl;
  message: string;
  onClose: () => void;
}

/** One card: strip, level circle, title and message, close button. */
export function ToastCard({ level, message, onClose }: ToastCardProps): ReactNode {
  const look = toastCardLooks[level];
  const accent = cssColor(look.accent);
  const Icon = look.icon;
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        background: '#ffffff',
        color: '#1f1f1f',
        borderRadius: 2,
        boxShadow: '0px 8px 18px rgba(0, 0, 0, 0.16)',
        borderLeft: `4px solid ${accent}`,
        padding: '12px 8px 12px 12px',
        fontFamily: appFontFamily,
        pointerEvents: 'auto',
      }}
    >
      <div
        style={{
          flex: 'none',
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 16, color: '#ffffff' }} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {look.title}
        </div>
        <div
          style={{
            marginTop: 3,
            fontSize: 14,
            fontWeight: 400,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {message}
        </div>
      </div>
      <CloseTooltip>
        <IconButton aria-label="Close" onClick={onClose} sx={{ minWidth: 32, minHeight: 32, color: cssColor(CLOSE_ICON_COLOR) }}>
          <CloseIcon />
        </IconButton>
      </CloseTooltip>
    </div>
  );
}

let nextCardId = 1;

interface CardItem {
  readonly id: number;
  readonly level: NotifMsgLvl;
  readonly message: string;
  /** True from dismissal until the removal animation has run. */
  readonly leaving: boolean;
}

/** The cards of one overlay, top right; a card dismissed stays `removeMs` for its removal animation. */
export class ToastCardManager {
  private cards: readonly CardItem[] = [];
  private readonly timers = new Map<number, Timer>();
  private readonly listeners = new Set<() => void>();
  private entry: OverlayEntry | undefined;
  private readonly entryRemoval = new Timer(ToastCardRules.removeMs, () => {
    this.entry?.remove();
    this.entry = undefined;
  });

  private constructor(private readonly overlay: OverlayState) {}

  private static readonly byOverlay = new WeakMap<OverlayState, ToastCardManager>();

  /** The manager of `overlay`, made on first use. */
  static of(overlay: OverlayState): ToastCardManager {
    let manager = ToastCardManager.byOverlay.get(overlay);
    if (!manager) {
      manager = new ToastCardManager(overlay);
      ToastCardManager.byOverlay.set(overlay, manager);
    }
    return manager;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly CardItem[] => this.cards;

  /** Puts a card on top; past the limit the oldest cards are dismissed. */
  add(level: NotifMsgLvl, message: string): void {
    this.entryRemoval.cancel();
    void loadTooltip().catch(() => undefined);
    if (!this.entry) this.entry = this.overlay.insert(() => <ToastCardStack manager={this} />);
    const id = nextCardId++;
    this.cards = [{ id, level, message, leaving: false }, ...this.cards];
    this.timers.set(id, new Timer(ToastCardRules.showMs, () => this.dismiss(id)).start());
    const staying = this.cards.filter((c) => !c.leaving);
    for (const old of staying.slice(ToastCardRules.maxCards)) this.dismiss(old.id, false);
    this.changed();
  }

  /** Stops the card's timer and runs its removal. */
  dismiss(id: number, notify = true): void {
    const timer = this.timers.get(id);
    if (!timer) return;
    timer.cancel();
    this.timers.delete(id);
    this.cards = this.cards.map((c) => (c.id === id ? { ...c, leaving: true } : c));
    new Timer(ToastCardRules.removeMs, () => {
      this.cards = this.cards.filter((c) => c.id !== id);
      this.changed();
    }).start();
    if (this.timers.size === 0) this.entryRemoval.start();
    if (notify) this.changed();
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

function CardSlot({ card, manager }: { card: CardItem; manager: ToastCardManager }): ReactNode {
  const el = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = el.current;
    if (node && typeof node.animate === 'function') {
      const frames = card.leaving
        ? [
            { opacity: 1, transform: 'translateX(0)' },
            { opacity: 0, transform: 'translateX(100%)' },
          ]
        : [
            { opacity: 0, transform: 'translateX(100%)' },
            { opacity: 1, transform: 'translateX(0)' },
          ];
      node.animate(frames, { duration: card.leaving ? ToastCardRules.removeMs : INSERT_MS, easing: 'ease-out', fill: 'forwards' });
    }
  }, [card.leaving]);
  return (
    <div ref={el} data-testid="toast-card" data-leaving={card.leaving || undefined}>
      <ToastCard level={card.level} message={card.message} onClose={() => manager.dismiss(card.id)} />
    </div>
  );
}

function ToastCardStack({ manager }: { manager: ToastCardManager }): ReactNode {
  const cards = useSyncExternalStore(manager.subscribe, manager.snapshot);
  return createPortal(
    <div
      data-testid="toast-card-stack"
      style={{
        position: 'fixed',
        top: `calc(${STACK_MARGIN_PX}px + env(safe-area-inset-top, 0px))`,
        right: `calc(${STACK_MARGIN_PX}px + env(safe-area-inset-right, 0px))`,
        width: `min(${ToastCardRules.widthPx}px, calc(100vw - ${2 * STACK_MARGIN_PX}px - env(safe-area-inset-left, 0px) - env(safe-area-inset-right, 0px)))`,
        zIndex: TOAST_Z_INDEX,
        display: 'flex',
        flexDirection: 'column',
        gap: CARD_GAP_PX,
        pointerEvents: 'none',
      }}
    >
      {cards.map((card) => (
        <CardSlot key={card.id} card={card} manager={manager} />
      ))}
    </div>,
    document.body,
  );
}
