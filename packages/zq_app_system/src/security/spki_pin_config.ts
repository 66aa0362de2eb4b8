/**
 * What a pinned client trusts: per host name the set of SPKI pins, and how a host without pins
 * is treated. A value with equality, so it can key maps and provider families.
 */

export enum SpkiPinningMode {
  strict = 'strict',
  permissive = 'permissive',
  disabled = 'disabled',
}

/** How a certificate is matched; only the pin of its public key, shown in the pinned client's log. */
export enum PinValidationStrategy {
  spkiOnly = 'spkiOnly',
}

/** A configuration as plain data, for handing it to a background worker. */
export interface SpkiPinConfigData {
  readonly hosts: Readonly<Record<string, readonly string[]>>;
  readonly enabled: boolean;
  readonly mode: SpkiPinningMode;
}

export class SpkiPinConfig {
  readonly hosts: ReadonlyMap<string, ReadonlySet<string>>;
  /** True in every configuration of this system; validation does not consult it. */
  readonly enabled: boolean;
  readonly mode: SpkiPinningMode;

  constructor(options: {
    hosts: ReadonlyMap<string, Iterable<string>> | Readonly<Record<string, Iterable<string>>>;
    enabled?: boolean;
    mode: SpkiPinningMode;
  }) {
    const entries = options.hosts instanceof Map ? [...options.hosts.entries()] : Object.entries(options.hosts);
    this.hosts = new Map(entries.map(([host, pins]) => [host, new Set(pins)]));
    this.enabled = options.enabled ?? true;
    this.mode = options.mode;
  }

  static fromData(data: SpkiPinConfigData): SpkiPinConfig {
    return new SpkiPinConfig(data);
  }

  toData(): SpkiPinConfigData {
    return { hosts: Object.fromEntries([...this.hosts].map(([host, pins]) => [host, [...pins]])), enabled: this.enabled, mode: this.mode };
  }

  /** The host's pins, by exact, case-sensitive host name. */
  getSpkisForHost(host: string): ReadonlySet<string> | undefined {
    return this.hosts.get(host);
  }

  /** Equal modes, and the same host names with equal pin sets. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof SpkiPinConfig) || other.mode !== this.mode || other.hosts.size !== this.hosts.size) return false;
    for (const [host, pins] of this.hosts) {
      const theirs = other.hosts.get(host);
      if (!theirs || theirs.size !== pins.size || [...pins].some((pin) => !theirs.has(pin))) return false;
    }
    return true;
  }

  /** Agrees with `equals`: the mode and the host names, in any order. */
  hash(): string {
    return `${this.mode}|${[...this.hosts.keys()].sort().join(',')}`;
  }

  toString(): string {
    return `SpkiPinConfig(hosts: ${[...this.hosts.keys()].join(', ')}, mode: ${this.mode}, enabled: ${this.enabled})`;
  }
}
