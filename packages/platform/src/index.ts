/**
 * The face of `@zq/platform`: every name another package may use. Runtime adapters that the
 * package's export conditions choose for Node or the browser stay subpaths of their own
 * (`@zq/platform/http`, `/worker_runtime`, `/socket_default`, `/latency_probe_default`,
 * `/websocket_default`, `/assets`, `/device_services_default`),
 * as do the Node-only file store (`/secure_store_node`) and the React binding of the provider
 * container (`/provider/react`), which only the UI thread loads.
 */
// The runtime's secure-store backend installs itself (chosen by the package's import conditions).
import '#secure_store_default';

export { keptErrorReports, reportedErrors, reportUnhandledError, type ReportedError } from './error_report.ts';
export { clock, delay, PeriodicTimer, setClock, systemClock, Timer, withTimeout, type Clock, type TimerHandle } from './clock.ts';
export {
  ConsoleOutput,
  developerLog,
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
  type LoggerOptions,
  type LogRecord,
  type LogTextMask,
  type OutputEvent,
} from './logging.ts';
export { NATIVE_PORT, portCodec, PortCodec, registerError, registerRecord, type Encoded, type KindOptions } from './port_codec.ts';
export {
  MemoryPreferencesStore,
  MemoryStorage,
  preferencesStore,
  setPreferencesStore,
  StoragePreferencesStore,
  type PreferencesStore,
  type StorageLike,
} from './preferences_store.ts';
export { KeyMap, textHash } from './provider/family_key.ts';
export * from './provider/index.ts';
export { MemorySecureStore, secureStore, setSecureStore, type SecureStore, type SecureStoreOperation } from './secure_store.ts';
export type { LatencyProbe } from './latency_probe.ts';
export type { ClientSocket, SocketConnectOptions, SocketFactory, SocketListener } from './socket.ts';
export type { ClientWebSocket, ListenerSlot, WebSocketConnectOptions, WebSocketFactory, WebSocketListener } from './websocket.ts';
export {
  asError,
  createChannel,
  isPort,
  wrapPort,
  type MessageEndpoint,
  type Port,
  type SpawnOptions,
  type SpawnWorker,
  type Unlisten,
  type WorkerEvents,
  type WorkerHandle,
  type WrapOptions,
} from './worker.ts';
export * from './background_task.ts';
export * from './did_change_authlocal/did_change_authlocal.ts';
export * from './local_database.ts';
export * from './local_database_codec.ts';
export * from './local_database_idb.ts';
export * from './method_channel.ts';
export * from './event_stream.ts';
export * from './keyboard_detection_plugin/keyboard_detection_plugin.ts';
export {
  DEVELOPMENT_RUN_MODE,
  dotenv,
  NotInitializedError,
  parseRunConfiguration,
  RUN_CONFIGURATION_FILE,
  RUN_MODE_KEY,
  RunConfiguration,
  type RunConfigurationLoadOptions,
} from './run_configuration.ts';
export { audioPlayerFactory, HtmlAudioPlayer, setAudioPlayerFactory, type AudioPlayer, type AudioPlayerFactory } from './audio_player.ts';
export {
  allOrientations,
  BiometricType,
  BiometricUnavailableError,
  DeviceOrientation,
  LaunchMode,
  PermissionStatus,
  unsupportedBiometricAuth,
  type BiometricAuth,
  type DeviceServices,
  type LinkLauncher,
  type NotificationPermission,
  type OrientationLock,
  type PackageInfo,
  type PackageInfoSource,
} from './device_service_ports.ts';
export { deviceServices, setDeviceServices } from './device_services.ts';
export type {
  LaunchDetails,
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
  NotificationDetails,
  NotificationTap,
} from './push/local_notifications.ts';
export type { PushAppInfo, PushMessageListener, PushMessaging, RemoteMessage } from './push/push_messaging.ts';
export {
  browserConnectivity,
  connectivity,
  ConnectivityResult,
  isConnectedResult,
  ScriptedConnectivity,
  setConnectivity,
  type Connectivity,
} from './connectivity.ts';
export {
  AppLifecycleState,
  appLifecycleSource,
  browserAppLifecycle,
  ScriptedAppLifecycle,
  setAppLifecycleSource,
  type AppLifecycleSource,
  type LifecyclePage,
} from './app_lifecycle.ts';
export { noDesktopWindow, setWindowManager, windowManager, type WindowListener, type WindowManager } from './window_manager.ts';
export * from './privacy_screen.ts';
