/**
 * The overviews of the public-access accounts saved on this device: the saved accounts
 * (`overviewAccountProvider`), the one the user picked (`selectedOverviewAccountProvider`), one
 * poller per account that asks its own system's web API for the account's summary with a request
 * signed by the device key (`singlePublicAccountOverviewProvider`), and the list combining them
 * (`accountOverviewsProvider`).
 */
import { FutureProvider, NamedLogger, Notifier, NotifierProvider, StreamController, StreamProvider, Timer, type Ref } from '@zq/platform';
import { maskSecrets } from '@zq/zq_security';
import { isJsonMap, type JsonMap } from '@zq/zq_system';
import { JwsApiException, missingPrivateKeyCode } from '../apis/jws_api_client.ts';
import { fetchAccountSummaryWithJws } from '../apis/public_access_api.ts';
import type { AccountIdentifier } from '../models/account_identifier.ts';
import { SystemManager } from '../utils/system_manager.ts';
import { profileProvider } from './profile_provider.ts';
import { userSessionProvider } from './user_session_provider.ts';

/** How an overview key is made: five values joined by "|". */
export const OVERVIEW_KEY_FORMAT = 'systemId|userId|AccNo|DeviceId|BaseUrl';
/** The pause between the end of one poll of an account and the start of the next. */
export const OVERVIEW_POLL_INTERVAL_MS = 30_000;
/** The "errorCode" of an account this device may no longer read, and the server's result code for it. */
export const OVERVIEW_UNAUTHORISED_CODE = 401;

const logger = NamedLogger.get('PublicAccessOverviewProvider');

/** One polled account, as its key names it. */
interface OverviewTarget {
  readonly systemId: string;
  readonly userId: string;
  readonly accNo: string;
  readonly deviceId: string;
  readonly baseUrl: string;
}

/** The key of an account's poller. */
export function overviewKey(account: AccountIdentifier, deviceId: string, baseUrl: string): string {
  return [account.systemId, account.userId, account.accNo, deviceId, baseUrl].join('|');
}

function parseOverviewKey(key: string): OverviewTarget {
  const parts = key.split('|');
  if (parts.length !== 5) throw new Error(`Invalid parameter format. Expected: "${OVERVIEW_KEY_FORMAT}"`);
  if (parts.some((part) => part === '')) throw new Error('All parameters must be non-empty');
  const [systemId, userId, accNo, deviceId, baseUrl] = parts;
  return { systemId, userId, accNo, deviceId, baseUrl };
}

function clientIdOf(target: OverviewTarget): string {
  return `${target.systemId}|${target.userId}|${target.accNo}`;
}

/** The maps of a list (other entries as they are), each with `additions` where it lacks them. */
function withMissingKeys(list: unknown, additions: JsonMap): unknown {
  if (!Array.isArray(list)) return list;
  return list.map((entry: unknown) => {
    if (!isJsonMap(entry)) return entry;
    const out: JsonMap = { ...entry };
    for (const [key, value] of Object.entries(additions)) if (!(key in out)) out[key] = value;
    return out;
  });
}

/** The reply's account data with the keys the overview screens read added. */
function withOverviewKeys(jsonData: JsonMap, target: OverviewTarget): JsonMap {
  const { systemId, userId, accNo } = target;
  const out: JsonMap = { ...jsonData };
  const summary = jsonData.accSummary;
  if (isJsonMap(summary)) out.accSummary = { ...summary, clientId: clientIdOf(target), systemId, stockOptionValue: 0 };
  for (const list of ['accBal', 'accPos'] as const) if (list in jsonData) out[list] = withMissingKeys(jsonData[list], { systemId });
  if ('accOrder' in jsonData) out.accOrder = withMissingKeys(jsonData.accOrder, { systemId, userId, accNo });
  return out;
}

function isUnauthorisedCode(code: unknown): boolean {
  return (typeof code === 'number' || typeof code === 'bigint') && Number(code) === OVERVIEW_UNAUTHORISED_CODE;
}

/** A failure that means this device may no longer read the account: refused by the server, or no device key. */
function isUnauthorised(error: unknown): error is JwsApiException {
  return (
    error instanceof JwsApiException && (isUnauthorisedCode(error.response?.result_code) || error.resultCode === missingPrivateKeyCode)
  );
}

function unauthorisedOverview(error: JwsApiException, target: OverviewTarget): JsonMap {
  const message = error.response?.result_msg;
  return {
    errmsg: message === undefined || message === null ? null : String(message),
    errorCode: OVERVIEW_UNAUTHORISED_CODE,
    systemId: target.systemId,
    userId: target.userId,
    accNo: target.accNo,
  };
}

/** One poll: the account's data, the authorisation-failure map, or an empty map after any other failure. */
async function pollOverview(target: OverviewTarget): Promise<JsonMap> {
  try {
    const reply = await fetchAccountSummaryWithJws(target.accNo, target.baseUrl, target.deviceId, target.systemId, target.userId);
    const data = reply.data;
    const jsonData = isJsonMap(data) ? data.jsonData : undefined;
    if (!isJsonMap(jsonData)) throw new Error('Response data is null');
    return withOverviewKeys(jsonData, target);
  } catch (e) {
    logger.warning(`Error fetching account summary for ${clientIdOf(target)}: ${maskSecrets(String(e))}`);
    return isUnauthorised(e) ? unauthorisedOverview(e, target) : {};
  }
}

/**
 * The overviews of one account: a poll at once and then, after each poll has finished, another
 * one `OVERVIEW_POLL_INTERVAL_MS` later, until the stream loses its listener. A key that is not
 * five non-empty values fails at once.
 */
export const singlePublicAccountOverviewProvider = StreamProvider.autoDispose.family<JsonMap, string>(
  (ref, key) => {
    const target = parseOverviewKey(key);
    let polling = false;
    const next = new Timer(OVERVIEW_POLL_INTERVAL_MS, () => poll());
    const stop = (): void => {
      polling = false;
      next.cancel();
    };
    const out = new StreamController<JsonMap>({
      onListen: () => {
        polling = true;
        poll();
      },
      onCancel: stop,
    });
    const poll = (): void => {
      void pollOverview(target).then((overview) => {
        if (!polling) return;
        out.add(overview);
        next.start();
      });
    };
    ref.onDispose(() => {
      stop();
      out.close();
    });
    return out.stream;
  },
  { name: 'singlePublicAccountOverviewProvider' },
);

/** The public-access accounts saved on this device, read again on every session change. */
export const overviewAccountProvider = FutureProvider<AccountIdentifier[]>(
  (ref) => {
    ref.watch(userSessionProvider);
    return SystemManager.instance().getAllPublicAccessAccounts();
  },
  { name: 'overviewAccountProvider' },
);

/** The overview account the user picked; none stands for every saved account. */
export class SelectedOverviewAccountNotifier extends Notifier<AccountIdentifier | null> {
  build(): AccountIdentifier | null {
    return null;
  }
}

export const selectedOverviewAccountProvider = NotifierProvider(() => new SelectedOverviewAccountNotifier(), {
  name: 'selectedOverviewAccountProvider',
});

/**
 * Listens to the poller of every account that has a web-API base link and emits, once each has
 * emitted, the latest overviews in account order without the empty ones.
 */
async function combineOverviews(ref: Ref, accounts: Promise<readonly AccountIdentifier[]>, out: StreamController<JsonMap[]>) {
  const list = await accounts;
  if (!ref.mounted) return;
  if (list.length === 0) {
    logger.info('No public access users found');
    out.add([]);
    out.close();
    return;
  }
  const { deviceId } = await SystemManager.instance().getInitializedDeviceInfo();
  if (!ref.mounted) return;
  const profile = ref.read(profileProvider);
  const keys: string[] = [];
  for (const account of list) {
    const baseUrl = profile.getProfileExtensionLink(account.systemId) ?? '';
    if (baseUrl === '') logger.info(`No base URL found for systemId: ${account.systemId}`);
    else keys.push(overviewKey(account, deviceId, baseUrl));
  }
  if (keys.length === 0) {
    logger.info('No valid streams created');
    out.add([]);
    out.close();
    return;
  }
  const latest: (JsonMap | undefined)[] = keys.map(() => undefined);
  let waiting = keys.length;
  keys.forEach((key, i) => {
    ref.listen(
      singlePublicAccountOverviewProvider(key),
      (_previous, value) => {
        if (value.isLoading) return;
        if (latest[i] === undefined) waiting--;
        // A failed poller counts as an account without data.
        latest[i] = value.hasError ? {} : value.value;
        if (waiting > 0) return;
        const kept = latest.filter((overview): overview is JsonMap => overview !== undefined && Object.keys(overview).length > 0);
        logger.info(`Combined ${kept.length} account summaries (${keys.length - kept.length} errors filtered)`);
        out.add(kept);
      },
      { fireImmediately: true },
    );
  });
}

/**
 * The overviews of the selected overview account, or of every saved one, combined into one list;
 * evaluated afresh when the selection or the saved accounts change.
 */
export const accountOverviewsProvider = StreamProvider.autoDispose<JsonMap[]>(
  (ref) => {
    const selected = ref.watch(selectedOverviewAccountProvider);
    let accounts: Promise<readonly AccountIdentifier[]>;
    if (selected) {
      logger.info(`Fetching selected account: ${selected.uniqueId}`);
      accounts = Promise.resolve([selected]);
    } else {
      accounts = ref.watch(overviewAccountProvider.future).then((saved) => {
        logger.info(`Fetching all accounts: ${saved.length}`);
        return saved;
      });
    }
    const out = new StreamController<JsonMap[]>();
    ref.onDispose(() => out.close());
    combineOverviews(ref, accounts, out).catch((e: unknown) => out.addError(e));
    return out.stream;
  },
  { name: 'accountOverviewsProvider' },
);
