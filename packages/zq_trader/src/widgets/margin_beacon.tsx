/**
 * The margin-call signals of the account executive's screens: `BeaconType` with the one rule that
 * turns a margin record into a lamp colour, `MarginBeacon` (the lamp that plays once when fresh
 * data for its entry arrives) and `MarginCallCount` (the red badge counting entries in margin call).
 */
import WarningIcon from '@mui/icons-material/Warning';
import Tooltip from '@mui/material/Tooltip';
import { trKey } from '@zq/zq_app_system';
import { Brightness, cssColor, LottieView, useAnimationController, useAnimationValue, useBrightness, useTr } from '@zq/zq_ui';
import { type ReactNode, useEffect, useRef } from 'react';

/** What a margin record carries for the rule: its margin-call amount. */
export interface MarginCallEntry {
  readonly marginCall: number;
}

/** The colour of a margin lamp. */
export class BeaconType {
  static readonly green = new BeaconType('green');
  static readonly grey = new BeaconType('grey');
  static readonly red = new BeaconType('red');
  static readonly values: readonly BeaconType[] = [BeaconType.green, BeaconType.grey, BeaconType.red];

  private constructor(readonly name: 'green' | 'grey' | 'red') {}

  /** Red while the record is in margin call, green otherwise (an amount of exactly 0 is green). */
  static of(entry: MarginCallEntry): BeaconType {
    return isInMarginCall(entry) ? BeaconType.red : BeaconType.green;
  }

  toString(): string {
    return `BeaconType.${this.name}`;
  }
}

export function isInMarginCall(entry: MarginCallEntry): boolean {
  return entry.marginCall > 0;
}

/** One play of the lamp. */
export const BEACON_BLINK_MS = 2000;
const BEACON_PX = 32;
const BEACON_ASSETS: Readonly<Record<'green' | 'red', string>> = {
  green: 'assets/animation/beacon_green.json',
  red: 'assets/animation/beacon_red.json',
};
const GREY_DOT = { size: 10, before: 10, after: 8, color: cssColor(0xff9e9e9e) } as const;

export interface MarginBeaconProps {
  type: BeaconType;
  /** Changes whenever fresh data for the entry arrives; each change plays the lamp once. */
  blinkKey: number;
}

export function MarginBeacon({ type, blinkKey }: MarginBeaconProps): ReactNode {
  // Made stopped: a lamp that never got fresh data stands on its first frame.
  const controller = useAnimationController(BEACON_BLINK_MS);
  const progress = useAnimationValue(controller);
  const shownKey = useRef(blinkKey);

  useEffect(() => {
    if (shownKey.current === blinkKey) return;
    shownKey.current = blinkKey;
    controller.reset();
    void controller.forward();
  }, [blinkKey, controller]);

  const { name } = type;
  if (name === 'grey') {
    return (
      <span
        data-testid="margin-beacon"
        data-type={name}
        style={{
          display: 'inline-block',
          flex: 'none',
          width: GREY_DOT.size,
          height: GREY_DOT.size,
          borderRadius: '50%',
          background: GREY_DOT.color,
          marginLeft: GREY_DOT.before,
          marginRight: GREY_DOT.after,
        }}
      />
    );
  }
  return (
    <span data-testid="margin-beacon" data-type={name} style={{ display: 'inline-flex', flex: 'none' }}>
      <LottieView asset={BEACON_ASSETS[name]} width={BEACON_PX} height={BEACON_PX} progress={progress} />
    </span>
  );
}

const MARGIN_CALL_KEY = trKey('#MarginCheck.marginCall');
const BADGE_RED = cssColor(0xffff285c);
const BADGE_TINT: Readonly<Record<Brightness, string>> = {
  [Brightness.dark]: cssColor(0xff3b1821),
  [Brightness.light]: cssColor(0xfff8e6ea),
};

export interface MarginCallCountProps {
  count: number;
}

export function MarginCallCount({ count }: MarginCallCountProps): ReactNode {
  const tr = useTr();
  const brightness = useBrightness();
  return (
    <Tooltip title={`${tr(MARGIN_CALL_KEY)}: ${count}`}>
      <span
        data-testid="margin-call-count"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          flex: 'none',
          borderRadius: 8,
          padding: '2px 8px',
          background: BADGE_TINT[brightness],
          color: BADGE_RED,
        }}
      >
        <WarningIcon sx={{ fontSize: 18, color: BADGE_RED }} />
        <span style={{ fontSize: 15, fontWeight: 'bold', color: BADGE_RED }}>{count}</span>
      </span>
    </Tooltip>
  );
}

/** The badge over a list: the number of its entries in margin call, or nothing when there are none. */
export function marginCallBadge(entries: Iterable<MarginCallEntry>): ReactNode {
  let count = 0;
  for (const entry of entries) if (isInMarginCall(entry)) count++;
  return count > 0 ? <MarginCallCount count={count} /> : null;
}
