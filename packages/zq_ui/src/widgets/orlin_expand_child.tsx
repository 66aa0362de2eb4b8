/**
 * `OrlinExpandChild`: a block of content that opens and closes vertically under or above a small
 * tap target (the indicator), animated over 300 ms; its state (`OrlinExpandChildState`) is reached
 * through a global key to open or close it from outside. `ExpandIndicator` is the default target.
 */
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { type ReactNode, useLayoutEffect } from 'react';

import { AnimationController } from '../toolkit/animation_controller.ts';
import { cubic } from '../toolkit/curves.ts';
import type { GlobalKey } from '../toolkit/navigator/global_key.ts';
import { useViewState } from '../toolkit/view_state.ts';

/** Ease in-out cubic. */
export const easeInOutCubic = cubic(0.645, 0.045, 0.355, 1.0);
export const EXPAND_MS = 300;
/** The share of its height the indicator keeps; the rest is clipped evenly above and below. */
export const INDICATOR_HEIGHT_FACTOR = 0.8;

export enum ExpandIndicatorStyle {
  icon = 'icon',
}

export type IndicatorBuilder = (toggle: () => void, isExpanded: boolean) => ReactNode;

export interface OrlinExpandChildProps {
  children: ReactNode;
  indicatorBuilder?: IndicatorBuilder;
  indicatorColor?: string;
  indicatorIcon?: ReactNode;
  /** The indicator above the content when set, below it otherwise. */
  indicatorFirst?: boolean;
  initiallyExpanded?: boolean;
  onToggle?: () => void;
  stateKey?: GlobalKey<OrlinExpandChildState>;
}

/** The open state and its animation; the controller's 0 always shows the initial state. */
export class OrlinExpandChildState {
  readonly controller = new AnimationController(EXPAND_MS);
  private expanded: boolean;
  private readonly listeners = new Set<() => void>();
  private onToggle: (() => void) | undefined;

  constructor(
    readonly initiallyExpanded: boolean,
    onToggle?: () => void,
  ) {
    this.expanded = initiallyExpanded;
    this.onToggle = onToggle;
  }

  /** Takes the view's new callback; the open state belongs to this object, not to the props. */
  didUpdateWidget(next: OrlinExpandChildProps): boolean {
    this.onToggle = next.onToggle;
    return false;
  }

  /** Stopped rather than released: nothing is left running once the view is gone. */
  dispose(): void {
    this.controller.stop();
  }

  get isExpanded(): boolean {
    return this.expanded;
  }

  /** The visible share of the content's height, 0 to 1. */
  get expandFactor(): number {
    const t = easeInOutCubic(this.controller.value);
    return this.initiallyExpanded ? 1 - t : t;
  }

  /** The indicator's turn, 0 to half a turn. */
  get iconTurns(): number {
    return 0.5 * easeInOutCubic(this.controller.value);
  }

  /** Where the content's fade begins, 0 to 1 from the top. */
  get fadeStop(): number {
    return this.initiallyExpanded ? 1 - this.controller.value : this.controller.value;
  }

  /** Flips the open state and animates; settles when the animation ends. */
  toggle(): Promise<void> {
    this.expanded = !this.expanded;
    for (const fn of [...this.listeners]) fn();
    // Forward exactly when the new state differs from the initial one.
    return this.expanded !== this.initiallyExpanded ? this.controller.forward() : this.controller.reverse();
  }

  /** What the indicator runs: `toggle`, then the on-toggle callback. */
  handleTap = (): void => {
    void this.toggle();
    this.onToggle?.();
  };

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    const off = this.controller.addListener(fn);
    return () => {
      this.listeners.delete(fn);
      off();
    };
  }
}

export interface ExpandIndicatorProps {
  /** Turns, 0 to 0.5. */
  turns: number;
  style?: ExpandIndicatorStyle;
  onTap: () => void;
  color?: string;
  icon?: ReactNode;
}

/** The default indicator: a turning chevron in a tap target. */
export function ExpandIndicator({ turns, onTap, color, icon }: ExpandIndicatorProps): ReactNode {
  return (
    <div role="button" data-testid="expand-indicator" onClick={onTap} style={{ cursor: 'pointer' }}>
      <div style={{ margin: 4, display: 'flex', justifyContent: 'center' }}>
        <span
          data-testid="expand-indicator-icon"
          style={{
            display: 'inline-flex',
            color: color ?? 'var(--mui-palette-text-secondary, currentColor)',
            transform: `rotate(${turns}turn)`,
          }}
        >
          {icon ?? <ExpandMoreRounded fontSize="inherit" style={{ fontSize: 24 }} />}
        </span>
      </div>
    </div>
  );
}

export function OrlinExpandChild(props: OrlinExpandChildProps): ReactNode {
  const state = useViewState((p: OrlinExpandChildProps) => new OrlinExpandChildState(p.initiallyExpanded ?? false, p.onToggle), props);
  useLayoutEffect(() => props.stateKey?.attach(state), [props.stateKey, state]);

  const indicator = props.indicatorBuilder ? (
    props.indicatorBuilder(state.handleTap, state.isExpanded)
  ) : (
    <ExpandIndicator
      turns={state.iconTurns}
      style={ExpandIndicatorStyle.icon}
      onTap={state.handleTap}
      color={props.indicatorColor}
      icon={props.indicatorIcon}
    />
  );
  const factor = state.expandFactor;
  const fade = `linear-gradient(to bottom, #000 ${state.fadeStop * 100}%, transparent 100%)`;
  const content = (
    <div
      data-testid="expand-content"
      data-expand-factor={factor}
      style={{
        display: 'grid',
        // The full width, as the content's own box asks: centred, it would shrink to its text.
        alignSelf: 'stretch',
        // An fr share below one sizes the row to that share of the content's height.
        gridTemplateRows: `minmax(0, ${factor}fr)`,
        // The box's own width, not the content's widest line: a ticket in a narrow column would be cut.
        gridTemplateColumns: 'minmax(0, 1fr)',
        overflow: 'hidden',
        visibility: factor === 0 ? 'hidden' : undefined,
        maskImage: fade,
        WebkitMaskImage: fade,
      }}
    >
      <div style={{ minHeight: 0, alignSelf: 'start', justifySelf: 'center', width: '100%' }}>{props.children}</div>
    </div>
  );
  const indicatorFirst = props.indicatorFirst ?? false;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-start', width: '100%' }}>
      {!indicatorFirst && content}
      <div
        data-testid="expand-indicator-box"
        style={{
          display: 'grid',
          gridTemplateRows: `minmax(0, ${INDICATOR_HEIGHT_FACTOR}fr)`,
          alignItems: 'center',
          overflow: 'hidden',
          width: '100%',
        }}
      >
        <div>{indicator}</div>
      </div>
      {indicatorFirst && content}
    </div>
  );
}
