/**
 * The face of `@zq/zq_system`: the connection facade, the records that cross its port, and the
 * worker's raw-map readers that the domain records build on. The worker's internals (links,
 * stores, subscriptions) are not part of it.
 */
export { ZQSystem, type ZQSystemOptions } from './zq_system_io.ts';
export { ZQSystemError } from './models/zq_system_error.ts';
export {
  isOperation,
  ONE_SHOT_OPERATIONS,
  STREAM_OPERATIONS,
  type AbstractZQSystem,
  type Login2FAOptions,
  type OneShotOperation,
  type Operation,
  type ResultKind,
  type StreamOperation,
} from './abstract_zq_system.ts';

export { AppId, appIdText, AppVersion } from './models/app_version.ts';
export { ClientAccount } from './models/client_account.ts';
export { ConnectionStatus, ConnectionStatuses, connectionStatusText } from './models/connection_status.ts';
export { Device } from './models/device.ts';
export { DeviceInfo, PlatformType, platformTypeText, type DeviceInfoJson } from './models/device_info.ts';
export { FatalException } from './models/fatal_error.ts';
export { NotificationMessage, NotifMsgLvl, NotifMsgType } from './models/notification_msg.ts';
export { ZQNotification } from './models/notification/zq_notification.ts';
export {
  AccountConnectionNotification,
  PriceConnectionNotification,
  ZQConnectionNotification,
} from './models/notification/connection_notification.ts';
export {
  RestUriForChartRotateNotification,
  RestUriRotateNotification,
  TcpUriRotateNotification,
  UriRotateNotification,
  WebSocketUriRotateNotification,
} from './models/notification/uri_rotate_notification.ts';
export { SubscriptionErrorNotification } from './models/notification/subscription_notification.ts';
export { isPriceService, ServiceState, ServiceStates, serviceStateText, ServiceType, serviceTypeText } from './models/service_state.ts';
export { SessionData } from './models/session_data.ts';
export { Subscription, SubscriptionType, subscriptionTypeText } from './models/subscription.ts';
export { SystemData } from './models/system_data.ts';
export { SystemUser } from './models/system_user.ts';
export { TradeClass } from './models/trade_class.ts';
export { TranslatableException } from './models/translatable_exception.ts';
export {
  CHART_API_URIS,
  PRICE_THROTTLE_MS,
  TICKER_THROTTLE_MS,
  UNSUBSCRIPTION_DELAY_MS,
  ZQSystemConfig,
  type ZQSystemConfigArgs,
} from './models/zq_system_config.ts';
export { CertValidationErrorEvent, ZqSystemEvent } from './models/zq_system_event.ts';

export { isJsonMap, parseJsonWithNumberTexts, parseLosslessJson, stringifyLosslessJson, type JsonMap } from './utils/lossless_json.ts';
export { JsonReadError, readBool, readDoubleOr, readInt, readIntOr, readText, requireMap, truncateToInt } from './utils/json_fields.ts';
export { fixedText, isExponentText, parseDecimalText, precisionText, shortestText } from './utils/number_text.ts';
export { ApiResultException, restClientReceiveTimeoutMs } from './utils/rest_client.ts';
export { badLineWarningsPerSecond, shownPart, WarningBudget } from './utils/bad_line_warnings.ts';
