/**
 * The face of `@zq/zq_system`: the connection facade, the records that cross its port, and the
 * worker's raw-map readers that the domain records build on. The worker's internals (links,
 * stores, subscriptions) are not part of it.
 */
export { ZQSystem } from './zq_system_io.ts';

export { AppId, AppVersion } from './models/app_version.ts';
export { ClientAccount } from './models/client_account.ts';
export { ConnectionStatus, ConnectionStatuses } from './models/connection_status.ts';
export { Device } from './models/device.ts';
export { DeviceInfo, PlatformType } from './models/device_info.ts';
export { FatalException } from './models/fatal_error.ts';
export { NotificationMessage, NotifMsgLvl, NotifMsgType } from './models/notification_msg.ts';
export { ServiceState, ServiceStates, ServiceType } from './models/service_state.ts';
export { SessionData } from './models/session_data.ts';
export { SystemData } from './models/system_data.ts';
export { TradeClass } from './models/trade_class.ts';
export { TranslatableException } from './models/translatable_exception.ts';
export { ZQSystemConfig } from './models/zq_system_config.ts';
export { CertValidationErrorEvent, ZqSystemEvent } from './models/zq_system_event.ts';

export { isJsonMap, parseJsonWithNumberTexts, parseLosslessJson, stringifyLosslessJson, type JsonMap } from './utils/lossless_json.ts';
export { JsonReadError, readInt, readIntOr, readText, requireMap } from './utils/json_fields.ts';
export { fixedText, isExponentText, parseDecimalText, precisionText, shortestText } from './utils/number_text.ts';
export { ApiResultException, restClientReceiveTimeoutMs } from './utils/rest_client.ts';
export { badLineWarningsPerSecond, shownPart, WarningBudget } from './utils/bad_line_warnings.ts';
