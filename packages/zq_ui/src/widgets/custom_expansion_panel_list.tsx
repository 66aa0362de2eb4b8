/**
 * `CustomExpansionPanelList`: panels on an elevated surface of which at most one is open (the
 * panels whose value equals the open one's); an open panel stands apart with a gap on either side,
 * and a line in the divider colour parts neighbouring panels.
 * The open panel lives in the list's state and survives new props.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { type ReactNode, useLayoutEffect, useState } from 'react';

import { AnimationController, useAnimationValue } from '../toolkit/animation_controller.ts';
import { cubic } from '../toolkit/curves.ts';

/** The standard easing of size and fade changes. */
export const standardEasing = cubic(0.4, 0.0, 0.2, 1.0);
export const PANEL_ANIMATION_MS = 200;
export const PANEL_GAP = 12;
const MIN_HEADER_HEIGHT = 48;

export interface CustomExpansionPanel {
  headerBuilder: (isExpanded: boolean) => ReactNode;
  body: ReactNode;
  canTapOnHeader?: boolean;
  backgroundColor?: string;
}

export interface CustomExpansionPanelRadio extends CustomExpansionPanel {
  /** Tells panels apart; panels of one value open and close together. */
  value: string;
}

export interface CustomExpansionPanelListProps {
  panels: readonly CustomExpansionPanelRadio[];
  expansionCallback?: (panelIndex: number, isExpanded: boolean) => void;
  dividerColor?: string;
  animationDuration?: number;
  elevation?: number;
  /** The space between an open panel and its neighbours. */
  expandedGap?: number;
}

/** Progress `t` mapped into [begin, end] and eased there. */
function interval(t: number, begin: number, end: number): number {
  return standardEasing(Math.min(1, Math.max(0, (t - begin) / (end - begin))));
}

/** Cross-fades between nothing and the body, the size following the standard easing. */
function PanelBody({ open, duration, children }: { open: boolean; duration: number; children: ReactNode }): ReactNode {
  const [controller] = useState(() => new AnimationController(duration, 0, 1, open ? 1 : 0));
  const t = useAnimationValue(controller);
  useLayoutEffect(() => {
    if (open) void controller.forward();
    else void controller.reverse();
  }, [open, controller]);
  useLayoutEffect(() => () => controller.stop(), [controller]);
  if (t === 0 && !open) return null;
  // The empty box fades out over the first 60 %, the body in over the last 60 %.
  const opacity = interval(t, 0.4, 1);
  return (
    <div data-testid="panel-body" style={{ display: 'grid', gridTemplateRows: `minmax(0, ${standardEasing(t)}fr)`, overflow: 'hidden' }}>
      <div style={{ minHeight: 0, opacity }}>{children}</div>
    </div>
  );
}

type Piece = { kind: 'gap'; key: number } | { kind: 'slice'; key: number; index: number };

export function CustomExpansionPanelList(props: CustomExpansionPanelListProps): ReactNode {
  const { panels, expansionCallback } = props;
  const duration = props.animationDuration ?? PANEL_ANIMATION_MS;
  const gap = props.expandedGap ?? PANEL_GAP;
  const [openValue, setOpenValue] = useState<string | undefined>(undefined);
  const isOpen = (i: number) => openValue !== undefined && panels[i]?.value === openValue;

  const press = (wasOpen: boolean, index: number) => {
    if (openValue !== undefined) {
      panels.forEach((p, i) => {
        if (i !== index && p.value === openValue) expansionCallback?.(i, false);
      });
    }
    setOpenValue(wasOpen ? undefined : panels[index]!.value);
    expansionCallback?.(index, !wasOpen);
  };

  const pieces: Piece[] = [];
  panels.forEach((_, i) => {
    if (isOpen(i) && i !== 0 && !isOpen(i - 1)) pieces.push({ kind: 'gap', key: 2 * i - 1 });
    pieces.push({ kind: 'slice', key: 2 * i, index: i });
    if (isOpen(i) && i !== panels.length - 1) pieces.push({ kind: 'gap', key: 2 * i + 1 });
  });
  const slice = (index: number, first: boolean): ReactNode => {
    const panel = panels[index]!;
    const open = isOpen(index);
    const header = <div style={{ minHeight: MIN_HEADER_HEIGHT, margin: 0 }}>{panel.headerBuilder(open)}</div>;
    return (
      <div
        data-testid="panel"
        data-open={open}
        style={{
          backgroundColor: panel.backgroundColor,
          borderTop: first ? undefined : `1px solid ${props.dividerColor ?? 'transparent'}`,
        }}
      >
        {panel.canTapOnHeader ? (
          <ButtonBase component="div" onClick={() => press(open, index)} style={{ display: 'block', width: '100%', textAlign: 'inherit' }}>
            {header}
          </ButtonBase>
        ) : (
          header
        )}
        <PanelBody open={open} duration={duration}>
          {panel.body}
        </PanelBody>
      </div>
    );
  };

  // Flat, keyed pieces keep each panel's body (and its animation) across openings.
  return (
    <div data-testid="panel-list">
      {pieces.map((p, j) =>
        p.kind === 'gap' ? (
          <div key={p.key} data-testid="panel-gap" data-gap-key={p.key} style={{ height: gap }} />
        ) : (
          <Paper key={p.key} elevation={props.elevation ?? 2} square style={{ backgroundImage: 'none' }}>
            {slice(p.index, j === 0 || pieces[j - 1]!.kind === 'gap')}
          </Paper>
        ),
      )}
    </div>
  );
}
