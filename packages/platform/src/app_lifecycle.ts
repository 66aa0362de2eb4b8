/**
 * The app's lifecycle as the platform reports it: a port that tells the current state and each
 * change, its browser form over the page's visibility, a scripted double for tests, and the slot
 * holding the port in force (the browser form until a test or the app installs another).
 */
import { type EventStream, StreamController } from './event_stream.ts';

export enum AppLifecycleState {
  /** Visible and taking input. */
  resumed = 'resumed',
  /** Visible, or about to hide, without input. */
  inactive = 'inactive',
  /** No longer shown. */
  hidden = 'hidden',
  /** In the background; its timers may be held. */
  paused = 'paused',
  /** Going away for good. */
  detached = 'detached',
}

export interface AppLifecycleSource {
  /** The state now. */
  readonly state: AppLifecycleState;
  /** Every change, in order. */
  readonly onStateChanged: EventStream<AppLifecycleState>;
}

/** What the browser form needs of the page: its visibility and the events it fires. */
export interface LifecyclePage extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/** A page going out of sight passes through the states a phone app does on its way to the background. */
const TO_BACKGROUND = [AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.paused] as const;

/**
 * The browser form: a page hidden gives inactive, hidden and paused; visible again, resumed; a
 * `pagehide` that will not come back (not kept in the back-forward cache), detached. A page being
 * closed may stop before its listeners finish, so the last is best effort. It listens from its
 * creation, so that `state` is current; without a page (Node) it stays resumed.
 */
export function browserAppLifecycle(
  page: LifecyclePage | undefined = globalThis.document,
  win: EventTarget | undefined = globalThis,
): AppLifecycleSource {
  const controller = new StreamController<AppLifecycleState>();
  let state = page?.visibilityState === 'hidden' ? AppLifecycleState.paused : AppLifecycleState.resumed;
  const move = (next: AppLifecycleState): void => {
    if (next === state) return;
    state = next;
    controller.add(next);
  };
  if (page) {
    page.addEventListener('visibilitychange', () => {
      if (page.visibilityState === 'hidden') {
        if (state === AppLifecycleState.resumed || state === AppLifecycleState.inactive) for (const step of TO_BACKGROUND) move(step);
      } else if (state !== AppLifecycleState.detached) {
        move(AppLifecycleState.resumed);
      }
    });
    win?.addEventListener('pagehide', (event) => {
      if (!(event as PageTransitionEvent).persisted) move(AppLifecycleState.detached);
    });
  }
  return {
    get state() {
      return state;
    },
    onStateChanged: controller.stream,
  };
}

/** A test double: `change` sets the state and tells the listeners; `toBackground` and `toForeground` walk the usual steps. */
export class ScriptedAppLifecycle implements AppLifecycleSource {
  private readonly controller = new StreamController<AppLifecycleState>();

  constructor(public state: AppLifecycleState = AppLifecycleState.resumed) {}

  get onStateChanged(): EventStream<AppLifecycleState> {
    return this.controller.stream;
  }

  change(next: AppLifecycleState): void {
    this.state = next;
    this.controller.add(next);
  }

  toBackground(): void {
    for (const step of TO_BACKGROUND) this.change(step);
  }

  toForeground(): void {
    this.change(AppLifecycleState.resumed);
  }
}

let installed: AppLifecycleSource | undefined;

/** The port in force; the browser form unless another was installed. */
export function appLifecycleSource(): AppLifecycleSource {
  return (installed ??= browserAppLifecycle());
}

/** Installs a port; returns a function that puts the previous one back. */
export function setAppLifecycleSource(next: AppLifecycleSource): () => void {
  const previous = installed;
  installed = next;
  return () => {
    installed = previous;
  };
}
