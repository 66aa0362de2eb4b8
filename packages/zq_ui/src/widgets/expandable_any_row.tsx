/**
 * `ExpandableAnyRow`: a titled section that starts open: a header with the title and a turning
 * arrow over content that opens and closes through `OrlinExpandChild`.
 */
import ExpandLess from '@mui/icons-material/ExpandLess';
import type { ReactNode } from 'react';

import { roleVar } from '../theme/custom_colors.ts';
import { AnimationController, useAnimationValue } from '../toolkit/animation_controller.ts';
import { GlobalKey } from '../toolkit/navigator/global_key.ts';
import { useViewState } from '../toolkit/view_state.ts';
import { EXPAND_MS, OrlinExpandChild, type OrlinExpandChildState } from './orlin_expand_child.tsx';

export enum ExpandableAnyRowType {
  simple = 'simple',
}

export interface ExpandableAnyRowProps {
  expandableAnyRowType?: ExpandableAnyRowType;
  title: string;
  children: ReactNode;
  onTap?: () => void;
}

/** What the row keeps: the key of its section and the arrow's turn (0 to half a turn). */
class ExpandableAnyRowState {
  readonly expandChildKey = new GlobalKey<OrlinExpandChildState>('expandable row section');
  readonly expandAnimController = new AnimationController(EXPAND_MS, 0, 0.5);

  /** The row's props reach it through its taps; nothing it keeps follows them. */
  didUpdateWidget(): boolean {
    return false;
  }

  dispose(): void {
    this.expandAnimController.stop();
  }

  /** Turns the arrow, runs the row's callback, then opens or closes the section. */
  headerTap(toggle: () => void, onTap: (() => void) | undefined): void {
    const section = this.expandChildKey.currentState;
    if (section) {
      if (section.isExpanded) void this.expandAnimController.forward(0);
      else void this.expandAnimController.reverse(0.5);
    }
    onTap?.();
    toggle();
  }
}

export function ExpandableAnyRow({ title, children, onTap }: ExpandableAnyRowProps): ReactNode {
  const state = useViewState(() => new ExpandableAnyRowState(), undefined);
  const turns = useAnimationValue(state.expandAnimController);
  return (
    <div style={{ backgroundColor: roleVar('pageBackground') }}>
      <OrlinExpandChild
        stateKey={state.expandChildKey}
        initiallyExpanded
        indicatorFirst
        indicatorBuilder={(toggle) => (
          <div style={{ display: 'flex', width: '100%' }}>
            <div
              role="button"
              data-testid="expandable-row-header"
              onClick={() => state.headerTap(toggle, onTap)}
              style={{ flex: 1, padding: 12, display: 'flex', justifyContent: 'space-between', alignItems: 'center', cursor: 'pointer' }}
            >
              <span style={{ color: roleVar('text'), fontWeight: 700 }}>{title}</span>
              <span style={{ display: 'flex', alignItems: 'center' }}>
                <span style={{ width: 5 }} />
                <span
                  data-testid="expandable-row-arrow"
                  style={{ display: 'inline-flex', color: roleVar('hintText'), transform: `rotate(${turns}turn)` }}
                >
                  <ExpandLess style={{ fontSize: 24 }} />
                </span>
              </span>
            </div>
          </div>
        )}
      >
        <div style={{ padding: '0 12px 8px 12px' }}>{children}</div>
      </OrlinExpandChild>
    </div>
  );
}
