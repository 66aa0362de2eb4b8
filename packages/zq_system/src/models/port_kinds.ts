/**
 * Registers every record and error that crosses between the facade and the connection worker,
 * so that each arrives as its class. Both sides import this module before they talk.
 */
import { portCodec } from '@zq/platform';
import { Jwt, ZQSecurityContext } from '@zq/zq_security';

import { JsonReadError } from '../utils/json_fields.ts';
import { ServerRefusal } from '../utils/protocol.ts';
import { AppVersion } from './app_version.ts';
import { ClientAccount } from './client_account.ts';
import { ConnectionStatuses } from './connection_status.ts';
import { Device } from './device.ts';
import { DeviceInfo } from './device_info.ts';
import { FatalException } from './fatal_error.ts';
import { CallReply, InvokeParams } from './invoke_params.ts';
import { IsolateParams } from './isolate_params.ts';
import { Log } from './log.ts';
import {
  AccountConnectionNotification,
  PriceConnectionNotification,
  RestUriForChartRotateNotification,
  RestUriRotateNotification,
  SubscriptionErrorNotification,
  TcpUriRotateNotification,
  WebSocketUriRotateNotification,
} from './notification/index.ts';
import { NotificationMessage } from './notification_msg.ts';
import { ServiceStates } from './service_state.ts';
import { SessionData } from './session_data.ts';
import { StreamEvents, StreamEventsAck } from './stream_events.ts';
import { SystemData } from './system_data.ts';
import { SystemUser } from './system_user.ts';
import { TradeClass } from './trade_class.ts';
import { TranslatableException } from './translatable_exception.ts';
import { ZQSystemConfig } from './zq_system_config.ts';
import { CertValidationErrorEvent, ZqSystemEvent } from './zq_system_event.ts';

/**
 * The tags are string literals because class names do not survive minification, so a renamed class
 * keeps its tag. Concrete classes have a row of their own: the notification subclasses stand here
 * one by one, while their abstract bases have no row. The constructor type asks only for an
 * object, so an error class put here by mistake would still compile; such classes belong in the
 * `errors` table.
 */
const records: [string, abstract new (...args: any[]) => object][] = [
  ['zq.IsolateParams', IsolateParams],
  ['zq.InvokeParams', InvokeParams],
  ['zq.CallReply', CallReply],
  ['zq.Log', Log],
  ['zq.StreamEvents', StreamEvents],
  ['zq.StreamEventsAck', StreamEventsAck],
  ['zq.NotificationMessage', NotificationMessage],
  ['zq.SessionData', SessionData],
  ['zq.ZqSystemEvent', ZqSystemEvent],
  ['zq.CertValidationErrorEvent', CertValidationErrorEvent],
  ['zq.ZQSystemConfig', ZQSystemConfig],
  ['zq.DeviceInfo', DeviceInfo],
  ['zq.AppVersion', AppVersion],
  ['zq.ServiceStates', ServiceStates],
  ['zq.ConnectionStatuses', ConnectionStatuses],
  ['zq.ClientAccount', ClientAccount],
  ['zq.SystemUser', SystemUser],
  ['zq.TradeClass', TradeClass],
  ['zq.SystemData', SystemData],
  ['zq.Device', Device],
  ['zq.AccountConnectionNotification', AccountConnectionNotification],
  ['zq.PriceConnectionNotification', PriceConnectionNotification],
  ['zq.RestUriRotateNotification', RestUriRotateNotification],
  ['zq.RestUriForChartRotateNotification', RestUriForChartRotateNotification],
  ['zq.WebSocketUriRotateNotification', WebSocketUriRotateNotification],
  ['zq.TcpUriRotateNotification', TcpUriRotateNotification],
  ['zq.SubscriptionErrorNotification', SubscriptionErrorNotification],
  ['zq.Jwt', Jwt],
  ['zq.ZQSecurityContext', ZQSecurityContext],
];

/**
 * Errors go through `registerError` instead of `registerRecord` and take no field list. The
 * element type demands a constructor of an `Error`, so a plain record such as `Log`, which has no
 * `name`, does not compile here.
 */
const errors: [string, abstract new (...args: any[]) => Error][] = [
  ['zq.FatalException', FatalException],
  ['zq.TranslatableException', TranslatableException],
  ['zq.JsonReadError', JsonReadError],
  ['zq.ServerRefusal', ServerRefusal],
];

// What crosses with every call and every batch of events goes in the short form.
const positional = new Map<abstract new (...args: any[]) => object, readonly string[]>([
  [InvokeParams, ['method', 'args', 'sendPort', 'streamId', 'callId']],
  [CallReply, ['id', 'reply']],
  [StreamEvents, ['ids', 'events']],
  [StreamEventsAck, ['count']],
]);

// Runs as a side effect of importing the module. A worker has its own module instances, so an
// import on one side registers nothing on the other. The lookup in `positional` goes by the class
// itself: `StreamEvents` gets ['ids', 'events'], in the order of its constructor's parameters,
// while `Log` finds no entry and is registered with `positional` undefined.
for (const [tag, type] of records) portCodec.registerRecord(tag, type, { positional: positional.get(type) });
// Runs in the same import, after the records, so both tables are registered by the time the
// importing module's own code starts.
for (const [tag, type] of errors) portCodec.registerError(tag, type);
