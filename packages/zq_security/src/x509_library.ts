/**
 * The X.509 library, loaded on first need: it is large, and the app's first paint parses no
 * certificate. A load that failed (offline) is tried again by the next caller.
 */
export type X509Library = typeof import('@peculiar/x509');

let loading: Promise<X509Library> | undefined;

export function loadX509(): Promise<X509Library> {
  loading ??= import('@peculiar/x509').catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}
