/**
 * `accountOpenPositionsProvider`: the live open positions of a client account (or, keyed by none,
 * of every account of the login), rebuilt with a new live stream when the facade, the session or
 * the target account changes, and disposed when no screen watches it.
 */
import { NamedLogger, StreamProvider } from '@zq/platform';
import type { ClientAccount } from '@zq/zq_system';

import type { AccountPositionData } from '../models/account_position_data.ts';
import { AccountPositionLiveStream } from '../utils/account_position_live_stream.ts';
import { isAdminWithoutTarget, resolveAccount } from '../utils/account_resolution.ts';
import { silentStream, streamOf } from '../utils/stream_util.ts';
import { targetAccountProvider } from './account_selection_provider.ts';
import { userSessionProvider } from './user_session_provider.ts';
import { zqSystemProvider } from './zq_system_provider.ts';

const logger = NamedLogger.get('accountOpenPositionProvider');

export const accountOpenPositionsProvider = StreamProvider.autoDispose.family<AccountPositionData[], ClientAccount | null>(
  (ref, account) => {
    const facade = ref.watch(zqSystemProvider);
    const session = ref.watch(userSessionProvider);
    const target = ref.watch(targetAccountProvider);
    if (!ref.mounted || !facade) return silentStream();
    if (isAdminWithoutTarget(session, target)) return streamOf([]);
    const { accNo, systemId } = resolveAccount(target, account);
    const live = new AccountPositionLiveStream(facade, accNo, systemId);
    ref.onDispose(() => {
      try {
        live.dispose();
      } catch {
        // Disposing is best effort.
      }
      logger.info(`accountOpenPositionProvider onDispose: selectedAccount systemId=${account?.systemId}, accNo=${account?.accNo}`);
    });
    return live.stream;
  },
  { name: 'accountOpenPositionsProvider' },
);
