/** Test helpers of `platform` that other packages' tests use (`@zq/platform/testing`); never loaded by app code. */
export { RawRecordAdapter } from './raw_record_adapter.ts';
export { KeyboardDetectionDouble, type KeyboardDetectionDoubleOptions } from '../keyboard_detection_plugin/keyboard_detection_double.ts';
export {
  BiometricAuthDouble,
  ClipboardDouble,
  LinkLauncherDouble,
  NotificationPermissionDouble,
  CameraPermissionDouble,
  OrientationLockDouble,
  PackageInfoDouble,
  ShareSheetDouble,
  TemporaryFilesDouble,
  ViewCaptureDouble,
  type BiometricAuthDoubleOptions,
  type SharedFiles,
  type TemporaryFilesDoubleOptions,
} from './device_services_doubles.ts';
export { LocalNotificationsDouble, PushMessagingDouble, type ShownNotification } from './push_doubles.ts';
export { FakeWindowManager, type WindowCall } from './window_manager_fake.ts';
export { atEveryStepOf, MemoryBoxStorage } from './box_overlap.ts';
