/**
 * The interfaces and values of the device services the screens call: biometric authentication,
 * the link launcher, the orientation lock, the notification permission, the package information,
 * the clipboard, and for sharing a picture: the view capture, the temporary files and the share
 * sheet.
 */
/** The kinds of biometrics a device may have enrolled. */
export enum BiometricType {
  face = 'face',
  fingerprint = 'fingerprint',
  iris = 'iris',
  strong = 'strong',
  weak = 'weak',
}

/** A biometric check asked of a runtime that has none. */
export class BiometricUnavailableError extends Error {
  constructor() {
    super('Biometric authentication is not available on this device');
    this.name = 'BiometricUnavailableError';
  }
}

export interface BiometricAuth {
  /** Whether the device can authenticate its user at all (biometrics or a device credential). */
  isDeviceSupported(): Promise<boolean>;
  /** Whether biometric hardware can be asked now. */
  canCheckBiometrics(): Promise<boolean>;
  /** The kinds enrolled on the device; empty when none. */
  getAvailableBiometrics(): Promise<BiometricType[]>;
  /** Asks the user to authenticate, showing `localizedReason`; true when they did. */
  authenticate(localizedReason: string): Promise<boolean>;
}

/** A runtime without biometrics: nothing supported, a check fails. */
export const unsupportedBiometricAuth: BiometricAuth = {
  isDeviceSupported: async () => false,
  canCheckBiometrics: async () => false,
  getAvailableBiometrics: async () => [],
  authenticate: () => Promise.reject(new BiometricUnavailableError()),
};

/** Where an opened link is shown. */
export enum LaunchMode {
  platformDefault = 'platformDefault',
  externalApplication = 'externalApplication',
}

export interface LinkLauncher {
  /** Whether some application can open `url`. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens `url` outside the app; true when it was handed over. */
  launchUrl(url: string, mode?: LaunchMode): Promise<boolean>;
}

export enum DeviceOrientation {
  portraitUp = 'portraitUp',
  portraitDown = 'portraitDown',
  landscapeLeft = 'landscapeLeft',
  landscapeRight = 'landscapeRight',
}

/** Every orientation: what a page that locked the screen allows again when it goes. */
export const allOrientations: readonly DeviceOrientation[] = [
  DeviceOrientation.portraitUp,
  DeviceOrientation.portraitDown,
  DeviceOrientation.landscapeLeft,
  DeviceOrientation.landscapeRight,
];

export interface OrientationLock {
  /** Limits the screen to `orientations`; best effort, a runtime that cannot lock ignores it. Never fails. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

export enum PermissionStatus {
  granted = 'granted',
  denied = 'denied',
  permanentlyDenied = 'permanentlyDenied',
  restricted = 'restricted',
  limited = 'limited',
  provisional = 'provisional',
}

export interface NotificationPermission {
  /** The permission as it stands, without asking. */
  status(): Promise<PermissionStatus>;
  /** Asks the user; the status after the answer. */
  request(): Promise<PermissionStatus>;
}

/** The camera permission: asked for before a page that may film the user, shaped like the notification one. */
export type CameraPermission = NotificationPermission;

/** The installed app's version text and build number. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}

/** A device service that this runtime does not have. */
export class DeviceServiceUnavailableError extends Error {
  constructor(readonly service: string) {
    super(`${service} is not available on this device`);
    this.name = 'DeviceServiceUnavailableError';
  }
}

export interface ViewCapture {
  /**
   * The laid-out view drawn as PNG bytes, `pixelRatio` device pixels to a layout pixel; none when
   * nothing was drawn (a view of no size).
   */
  capturePng(view: HTMLElement, pixelRatio: number): Promise<Uint8Array | undefined>;
}

export interface TemporaryFiles {
  /** The directory for files that live only while they are used, without a trailing "/". */
  directory(): Promise<string>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** Fails when there is no file at `path`. */
  delete(path: string): Promise<void>;
}

/** Where on the screen the share sheet points from, in layout pixels. */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** How a share ended: handed to a target, or closed by the user without one. */
export enum ShareStatus {
  success = 'success',
  dismissed = 'dismissed',
}

export interface ShareSheet {
  /** Offers the temporary files at `paths`, with `text`, to the system's share targets; settles when the sheet has closed. */
  shareFiles(paths: readonly string[], text: string, origin: ShareOrigin): Promise<ShareStatus>;
}

export interface Clipboard {
  /** Puts `text` on the system clipboard; a runtime without one drops it. */
  setText(text: string): Promise<void>;
}

export interface DeviceServices {
  biometricAuth: BiometricAuth;
  linkLauncher: LinkLauncher;
  orientationLock: OrientationLock;
  notificationPermission: NotificationPermission;
  cameraPermission: CameraPermission;
  packageInfo: PackageInfoSource;
  clipboard: Clipboard;
  viewCapture: ViewCapture;
  temporaryFiles: TemporaryFiles;
  shareSheet: ShareSheet;
}
