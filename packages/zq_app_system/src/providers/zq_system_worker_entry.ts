/**
 * The connection worker's entry, kept apart from the connection provider: the start-up hands it in
 * before the first paint, and the provider loads only with the first login.
 */
let connectionWorkerEntry: URL | string | undefined;

/** The connection worker's entry as the app's bundler emits it (the browser build hands it in at start-up). */
export function setZqSystemWorkerEntry(entry: URL | string | undefined): void {
  connectionWorkerEntry = entry;
}

/** The entry handed in; none means the built-in one. */
export function zqSystemWorkerEntry(): URL | string | undefined {
  return connectionWorkerEntry;
}
