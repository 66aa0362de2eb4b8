/** Recording doubles of the device services, for tests that install them with `setDeviceServices`. */
import {
  type BiometricAuth,
  type Clipboard,
  BiometricType,
  LaunchMode,
  type LinkLauncher,
  type NotificationPermission,
  type OrientationLock,
  type DeviceOrientation,
  type PackageInfo,
  type PackageInfoSource,
  PermissionStatus,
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

export class PackageInfoDouble implements PackageInfoSource {
  constructor(readonly info: PackageInfo = { version: '1.0.0', buildNumber: '0' }) {}

  async fromPlatform(): Promise<PackageInfo> {
    return this.info;
  }
}

/** A clipboard that keeps every text put on it, in order. */
export class ClipboardDouble implements Clipboard {
  readonly texts: string[] = [];

  async setText(text: string): Promise<void> {
    this.texts.push(text);
  }
}
