/**
 * Opening an address outside the app, for both web views: it goes to the link launcher for the
 * external application, without waiting, and the log names only its scheme and host (its path
 * and query may hold single-sign-on tokens).
 */
import { deviceServices, LaunchMode, NamedLogger, safeString } from '@zq/platform';

const logger = NamedLogger.get('InAppWebView');

/** The lower-cased scheme of `address`, or none when it has none. */
export function schemeOf(address: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(address.trim())?.[1].toLowerCase();
}

/** An address as the log may show it: its scheme and host, never its path or query (they may hold tokens). */
function addressForLog(address: string): string {
  try {
    const url = new URL(address);
    return url.host === '' ? url.protocol : `${url.protocol}//${url.host}`;
  } catch {
    return `${schemeOf(address) ?? '?'}:`;
  }
}

/** Hands `address` to its application outside the app; the log names only its scheme and host. */
export function launchOutside(address: string): void {
  const shown = addressForLog(address);
  deviceServices()
    .linkLauncher.launchUrl(address, LaunchMode.externalApplication)
    .then(
      (opened) => {
        if (opened) logger.info(`Launched URL: ${shown}`);
        else logger.warning(`Error launching URL: ${shown}: no application takes it`);
      },
      (error: unknown) => logger.warning(`Error launching URL: ${shown}: ${safeString(error).replaceAll(address, shown)}`),
    );
}
