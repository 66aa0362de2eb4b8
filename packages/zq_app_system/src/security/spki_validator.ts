/**
 * Validation of a server certificate against the pins of the host it was reached at, and the
 * rule by which a pinned connection accepts a certificate: only when its pin matched.
 */
import type { CertificateCheck, PeerCertificate } from '@zq/platform/http';
import { errorMessage, NamedLogger, safeString } from '@zq/platform';
import { SpkiPinConfig, SpkiPinningMode } from './spki_pin_config.ts';
import { SpkiPinExtractor } from './spki_pin_extractor.ts';

const PIN_PREFIX = 'sha256/';

const ValidationTexts = {
  disabled: 'SPKI pinning disabled',
  disabledFor: (host: string) => `SPKI pinning disabled for ${host}`,
  extractionFailed: (message: string) => `SPKI extraction failed: ${message}`,
  invalidFormat: (pin: string) => `Invalid SPKI pin format: ${pin}`,
  matched: 'SPKI validation successful',
  mismatch: 'SPKI pin mismatch',
  noPinsStrict: (host: string) => `No SPKI pins configured for ${host} (strict mode)`,
  noPinsPermissive: 'No pins configured (permissive mode)',
  noPinsWarning: (host: string) => `WARNING: No SPKI pins configured for ${host} (permissive mode - allowing)`,
  unexpected: (error: unknown) => `Unexpected validation error: ${safeString(error)}`,
} as const;

export class SpkiValidationResult {
  constructor(
    readonly isValid: boolean,
    readonly message: string,
    readonly host: string,
    /** The certificate's pin, when it was computed. */
    readonly computedSpki?: string,
    /** The host's pins, when it has any. */
    readonly expectedSpkis?: ReadonlySet<string>,
  ) {}

  toString(): string {
    return `SpkiValidationResult(isValid: ${this.isValid}, host: ${this.host}, message: ${this.message})`;
  }
}

/** Whether a pinned connection may go on: only a matched pin lets it, not the disabled or permissive passes. */
export function acceptsConnection(result: SpkiValidationResult): boolean {
  return result.isValid && result.message === ValidationTexts.matched;
}

/**
 * Equality whose time depends only on the two lengths: every character of the longer text is
 * looked at, so the time does not tell how much of a pin matched.
 */
function constantTimeEquals(a: string, b: string): boolean {
  let acc = a.length ^ b.length;
  const common = Math.min(a.length, b.length);
  for (let i = 0; i < common; i++) acc |= a.charCodeAt(i) ^ b.charCodeAt(i);
  const longer = a.length > b.length ? a : b;
  for (let i = common; i < longer.length; i++) acc |= longer.charCodeAt(i);
  return acc === 0;
}

function nowMicros(): number {
  return globalThis.performance.now() * 1000;
}

export class SpkiValidator {
  private readonly logger = NamedLogger.get('SpkiValidator');

  constructor(readonly config: SpkiPinConfig) {}

  /** The certificate (DER) against the pins of `host`; never fails. */
  async validate(certificate: Uint8Array, host: string): Promise<SpkiValidationResult> {
    const started = nowMicros();
    try {
      if (this.config.mode === SpkiPinningMode.disabled) {
        this.logger.info(ValidationTexts.disabledFor(host));
        return new SpkiValidationResult(true, ValidationTexts.disabled, host);
      }
      const result = await this.check(certificate, host);
      this.logBlock(result, Math.round(nowMicros() - started));
      return result;
    } catch (e) {
      const message = ValidationTexts.unexpected(e);
      this.logger.severe(message, e);
      return new SpkiValidationResult(false, message, host);
    }
  }

  private async check(certificate: Uint8Array, host: string): Promise<SpkiValidationResult> {
    const expected = this.config.getSpkisForHost(host);
    if (!expected || expected.size === 0) {
      if (this.config.mode === SpkiPinningMode.strict) return new SpkiValidationResult(false, ValidationTexts.noPinsStrict(host), host);
      this.logger.warning(ValidationTexts.noPinsWarning(host));
      return new SpkiValidationResult(true, ValidationTexts.noPinsPermissive, host);
    }
    let computed: string;
    try {
      computed = await SpkiPinExtractor.extractPin(certificate);
    } catch (e) {
      const message = ValidationTexts.extractionFailed(errorMessage(e));
      return new SpkiValidationResult(false, message, host, undefined, expected);
    }
    if (computed.startsWith(PIN_PREFIX)) computed = computed.slice(PIN_PREFIX.length);
    if (!SpkiPinExtractor.isValidPin(computed)) {
      return new SpkiValidationResult(false, ValidationTexts.invalidFormat(computed), host, computed, expected);
    }
    let matched = false;
    // Every pin is compared, whatever matched before it.
    for (const pin of expected) matched = constantTimeEquals(computed, pin) || matched;
    return new SpkiValidationResult(matched, matched ? ValidationTexts.matched : ValidationTexts.mismatch, host, computed, expected);
  }

  private logBlock(result: SpkiValidationResult, micros: number): void {
    const lines = [`SPKI Validation: ${result.isValid ? 'SUCCESS' : 'FAILURE'}`, `  Host: ${result.host}`, `  Duration: ${micros}μs`];
    if (result.computedSpki !== undefined) lines.push(`  Computed SPKI: ${result.computedSpki}`);
    const expected = result.expectedSpkis ?? new Set<string>();
    if (expected.size > 0) lines.push(`  Expected SPKIs: ${expected.size}`, ...[...expected].map((pin) => `    - ${pin}`));
    if (!result.isValid) lines.push(`  Failure Reason: ${result.message}`);
    if (result.isValid) this.logger.info(lines.join('\n'));
    else this.logger.severe(lines.join('\n'));
  }
}

/** What a pinned client's check logs around one validation. */
export interface PinnedCheckLog {
  /** May describe the certificate first; the validation waits for it. */
  before(peer: PeerCertificate): void | Promise<void>;
  accepted(peer: PeerCertificate): void;
  refused(peer: PeerCertificate, result: SpkiValidationResult): void;
}

/** The certificate check of a pinned connection: validate, log, and accept only a matched pin. */
export function spkiCertificateCheck(validator: SpkiValidator, log: PinnedCheckLog): CertificateCheck {
  return async (peer) => {
    await log.before(peer);
    const result = await validator.validate(peer.der, peer.host);
    if (acceptsConnection(result)) {
      log.accepted(peer);
      return true;
    }
    log.refused(peer, result);
    return false;
  };
}
