/**
 * The onboarding overlay: a host placed above the app's pages that, when asked, walks through a
 * sequence of its steps. Each step darkens the whole screen except a rounded, animated hole around
 * the element of the step's focus node, pulses on it, and shows the step's content in a label box
 * placed beside it. Touches pass through the dark layer; a tap on the target runs the step's tap
 * action and moves on.
 */
import Box from '@mui/material/Box';
import type PopperComponent from '@mui/material/Popper';
import { keyframes } from '@mui/material/styles';
import { clock, type TimerHandle } from '@zq/platform';
import { createContext, useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

import type { FocusNode } from '../toolkit/focus_node.ts';
import type { GlobalKey } from '../toolkit/navigator/global_key.ts';
import { useViewState } from '../toolkit/view_state.ts';

/** What a step's content and tap action may do with the overlay. */
export interface OverlayControls {
  /** Moves to the next step of the sequence; closes the overlay after the last one. */
  next(): void;
  /** Closes the overlay; settles once it has faded out. */
  close(): Promise<void>;
}

/** One step the host can show. */
export interface OverlayStep {
  /** The focus node whose element is highlighted. */
  readonly target: FocusNode;
  /** The label box's content. */
  content(controls: OverlayControls): ReactNode;
  /** Runs on a tap on the highlighted target, before the overlay moves on. */
  onTargetTap?(controls: OverlayControls): void;
}

/** How long the overlay fades and the hole moves, unless the host is told otherwise. */
export const ONBOARDING_TRANSITION_MS = 350;
/** Room between the target's edges and the hole's. */
const HOLE_PADDING = 4;
const HOLE_RADIUS = 8;
const SHADE = 'rgba(0, 0, 0, 0.75)';
/** Above the app's pages, dialogs and sheets. */
const OVERLAY_Z_INDEX = 2000;

interface Showing {
  readonly sequence: readonly number[];
  readonly position: number;
  readonly closing: boolean;
}

/** The state of one overlay host: which sequence it shows and where in it it stands. */
export class OnboardingOverlayState implements OverlayControls {
  private showing: Showing | undefined;
  private readonly listeners = new Set<() => void>();
  private closeTimer: TimerHandle | undefined;
  private closed: Promise<void> | undefined;
  private resolveClosed: (() => void) | undefined;

  constructor(private transitionMs: number) {}

  /** @internal The host's new fade time; what is shown does not change with it. */
  didUpdateWidget(next: { transitionMs: number }): boolean {
    this.transitionMs = next.transitionMs;
    return false;
  }

  /** The step index shown now, or undefined while the overlay is hidden or closing. */
  get current(): number | undefined {
    const s = this.showing;
    return s && !s.closing ? s.sequence[s.position] : undefined;
  }

  /** @internal What the host renders. */
  get snapshot(): Showing | undefined {
    return this.showing;
  }

  /**
   * Shows the steps at `sequence` in turn, starting at `first` (its first entry unless told);
   * an empty sequence, or a `first` that is not in it, shows nothing.
   */
  show(sequence: readonly number[], first: number | undefined = sequence[0]): void {
    const position = first === undefined ? -1 : sequence.indexOf(first);
    if (position < 0) return;
    this.cancelClose();
    this.set({ sequence: [...sequence], position, closing: false });
  }

  next(): void {
    const s = this.showing;
    if (!s || s.closing) return;
    if (s.position + 1 < s.sequence.length) this.set({ ...s, position: s.position + 1 });
    else void this.close();
  }

  close(): Promise<void> {
    const s = this.showing;
    if (!s) return Promise.resolve();
    if (s.closing && this.closed) return this.closed;
    this.closed = new Promise<void>((resolve) => {
      this.resolveClosed = resolve;
    });
    this.set({ ...s, closing: true });
    this.closeTimer = clock().setTimeout(() => {
      this.closeTimer = undefined;
      this.set(undefined);
      this.settleClose();
    }, this.transitionMs);
    return this.closed;
  }

  /** @internal */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** @internal The host went away: nothing is shown and a pending close settles. */
  dispose(): void {
    this.cancelClose();
    this.showing = undefined;
  }

  private cancelClose(): void {
    if (this.closeTimer !== undefined) clock().clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
    this.settleClose();
  }

  private settleClose(): void {
    this.resolveClosed?.();
    this.resolveClosed = undefined;
    this.closed = undefined;
  }

  private set(next: Showing | undefined): void {
    this.showing = next;
    for (const listener of [...this.listeners]) listener();
  }
}

const HostContext = createContext<OnboardingOverlayState | undefined>(undefined);

/** The nearest onboarding overlay host above the calling view, or undefined when there is none. */
export function useOnboardingOverlay(): OnboardingOverlayState | undefined {
  return useContext(HostContext);
}

export interface OnboardingOverlayHostProps {
  /** The key through which other code reaches this host's state. */
  hostKey?: GlobalKey<OnboardingOverlayState>;
  /** Every step the host can show; a sequence names steps by their index here. */
  steps: readonly OverlayStep[];
  /** The fade and the hole's move, in milliseconds. */
  transitionMs?: number;
  children?: ReactNode;
}

/** Holds the overlay above `children`, which reach it through `useOnboardingOverlay`. */
type Popper = typeof PopperComponent;
let loadedPopper: Popper | undefined;
let popperLoad: Promise<Popper> | undefined;

/** The label's placement library is larger than the rest of the overlay; it loads once a host is on screen. */
function loadPopper(): Promise<Popper> {
  popperLoad ??= import('@mui/material/Popper').then(
    (module) => (loadedPopper = module.default),
    (error: unknown) => {
      popperLoad = undefined;
      throw error;
    },
  );
  return popperLoad;
}

/** MUI's popper once loaded; until then, or when it fails to load, undefined. */
function usePopper(): Popper | undefined {
  const [popper, setPopper] = useState(() => loadedPopper);
  useEffect(() => {
    if (popper) return;
    let live = true;
    loadPopper().then(
      (loaded) => live && setPopper(() => loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [popper]);
  return popper;
}

export function OnboardingOverlayHost({
  hostKey,
  steps,
  transitionMs = ONBOARDING_TRANSITION_MS,
  children,
}: OnboardingOverlayHostProps): ReactNode {
  const state = useViewState((p: { transitionMs: number }) => new OnboardingOverlayState(p.transitionMs), { transitionMs });
  useLayoutEffect(() => hostKey?.attach(state), [hostKey, state]);
  useEffect(() => void loadPopper().catch(() => undefined), []);
  const showing = useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.snapshot,
  );
  const index = showing?.sequence[showing.position];
  const step = index === undefined ? undefined : steps[index];
  return (
    <HostContext.Provider value={state}>
      {children}
      {showing && step && <OverlayLayer step={step} controls={state} closing={showing.closing} transitionMs={transitionMs} />}
    </HostContext.Provider>
  );
}

const pulse = keyframes`
  0% { transform: scale(1); opacity: 0.9; }
  70% { transform: scale(1.12); opacity: 0; }
  100% { transform: scale(1.12); opacity: 0; }
`;

/** The element of `node` as it comes and goes. */
function useAttachedElement(node: FocusNode): HTMLElement | undefined {
  return useSyncExternalStore(
    (l) => node.addListener(l),
    () => node.element,
  );
}

/** The rectangle of `element`, read again when it or the page resizes or anything scrolls. */
function useRect(element: HTMLElement | undefined): DOMRect | undefined {
  const [rect, setRect] = useState<DOMRect | undefined>(() => element?.getBoundingClientRect());
  useLayoutEffect(() => {
    if (!element) {
      setRect(undefined);
      return;
    }
    const measure = () => {
      const next = element.getBoundingClientRect();
      setRect((prev) =>
        prev && prev.x === next.x && prev.y === next.y && prev.width === next.width && prev.height === next.height ? prev : next,
      );
    };
    measure();
    const view = element.ownerDocument.defaultView ?? window;
    view.addEventListener('resize', measure);
    view.addEventListener('scroll', measure, true);
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      view.removeEventListener('resize', measure);
      view.removeEventListener('scroll', measure, true);
      observer?.disconnect();
    };
  }, [element]);
  return rect;
}

interface OverlayLayerProps {
  step: OverlayStep;
  controls: OverlayControls;
  closing: boolean;
  transitionMs: number;
}

function OverlayLayer({ step, controls, closing, transitionMs }: OverlayLayerProps): ReactNode {
  const element = useAttachedElement(step.target);
  const rect = useRect(element);
  const Popper = usePopper();
  // Faded in after the first paint, so that the opacity transition runs.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // A tap on the target reaches the target (the layer lets it through) and moves the overlay on.
  useEffect(() => {
    if (!element || closing) return;
    const doc = element.ownerDocument;
    const onClick = (event: MouseEvent) => {
      if (event.target instanceof Node && element.contains(event.target)) {
        step.onTargetTap?.(controls);
        controls.next();
      }
    };
    doc.addEventListener('click', onClick, true);
    return () => doc.removeEventListener('click', onClick, true);
  }, [element, closing, step, controls]);

  // A step whose target is not on screen waits for it.
  if (!element || !rect) return null;
  const visible = entered && !closing;
  const move = `${transitionMs}ms ease-in-out`;
  const hole = {
    position: 'fixed',
    left: rect.left - HOLE_PADDING,
    top: rect.top - HOLE_PADDING,
    width: rect.width + HOLE_PADDING * 2,
    height: rect.height + HOLE_PADDING * 2,
    borderRadius: `${HOLE_RADIUS}px`,
    pointerEvents: 'none',
    transition: `left ${move}, top ${move}, width ${move}, height ${move}`,
  } as const;
  const label = (
    <Box
      data-testid="onboarding-label"
      sx={{ bgcolor: 'rgba(33, 33, 33, 0.95)', color: '#ffffff', borderRadius: '8px', p: 1.5, boxShadow: 6 }}
    >
      {step.content(controls)}
    </Box>
  );
  return createPortal(
    <Box
      data-testid="onboarding-overlay"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: OVERLAY_Z_INDEX,
        pointerEvents: 'none',
        opacity: visible ? 1 : 0,
        transition: `opacity ${transitionMs}ms ease-in-out`,
      }}
    >
      <Box data-testid="onboarding-hole" sx={{ ...hole, boxShadow: `0 0 0 200vmax ${SHADE}` }} />
      <Box
        data-testid="onboarding-pulse"
        sx={{ ...hole, border: '2px solid rgba(255, 255, 255, 0.9)', animation: `${pulse} 1.5s ease-out infinite` }}
      />
      {Popper ? (
        <Popper
          open
          anchorEl={element}
          placement="auto"
          disablePortal
          modifiers={[{ name: 'offset', options: { offset: [0, HOLE_PADDING + 8] } }]}
          style={{ zIndex: OVERLAY_Z_INDEX + 1, pointerEvents: 'auto' }}
        >
          {label}
        </Popper>
      ) : (
        // Until the popper has loaded the label waits, unseen, where it cannot be placed yet.
        <div style={{ position: 'fixed', left: 0, top: 0, visibility: 'hidden' }}>{label}</div>
      )}
    </Box>,
    element.ownerDocument.body,
  );
}
