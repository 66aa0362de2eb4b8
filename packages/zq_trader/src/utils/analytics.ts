/**
 * `ZQAnalytics`: the app's one entry to product analytics. It sends error reports, the kind of
 * login and the trade page's layout, each tagged with the current trading system's id when one is
 * known, through a small client port: PostHog when the build names a project key and an ingestion
 * endpoint, nothing otherwise, a recording double in tests. The PostHog client may start later
 * than its set-up (after the first paint): the events sent before it are held and handed to it in
 * their order.
 */
import { developerLog, safeString } from '@zq/platform';
import { readBuildSetting, SystemManager } from '@zq/zq_app_system';
import { setKitSlots } from '@zq/zq_ui';

export enum LogSection {
  general = 'general',
  login = 'login',
  logout = 'logout',
  security = 'security',
}

export enum LogType {
  error = 'error',
  exception = 'exception',
  info = 'info',
}

export type AnalyticsProperties = Readonly<Record<string, unknown>>;

/** Where events go; `capture` settles once the event has been handed over. */
export interface AnalyticsClient {
  capture(event: string, properties: AnalyticsProperties): Promise<void>;
}

/** The event names and property names the analytics project knows. */
export const AnalyticsEvents = {
  error: 'zq_error',
  login: 'login',
  pageTrade: 'page_trade',
} as const;

export const SYSTEM_ID_PROPERTY = 'system_id';
export const LOGIN_TYPE_PROPERTY = 'login_type';

/** The login types sent with a login: a password login and a demo login from the mobile app. */
export const PASSWORD_LOGIN_TYPE = 'mobile_app_password';
export const DEMO_LOGIN_TYPE = 'mobile_app_demo';

/** Build settings naming the analytics project and its ingestion endpoint. */
export const ANALYTICS_KEY_SETTING = 'ZQ_POSTHOG_API_KEY';
export const ANALYTICS_HOST_SETTING = 'ZQ_POSTHOG_HOST';

/** Drops every event: the client before set-up, and in builds without an analytics project. */
const droppingClient: AnalyticsClient = { capture: async () => {} };

let client: AnalyticsClient = droppingClient;

/** Installs the client events go to; returns a function that puts the previous one back. */
export function setAnalyticsClient(next: AnalyticsClient): () => void {
  const previous = client;
  client = next;
  return () => {
    client = previous;
  };
}

/** A map as a log line shows it: "{key: value, ...}". */
function propertiesText(properties: AnalyticsProperties): string {
  return `{${Object.entries(properties)
    .map(([k, v]) => `${k}: ${String(v)}`)
    .join(', ')}}`;
}

let instance: ZQAnalytics | undefined;

export class ZQAnalytics {
  private constructor() {}

  /** The process-wide instance, made on first use. */
  static get instance(): ZQAnalytics {
    return (instance ??= new ZQAnalytics());
  }

  /** Reports an error or notable failure; the developer line follows the hand-over. */
  async logError(message: string, section: LogSection, type: LogType): Promise<void> {
    const parameters = { error_section: section, error_type: type, error_message: message };
    await this.capture(AnalyticsEvents.error, parameters);
    developerLog(`[ZQAnalytics] logError: event=${AnalyticsEvents.error}, parameters=${propertiesText(parameters)}`);
  }

  /** Reports a login of `loginType` (`PASSWORD_LOGIN_TYPE` or `DEMO_LOGIN_TYPE`). */
  logLogin(loginType: string): Promise<void> {
    return this._log(AnalyticsEvents.login, { [LOGIN_TYPE_PROPERTY]: loginType });
  }

  /** Reports the trade page's layout ("trade_page_type"). */
  logEvent(properties: AnalyticsProperties): Promise<void> {
    return this._log(AnalyticsEvents.pageTrade, properties);
  }

  async _log(event: string, properties: AnalyticsProperties): Promise<void> {
    await this.capture(event, properties);
    developerLog(`[ZQAnalytics] log: event=${event}, parameters=${propertiesText(properties)}`);
  }

  /** Hands the event over with the system id first; a caller's own "system_id" takes its place. */
  private capture(event: string, properties: AnalyticsProperties): Promise<void> {
    const systemId = SystemManager.instance().systemId;
    const finalProperties = systemId === undefined ? { ...properties } : { [SYSTEM_ID_PROPERTY]: systemId, ...properties };
    return client.capture(event, finalProperties);
  }
}

/** Makes the client of a configured analytics project. */
export type AnalyticsClientFactory = (apiKey: string, host: string) => Promise<AnalyticsClient>;

/** PostHog, loaded only when a build has an analytics project. */
export const posthogClient: AnalyticsClientFactory = async (apiKey, host) => {
  const { posthog } = await import('posthog-js');
  posthog.init(apiKey, { api_host: host, autocapture: false, capture_pageview: false, persistence: 'localStorage' });
  return {
    capture: async (event, properties) => {
      posthog.capture(event, { ...properties });
    },
  };
};

/**
 * Sets up product analytics from the build settings: with a project key and an ingestion endpoint
 * events go to that project, else nowhere. Given `startAfter`, the client is made once it settles
 * and the events until then are held for it. The developer line gives the key's length, never the key.
 */
export async function setupAnalytics(createClient: AnalyticsClientFactory = posthogClient, startAfter?: Promise<void>): Promise<void> {
  const apiKey = readBuildSetting(ANALYTICS_KEY_SETTING) ?? '';
  const host = readBuildSetting(ANALYTICS_HOST_SETTING) ?? '';
  if (apiKey === '' || host === '') {
    developerLog('PostHog not configured: analytics events are dropped');
    return;
  }
  const completed = () => developerLog(`PostHog setup completed, apiKey len=${apiKey.length}`);
  if (!startAfter) {
    setAnalyticsClient(await createClient(apiKey, host));
    completed();
    return;
  }
  const held: [string, AnalyticsProperties][] = [];
  const putBack = setAnalyticsClient({ capture: async (event, properties) => void held.push([event, properties]) });
  void startAfter
    .then(() => createClient(apiKey, host))
    .then(
      (project) => {
        setAnalyticsClient(project);
        for (const [event, properties] of held.splice(0)) void project.capture(event, properties);
        completed();
      },
      (error: unknown) => {
        putBack();
        held.length = 0;
        developerLog(`PostHog could not start: ${safeString(error)}`);
      },
    );
}

/** Lets the kit report errors (its confirmation dialogs) through `ZQAnalytics.logError`. */
export function fillKitAnalyticsSlot(): () => void {
  return setKitSlots({
    logError: (message, section, type) => ZQAnalytics.instance.logError(message, section as LogSection, type as LogType),
  });
}
