/**
 * The privacy screen: the cover the system shows over the app in the task switcher. A browser page
 * cannot set what its tab's preview shows, so the default port refuses; a runtime that can cover
 * the app installs its own port.
 */

/** How the cover looks and locks. */
export interface PrivacyScreenOptions {
  /** The cover's background colour (ARGB). */
  readonly backgroundColor: number;
  /** Whether iOS shows the cover. */
  readonly iosEnabled: boolean;
  /** The image iOS shows on the cover. */
  readonly iosImage: string;
  /** Seconds before the cover locks by itself; -1 never. */
  readonly autoLockAfterSeconds: number;
  /** Whether the cover locks when the app goes to the background. */
  readonly lockOnBackground: boolean;
}

export interface PrivacyScreenPort {
  enable(options: PrivacyScreenOptions): Promise<void>;
}

/** What a browser page answers: it has no task-switcher cover to set. */
export const browserPrivacyScreen: PrivacyScreenPort = {
  enable: () => Promise.reject(new Error('The privacy screen is not supported in a browser page')),
};

let port: PrivacyScreenPort = browserPrivacyScreen;

export function privacyScreen(): PrivacyScreenPort {
  return port;
}

/** Installs a port (another runtime, tests); returns a function that restores the previous one. */
export function setPrivacyScreen(next: PrivacyScreenPort): () => void {
  const previous = port;
  port = next;
  return () => {
    port = previous;
  };
}
