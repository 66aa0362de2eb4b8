/**
 * What the account-report providers share: the web-API base link of the selected system, and the
 * tick sizes of the products of a report's rows, looked up once per product and all at once.
 */
import type { Decimal } from 'decimal.js';

import type { Ref } from '@zq/platform';

import { prodTickSizeProvider } from './price_provider.ts';
import { profileProvider } from './profile_provider.ts';

/** The selected system's extension profile; a change of it re-runs the reports that watch it. */
export const selectedExtensionProfile = profileProvider.select((state) => state.profileExtension);

/** The web-API base link (service link 2029) of an extension profile; empty without one. */
export function webApiBaseOf(extension: { readonly proJavaTrade?: string } | undefined): string {
  return extension?.proJavaTrade ?? '';
}

/**
 * The tick sizes of the distinct product codes, by code. A lookup that fails is handed to
 * `onFailure` and gives no entry.
 */
export async function tickSizesOf(
  ref: Ref,
  prodCodes: Iterable<string>,
  onFailure: (prodCode: string, error: unknown) => void,
): Promise<Map<string, Decimal>> {
  const codes = [...new Set(prodCodes)];
  const found = await Promise.all(
    codes.map(async (code): Promise<[string, Decimal] | undefined> => {
      try {
        return [code, await ref.read(prodTickSizeProvider(code).future)];
      } catch (error) {
        onFailure(code, error);
        return undefined;
      }
    }),
  );
  return new Map(found.filter((entry) => entry !== undefined));
}
