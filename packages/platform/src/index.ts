/**
 * The face of `@zq/platform`: every name another package uses. Runtime adapters that the
 * package's export conditions choose for Node or the browser stay subpaths of their own
 * (`@zq/platform/http`, `/worker_runtime`, `/socket_default`, `/latency_probe_default`,
 * `/websocket_default`, `/assets`, `/device_services_default`),
 * as do the Node-only file store (`/secure_store_node`) and the React binding of the provider
 * container (`/provider/react`), which only the UI thread loads.
 */
// The runtime's secure-store backend installs itself (chosen by the package's import conditions).
import '#secure_store_default';

export { reportedErrors, reportUnhandledError } from './error_report.ts';
export {
  clock,
  delay,
  PeriodicTimer,
  setClock,
  systemClock,
  Timer,
  settleWithin,
  withTimeout,
  type Clock,
  type TimerHandle,
} from './clock.ts';
export {
  developerLog,
  errorMessage,
  isDebugEnabled,
  Level,
  LevelFilter,
  LogFilter,
  Logger,
  LogLevel,
  logLevelNames,
  LogOutput,
  LogPrinter,
  MemoryOutput,
  NamedLogger,
  safeString,
  setDeveloperLogMask,
  setDeveloperLogSink,
  SimplePrinter,
  stackText,
  type DeveloperLogEntry,
  type LogEvent,
  type LogRecord,
  type OutputEvent,
} from './logging.ts';
export { portCodec, registerError, registerRecord } from './port_codec.ts';
export { MemoryPreferencesStore, preferencesStore, setPreferencesStore, type PreferencesStore } from './preferences_store.ts';
export { KeyMap, textHash } from './provider/family_key.ts';
export {
  AsyncData,
  AsyncError,
  AsyncLoading,
  AsyncValue,
  Override,
  ProviderBase,
  ProviderContainer,
  Watchable,
  type ProviderSubscription,
  type Ref,
  keyEquals,
  keyHash,
  type ValueKey,
  AsyncNotifier,
  AsyncNotifierProvider,
  FutureProvider,
  Notifier,
  NotifierProvider,
  Provider,
  StateController,
  StateProvider,
  StreamProvider,
} from './provider/index.ts';
export { MemorySecureStore, secureStore, setSecureStore, type SecureStore } from './secure_store.ts';
export type { LatencyProbe } from './latency_probe.ts';
export type { ClientSocket, SocketFactory } from './socket.ts';
export type { WebSocketFactory } from './websocket.ts';
export { createChannel, isPort, type Port, type SpawnWorker, type Unlisten, type WorkerHandle } from './worker.ts';
export { inProcessRunner, workerPool, workerRunner, serveBackgroundCall, type BackgroundRunner } from './background_task.ts';
export { AuthLocalStatus, DidChangeAuthLocal } from './did_change_authlocal/did_change_authlocal.ts';
export { type StoredEntry, type BoxStorage, TypedBox, EntryBox, KeyedTypedBox, LocalDatabase } from './local_database.ts';
export {
  encodeValue,
  decodeValue,
  DbInt,
  DbReal,
  DbRecord,
  type DbValue,
  NOT_ENOUGH_BYTES,
  TypeAdapter,
  AdapterRegistry,
  type DbFieldCodec,
  DbField,
  type RecordLayout,
  LayoutAdapter,
} from './local_database_codec.ts';
export { IndexedDbBoxStorage } from './local_database_idb.ts';
export {
  registerPlatformSide,
  channelInteger,
  channelReal,
  type MethodCall,
  PlatformException,
  MissingPluginException,
  type MethodValue,
  standardMethodCodec,
  MethodChannel,
} from './method_channel.ts';
export {
  fromObservable,
  type StreamHandlers,
  type StreamSubscription,
  EventStream,
  DirectSubscriber,
  StreamController,
} from './event_stream.ts';
export { KeyboardDetectionPlugin } from './keyboard_detection_plugin/keyboard_detection_plugin.ts';
export { dotenv, NotInitializedError, RunConfiguration } from './run_configuration.ts';
export { audioPlayerFactory, HtmlAudioPlayer, setAudioPlayerFactory, type AudioPlayer, type AudioPlayerFactory } from './audio_player.ts';
export {
  allOrientations,
  BiometricType,
  BiometricUnavailableError,
  DeviceOrientation,
  LaunchMode,
  PermissionStatus,
  ShareStatus,
  type BiometricAuth,
  type PackageInfo,
  type PackageInfoSource,
} from './device_service_ports.ts';
export { deviceServices, setDeviceServices } from './device_services.ts';
export type { LaunchDetails, LocalNotifications, NotificationDetails, NotificationTap } from './push/local_notifications.ts';
export type { PushAppInfo, PushMessageListener, PushMessaging, RemoteMessage } from './push/push_messaging.ts';
export { connectivity, ConnectivityResult, isConnectedResult, ScriptedConnectivity, type Connectivity } from './connectivity.ts';
export { AppLifecycleState, appLifecycleSource, ScriptedAppLifecycle, setAppLifecycleSource } from './app_lifecycle.ts';
export { setWindowManager, windowManager, type WindowListener } from './window_manager.ts';
export { privacyScreen, type PrivacyScreenOptions } from './privacy_screen.ts';
