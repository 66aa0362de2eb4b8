/**
 * What the account-report providers share: the web-API base link of the selected system, the
 * inputs a report watches, and the tick sizes of the products of a report's rows, looked up once
 * per product and all at once.
 */
import type { Decimal } from 'decimal.js';

import type { Ref } from '@zq/platform';
import type { ClientAccount } from '@zq/zq_system';

import type { UserLoginData } from '../models/user_login_data.ts';
import { processedAccountClientProvider } from './account_selection_provider.ts';
import { prodTickSizeProvider } from './price_provider.ts';
import { profileProvider } from './profile_provider.ts';
import { userSessionProvider } from './user_session_provider.ts';
import { zqSystemProvider } from './zq_system_provider.ts';

/** The selected system's extension profile; a change of it re-runs the reports that watch it. */
export const selectedExtensionProfile = profileProvider.select((state) => state.profileExtension);

/** The web-API base link (service link 2029) of an extension profile; empty without one. */
export function webApiBaseOf(extension: { readonly proJavaTrade?: string } | undefined): string {
  return extension?.proJavaTrade ?? '';
}

export interface ReportInputs {
  /** The web-API base link. */
  readonly base: string;
  readonly login: UserLoginData | undefined;
  /** The working accounts, one request each. */
  readonly accounts: readonly ClientAccount[];
}

/**
 * The inputs of a report that runs again when the extension profile, the session or the working
 * accounts change; none without a facade, a web-API link or a working account.
 */
export function watchReportInputs(ref: Ref): ReportInputs | null {
  const facade = ref.read(zqSystemProvider);
  const base = webApiBaseOf(ref.watch(selectedExtensionProfile));
  const login = ref.watch(userSessionProvider).data;
  const accounts = ref.watch(processedAccountClientProvider);
  return !facade || base === '' || accounts.length === 0 ? null : { base, login, accounts };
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
