/**
 * The edge-gateway session per service type: exchanged once for the current login and kept while
 * the login (system, user, session time and token) stays the same and the session is not expired.
 * The kept session and its key live in memory only and go when the provider is disposed.
 */
import { AsyncNotifier, AsyncNotifierProvider, NamedLogger, Provider } from '@zq/platform';
import type { EdgeAuthSession, EdgeServiceType } from '../models/edge_auth_session.ts';
import type { UserLoginData } from '../models/user_login_data.ts';
import { edgeAuthRepositoryProvider } from '../repositories/edge_auth_repository.ts';
import { userSessionProvider } from './user_session_provider.ts';

const logger = NamedLogger.get('EdgeAuthWithServiceTypeNotifier');

/** The exchange's inputs of a login; absent when one is missing. */
interface ExchangeInputs {
  readonly systemId: string;
  readonly userId: string;
  readonly sessionTime: number;
  readonly token: string;
}

function inputsOf(data: UserLoginData | undefined): ExchangeInputs | undefined {
  if (!data) return undefined;
  const sessionTime = data.sessionTime ?? 0;
  const token = data.ssoToken ? data.ssoToken : (data.sessionToken ?? '');
  if (data.systemId === '' || data.userId === '' || sessionTime <= 0 || token === '') return undefined;
  return { systemId: data.systemId, userId: data.userId, sessionTime, token };
}

/** The session key: never logged. */
function sessionKeyOf(inputs: ExchangeInputs, serviceType: EdgeServiceType): string {
  return [inputs.systemId, inputs.userId, inputs.sessionTime, inputs.token, serviceType].join('|');
}

/** What a notifier keeps across its rebuilds; lives as long as the service type's provider. */
interface KeptSession {
  session?: EdgeAuthSession;
  key?: string;
}

const keptSessionProvider = Provider.autoDispose.family<KeptSession, EdgeServiceType>(() => ({}), {
  name: 'keptEdgeSessionProvider',
});

export class EdgeAuthWithServiceTypeNotifier extends AsyncNotifier<EdgeAuthSession | undefined> {
  constructor(readonly serviceType: EdgeServiceType) {
    super();
  }

  build(): Promise<EdgeAuthSession | undefined> | EdgeAuthSession | undefined {
    const kept = this.ref.watch(keptSessionProvider(this.serviceType));
    const inputs = inputsOf(this.ref.watch(userSessionProvider).data);
    if (!inputs) {
      kept.session = undefined;
      kept.key = undefined;
      // A login that is there but lacks a field is skipped with a note; a logged-out one silently.
      if (this.ref.read(userSessionProvider).data) {
        logger.info('Edge auth exchange skipped: missing required fields (systemId/userId/ssoTime/ssoToken)');
      }
      return undefined;
    }
    const key = sessionKeyOf(inputs, this.serviceType);
    if (kept.session && kept.key === key && !kept.session.isExpired) return kept.session;
    return this.exchange(kept, key, inputs);
  }

  private async exchange(kept: KeptSession, key: string, inputs: ExchangeInputs): Promise<EdgeAuthSession> {
    const repository = this.ref.read(edgeAuthRepositoryProvider);
    const result = await repository.exchange(this.serviceType, inputs.sessionTime, inputs.token, inputs.systemId, inputs.userId);
    return result.fold(
      (session) => {
        kept.session = session;
        kept.key = key;
        logger.info(`Edge auth exchange ok (${this.serviceType}): systemId=${session.systemId}, zqId=${session.zqId}`);
        return session;
      },
      (exception) => {
        logger.warning(`Edge auth exchange failed (${this.serviceType}): ${exception}`);
        throw exception;
      },
    );
  }
}

/** The session of a service type, or absent without a usable login; disposed when unwatched. */
export const edgeAuthWithServiceTypeProvider = AsyncNotifierProvider.autoDispose.family(
  (serviceType: EdgeServiceType) => new EdgeAuthWithServiceTypeNotifier(serviceType),
  { name: 'edgeAuthWithServiceTypeProvider' },
);
