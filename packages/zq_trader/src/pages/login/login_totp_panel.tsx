/**
 * Two small parts the login page opens in dialogs: the TOTP panel `Totp`, showing this device's
 * code for a login and renewing it when its countdown runs out, and `ClassicModeSelector`, the
 * choice between the modern and the classic layout, kept in the general preference.
 */
import ViewQuiltOutlinedIcon from '@mui/icons-material/ViewQuiltOutlined';
import WebAssetOutlinedIcon from '@mui/icons-material/WebAssetOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import { PeriodicTimer } from '@zq/platform';
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import { generalPreferenceProvider } from '@zq/zq_app_system';
import { roleVar, useTr, useViewState } from '@zq/zq_ui';
import { Jwt } from '@zq/zq_security';
import type { ReactNode } from 'react';

import { deviceTotpCode } from './device_totp.ts';

/**
 * Keeps the TOTP panel's state in a plain class, `_TotpState`, which tells its listeners to redraw
 * after each change. The first code request starts a one-second timer if it yields a code; the
 * timer counts down to 0, starts over and requests the next code, which closes the loop. The
 * `live` flag spans `initState` to `dispose` and stops late results and ticks from touching a
 * closed panel. `ClassicModeSelector` has no such class: it draws the watched preference and
 * writes taps through its notifier.
 */
const COUNTDOWN_SECONDS = 30;

export interface TotpProps {
  readonly systemId: string;
  readonly userId: string;
}

/** The panel's state: the current code (empty without a device key) and its countdown. */
class _TotpState {
  readonly _jwt = new Jwt();
  totpCode = '';
  /**
   * Runs from 30 to 0, both included, and stays at 30 until the first code arrives.
   */
  _secondsLeft = COUNTDOWN_SECONDS;
  private readonly timer: PeriodicTimer;
  private readonly listeners = new Set<() => void>();
  private live = false;

  constructor(private props: TotpProps) {
    // Only created here; it starts once there is a code to count down for.
    this.timer = new PeriodicTimer(1000, () => this.tick());
  }

  /** The next code is made for the newest system and user; the panel shows nothing of them itself. */
  didUpdateWidget(next: TotpProps): boolean {
    this.props = next;
    return false;
  }

  /**
   * Returns the function that removes the listener. Adding the same function twice keeps one
   * entry, as the listeners are a Set.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * `live` has to be true by the time the code arrives, or `generateTotp` drops it.
   */
  initState(): void {
    this.live = true;
    void this.generateTotp();
  }

  private mounted(): boolean {
    return this.live;
  }

  private rebuild(): void {
    // Loops over a copy, so a listener may add or remove listeners while it is being called.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Reads the props at the start of each request, which is how a changed system or user reaches
   * the next code.
   */
  async generateTotp(): Promise<void> {
    const { systemId, userId } = this.props;
    const code = await deviceTotpCode(systemId, userId, this._jwt);
    // The panel may have closed during the await. Without this check the timer would start after
    // `dispose` had cancelled it, with nothing left to stop it.
    if (!this.mounted()) return;
    this.totpCode = code ?? '';
    // Without a first code the timer never starts, so nothing asks again. Renewals come through
    // here while the timer is already running, so `start` must cope with repeated calls. A renewal
    // that yields no code empties the display but leaves the timer going, and the next round asks
    // again.
    if (code !== undefined) this.startTimer();
    this.rebuild();
  }

  startTimer(): void {
    this.timer.start();
  }

  /**
   * Thirty ticks take the count from 30 to 0 and the 31st renews, so a round lasts 31 s. It is
   * counted from the first code's arrival, not from the clock's 30 s steps.
   */
  private tick(): void {
    if (!this.mounted()) return;
    if (this._secondsLeft !== 0) {
      this._secondsLeft -= 1;
      this.rebuild();
      return;
    }
    // The count is reset and drawn first; the old code stays on show until the new one is ready.
    this._secondsLeft = COUNTDOWN_SECONDS;
    this.rebuild();
    void this.generateTotp();
  }

  /**
   * Clearing `live` also covers a request still in flight, which cancelling the timer cannot stop.
   */
  dispose(): void {
    this.live = false;
    this.timer.cancel();
    this.listeners.clear();
  }
}

/**
 * `totpCode` alone picks the upper part: '' shows "notApplicable", which also stands there until
 * the first code arrives. The countdown row is drawn either way, its ring filled in proportion: 15
 * seconds left gives 50.
 */
export function Totp(props: TotpProps): ReactNode {
  const tr = useTr();
  const state = useViewState((first: TotpProps) => new _TotpState(first), props);

  return (
    <div data-testid="totp-panel" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
      {state.totpCode === '' ? (
        <div>{tr('notApplicable')}</div>
      ) : (
        <>
          <div>{tr('totpGenerated')}</div>
          <div data-testid="totp-code" style={{ fontSize: 36, fontWeight: 700, letterSpacing: 6 }}>
            {state.totpCode}
          </div>
        </>
      )}
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <CircularProgress
          variant="determinate"
          size={16}
          thickness={6}
          value={(state._secondsLeft / COUNTDOWN_SECONDS) * 100}
          sx={{ color: roleVar('accent') }}
          aria-label="countdown"
        />
        <span data-testid="totp-countdown">{tr('generateNewTotpIn', { seconds: state._secondsLeft })}</span>
      </div>
    </div>
  );
}

/** The layout choice; the preference is its only state, so a tap redraws the selection at once. */
export function ClassicModeSelector(): ReactNode {
  const preference = useWatch(generalPreferenceProvider);
  const notifier = useNotifier(generalPreferenceProvider);
  const tr = useTr();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {ClassicModeSelector._buildModeOption({
        icon: <ViewQuiltOutlinedIcon />,
        title: tr('#generalSettings.modernMode'),
        description: tr('#generalSettings.modernDesc'),
        selected: !preference.isClassicMode,
        // Sets a fixed value instead of toggling, so tapping the card already selected leaves the
        // choice as it is.
        onTap: () => void notifier.updateIsClassicMode(false),
      })}
      {ClassicModeSelector._buildModeOption({
        icon: <WebAssetOutlinedIcon />,
        title: tr('#generalSettings.classicMode'),
        description: tr('#generalSettings.classicDesc'),
        selected: preference.isClassicMode,
        onTap: () => void notifier.updateIsClassicMode(true),
      })}
    </div>
  );
}

interface ModeOption {
  readonly icon: ReactNode;
  readonly title: string;
  readonly description: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

// Called as a plain function while `ClassicModeSelector` renders, not used as a component, so a
// hook added here would count among the selector's own. `role` and `aria-checked` carry the
// selection for assistive technology, and the tests find the cards by them.
ClassicModeSelector._buildModeOption = function buildModeOption(option: ModeOption): ReactNode {
  const accent = roleVar('accent');
  return (
    <div
      key={option.title}
      role="radio"
      aria-checked={option.selected}
      tabIndex={0}
      onClick={option.onTap}
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 8,
        cursor: 'pointer',
        border: `1px solid ${option.selected ? accent : roleVar('hintText')}`,
        background: option.selected ? `color-mix(in srgb, ${accent} 12%, transparent)` : 'transparent',
      }}
    >
      {option.icon}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ fontWeight: 700 }}>{option.title}</div>
        <div style={{ fontSize: '0.85em' }}>{option.description}</div>
      </div>
    </div>
  );
};
