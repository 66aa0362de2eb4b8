/**
 * Which trading accounts the logged-in user works on and which one the screens show: the client
 * accounts and trade classes the connection loaded at logon, the administrator login's target
 * account, the accounts that may trade an instrument, the selected account and the list the
 * account pages walk. All but the per-instrument list live as long as the app and fall back to
 * empty values at logout.
 */
import { FutureProvider, NamedLogger, Notifier, NotifierProvider, Provider, safeString, stackText, type AsyncValue } from '@zq/platform';
import { ClientAccount, type TradeClass } from '@zq/zq_system';

import type { UserLoginData } from '../models/user_login_data.ts';
import type { UserSession } from '../models/user_session.ts';
import { userSessionProvider } from './user_session_provider.ts';
import { zqSystemProvider } from './zq_system_provider.ts';

/** Logged in: the session holds login data with a session token. */
function isLoggedIn(session: UserSession): boolean {
  return !!session.data?.sessionToken;
}

/** The login's own account as this login data names it, without a sub-name. */
function ownAccount(data: UserLoginData, accNo = data.accNo ?? ''): ClientAccount {
  return new ClientAccount(data.systemId ?? '', accNo, data.userId ?? '', '');
}

/** The list of a settled request; a list still loading or failed counts as none. */
function listOf<T>(value: AsyncValue<T[]>, onError: (error: unknown) => void): T[] {
  return value.when({
    data: (list) => list,
    loading: () => [],
    error: (error) => {
      onError(error);
      return [];
    },
  });
}

/** The client accounts the trading server lists for the login, in its order; empty while logged out. */
export const clientAccountsProvider = FutureProvider<ClientAccount[]>(
  async (ref) => {
    ref.watch(userSessionProvider.select((s) => s.data?.accNo ?? ''));
    const loggedIn = ref.watch(userSessionProvider.select(isLoggedIn));
    const facade = ref.watch(zqSystemProvider);
    return loggedIn && facade ? facade.getClientAccounts() : [];
  },
  { name: 'clientAccountsProvider' },
);

/**
 * The trade classes of the login's accounts; empty while logged out. A new facade fetches them
 * again, so a switch of login never filters the new login's accounts by the old one's classes.
 */
export const tradeClassesProvider = FutureProvider<TradeClass[]>(
  async (ref) => {
    const loggedIn = ref.watch(userSessionProvider.select(isLoggedIn));
    const facade = ref.watch(zqSystemProvider);
    return loggedIn && facade ? facade.getTradeClasses() : [];
  },
  { name: 'tradeClassesProvider' },
);

/** The administrator login's account number; empty for a client login and while logged out. */
export const targetAccountProvider = Provider<string>(
  (ref) => {
    const data = ref.watch(userSessionProvider).data;
    return data?.isAdmin ? (data.accNo ?? '') : '';
  },
  { name: 'targetAccountProvider' },
);

const filterLogger = NamedLogger.get('filteredClientAccountsProvider');

/** The accounts that may trade an instrument: those with a trade class of it, or every account when a list is empty. */
export const filteredClientAccountsProvider = FutureProvider.autoDispose.family<ClientAccount[], string>(
  (ref, instCode) => {
    const target = ref.watch(targetAccountProvider);
    const data = ref.watch(userSessionProvider).data;
    if (target !== '') return [new ClientAccount(data?.systemId ?? '', target, data?.userId ?? '', '')];
    const logError = (error: unknown) => filterLogger.warning(`error: ${safeString(error)}, stackTrace: ${stackText(error)}`);
    const accounts = listOf(ref.watch(clientAccountsProvider), logError);
    const tradeClasses = listOf(ref.watch(tradeClassesProvider), logError);
    if (accounts.length === 0 || tradeClasses.length === 0) {
      filterLogger.info(
        `★filtClientAccProv Filter 失敗, clientAcc或tradeClass為空 , 反回原本 clientAccount. \n` +
          `tradeClasses length: ${tradeClasses.length}, clientAccount length: ${accounts.length}`,
      );
      return accounts;
    }
    const matching = tradeClasses.filter((t) => t.instCode === instCode);
    filterLogger.info(
      `★filtClientAccProv 找到與instCode ${instCode} 相關tradeClass:\n[${matching.map((t) => `${t.instCode}:${t.systemId}:${t.accNo}`).join('|')}]`,
    );
    const result = accounts.filter((a) => matching.some((t) => t.systemId === a.systemId && t.accNo === a.accNo));
    filterLogger.info(
      `★filtClientAccProv Filter 成功結果: ${result.map((a) => `[${a.accNo}:${a.systemId}:${a.displaySubName}]`).join('|')}`,
    );
    return result;
  },
  { name: 'filteredClientAccountsProvider' },
);

/**
 * The account the screens show. Written only by the account selector; built afresh, discarding a
 * pick, whenever the session or the client-account list changes. A failed list fails it.
 */
export class SelectedClientAccountNotifier extends Notifier<ClientAccount | null> {
  build(): ClientAccount | null {
    const data = this.ref.watch(userSessionProvider).data;
    const accounts = this.ref.watch(clientAccountsProvider);
    if (data?.isAdmin) return data.accNo ? ownAccount(data) : null;
    if (accounts.hasError && !accounts.isLoading) throw accounts.error;
    if (!data || accounts.isLoading || !accounts.hasValue) return null;
    return accounts.requireValue.length === 1 ? ownAccount(data) : null;
  }
}

export const selectedClientAccountProvider = NotifierProvider(() => new SelectedClientAccountNotifier(), {
  name: 'selectedClientAccountProvider',
});

/** The accounts the account pages walk: the one worked on, or the whole list while none is picked. */
export const processedAccountClientProvider = Provider<ClientAccount[]>(
  (ref) => {
    const data = ref.watch(userSessionProvider).data;
    const accounts = ref.watch(clientAccountsProvider);
    if (data?.isAdmin) return data.accNo ? [ownAccount(data)] : [];
    if (accounts.hasError && !accounts.isLoading) throw accounts.error;
    if (accounts.isLoading || !accounts.hasValue) return [];
    const list = accounts.requireValue;
    if (list.length === 1) return data ? [ownAccount(data)] : [];
    const selected = ref.watch(selectedClientAccountProvider);
    return selected ? [selected.copyWith()] : list;
  },
  { name: 'processedAccountClientProvider' },
);
