/**
 * The desktop window manager port: the window's caption operations (minimise, maximise, restore,
 * close), whether it is maximised, its maximise and unmaximise events, and moving the window by a
 * drag. A browser page has no window of its own, so the port in force until a desktop shell
 * installs one does nothing and answers "not maximised".
 */

/** Hears the window's state changes, whoever caused them (the caption buttons, the title, system keys). */
export interface WindowListener {
  onWindowMaximize?(): void;
  onWindowUnmaximize?(): void;
}

export interface WindowManager {
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  close(): Promise<void>;
  isMaximized(): Promise<boolean>;
  /** Moves the window with the pointer that is pressed now (a drag on the title's area). */
  startDragging(): Promise<void>;
  addListener(listener: WindowListener): void;
  removeListener(listener: WindowListener): void;
}

/** No desktop window: every operation does nothing, the window is never maximised. */
export const noDesktopWindow: WindowManager = {
  minimize: async () => {},
  maximize: async () => {},
  unmaximize: async () => {},
  close: async () => {},
  isMaximized: async () => false,
  startDragging: async () => {},
  addListener: () => {},
  removeListener: () => {},
};

let current: WindowManager = noDesktopWindow;

/** The window manager in force. */
export function windowManager(): WindowManager {
  return current;
}

/** Installs a window manager; returns a function that puts the previous one back. */
export function setWindowManager(next: WindowManager): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
