/** Recording doubles of the device services, for tests that install them with `setDeviceServices`. */
import {
  type BiometricAuth,
  type Clipboard,
  BiometricType,
  type CameraPermission,
  LaunchMode,
  type LinkLauncher,
  type NotificationPermission,
  type OrientationLock,
  type DeviceOrientation,
  type PackageInfo,
  type PackageInfoSource,
  PermissionStatus,
  type ShareOrigin,
  type ShareSheet,
  ShareStatus,
  type TemporaryFiles,
  type ViewCapture,
} from '../device_service_ports.ts';

export interface BiometricAuthDoubleOptions {
  supported?: boolean;
  canCheck?: boolean;
  enrolled?: BiometricType[];
  /** What a check answers, or the error it fails with. */
  answer?: boolean | Error;
}

export class BiometricAuthDouble implements BiometricAuth {
  /** The reason texts of the checks asked for, in order. */
  readonly reasons: string[] = [];

  constructor(readonly options: BiometricAuthDoubleOptions = {}) {}

  async isDeviceSupported(): Promise<boolean> {
    return this.options.supported ?? true;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.options.canCheck ?? true;
  }

  async getAvailableBiometrics(): Promise<BiometricType[]> {
    return [...(this.options.enrolled ?? [BiometricType.fingerprint])];
  }

  async authenticate(localizedReason: string): Promise<boolean> {
    this.reasons.push(localizedReason);
    const answer = this.options.answer ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export class LinkLauncherDouble implements LinkLauncher {
  readonly opened: { url: string; mode: LaunchMode }[] = [];

  /** `canOpen` says which links some application would take (every one unless given). */
  constructor(private readonly canOpen: (url: string) => boolean = () => true) {}

  async canLaunchUrl(url: string): Promise<boolean> {
    return this.canOpen(url);
  }

  async launchUrl(url: string, mode: LaunchMode = LaunchMode.platformDefault): Promise<boolean> {
    if (!this.canOpen(url)) return false;
    this.opened.push({ url, mode });
    return true;
  }
}

export class OrientationLockDouble implements OrientationLock {
  /** Every request, in order. */
  readonly requests: DeviceOrientation[][] = [];

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.requests.push([...orientations]);
  }
}

export class NotificationPermissionDouble implements NotificationPermission {
  /** How many times the user was asked. */
  asked = 0;

  /** `current` is the status before asking; `answer` the user's answer when asked. */
  constructor(
    private current: PermissionStatus,
    private readonly answer: PermissionStatus = current,
  ) {}

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.asked += 1;
    this.current = this.answer;
    return this.current;
  }
}

/** A camera permission whose request may also fail with `answer`. */
export class CameraPermissionDouble implements CameraPermission {
  /** How many times the user was asked. */
  asked = 0;

  constructor(
    private current: PermissionStatus,
    private readonly answer: PermissionStatus | Error = current,
  ) {}

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.asked += 1;
    if (this.answer instanceof Error) throw this.answer;
    this.current = this.answer;
    return this.current;
  }
}

export class PackageInfoDouble implements PackageInfoSource {
  constructor(readonly info: PackageInfo = { version: '1.0.0', buildNumber: '0' }) {}

  async fromPlatform(): Promise<PackageInfo> {
    return this.info;
  }
}

export class ViewCaptureDouble implements ViewCapture {
  /** The views and pixel ratios asked for, in order. */
  readonly captures: { view: HTMLElement; pixelRatio: number }[] = [];

  /** `answer`: the bytes every capture gives, null for a capture that draws nothing, or the error it fails with. */
  constructor(private readonly answer: Uint8Array | null | Error = new Uint8Array([0x89, 0x50, 0x4e, 0x47])) {}

  async capturePng(view: HTMLElement, pixelRatio: number): Promise<Uint8Array | undefined> {
    this.captures.push({ view, pixelRatio });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer ?? undefined;
  }
}

export interface TemporaryFilesDoubleOptions {
  directory?: string;
  /** What a write or a delete fails with. */
  writeError?: Error;
  deleteError?: Error;
}

/** Temporary files in memory, with every write and delete in order. */
export class TemporaryFilesDouble implements TemporaryFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly written: string[] = [];
  readonly deleted: string[] = [];

  constructor(private readonly options: TemporaryFilesDoubleOptions = {}) {}

  async directory(): Promise<string> {
    return this.options.directory ?? '/tmp/test';
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.options.writeError) throw this.options.writeError;
    this.written.push(path);
    this.files.set(path, bytes.slice());
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`No file at ${path}`);
    return bytes.slice();
  }

  async delete(path: string): Promise<void> {
    this.deleted.push(path);
    if (this.options.deleteError) throw this.options.deleteError;
    this.files.delete(path);
  }
}

export interface SharedFiles {
  readonly paths: readonly string[];
  readonly text: string;
  readonly origin: ShareOrigin;
}

/** A share sheet that stays open until the test closes it with an answer or an error. */
export class ShareSheetDouble implements ShareSheet {
  readonly shares: SharedFiles[] = [];
  private closers: { resolve: (status: ShareStatus) => void; reject: (error: Error) => void }[] = [];

  async shareFiles(paths: readonly string[], text: string, origin: ShareOrigin): Promise<ShareStatus> {
    this.shares.push({ paths: [...paths], text, origin: { ...origin } });
    return new Promise((resolve, reject) => this.closers.push({ resolve, reject }));
  }

  /** Whether a sheet is open. */
  get open(): boolean {
    return this.closers.length > 0;
  }

  /** Closes the oldest open sheet with `status`, or failing with `error`. */
  close(answer: ShareStatus | Error = ShareStatus.success): void {
    const closer = this.closers.shift();
    if (closer === undefined) throw new Error('No share sheet is open');
    if (answer instanceof Error) closer.reject(answer);
    else closer.resolve(answer);
  }
}

/** A clipboard that keeps every text put on it, in order. */
export class ClipboardDouble implements Clipboard {
  readonly texts: string[] = [];

  async setText(text: string): Promise<void> {
    this.texts.push(text);
  }
}
