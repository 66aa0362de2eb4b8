/**
 * `PullToRefresh`: a scroll container whose content, pulled down from the top past a threshold
 * and released, runs a refresh action once while a header shows its progress; a shorter pull
 * springs back. It works on the container's own pointer events, so mouse, pen and touch behave
 * alike. The header's look comes from a `RefreshHeaderStyle` (the app's is
 * `MyColorScheme.zqRefreshHeader`).
 */
import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef, useState, useLayoutEffect } from 'react';

import type { TextStyle } from '../theme/custom_colors.ts';
import { useAnimationController, useAnimationValue } from './animation_controller.ts';
import { Curves } from './curves.ts';
import { capturePointer } from './pointer_capture.ts';
import type { ScrollController } from './scroll_controller.ts';
import { useMounted, useTr } from './view_context.ts';
import { clock } from '@zq/platform';
import { trKey } from '@zq/zq_app_system';

/** How far the content must be pulled before a release refreshes. */
export const REFRESH_TRIGGER_PX = 80;
/** How long the header spring back takes. */
const SPRING_BACK_MS = 200;
/** How long the finished header stays before it springs back. */
const COMPLETED_HOLD_MS = 500;
/** A pulled pixel moves the content by this much, so the pull feels heavier than a scroll. */
const DRAG_RATIO = 0.5;

export interface RefreshHeaderStyle {
  /** Where the header's texts sit across the width. */
  alignment: 'center' | 'start' | 'end';
  /** The status text ("Pull down to refresh" and the rest); unset fields keep the defaults. */
  textStyle?: Partial<TextStyle>;
  /** The time of the last refresh, under the status. */
  messageStyle?: Partial<TextStyle>;
}

export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';

const STATUS_TEXT: Record<RefreshStatus, string> = {
  idle: trKey('refresh.pullDown'),
  canRefresh: trKey('refresh.release'),
  refreshing: trKey('refresh.refreshing'),
  completed: trKey('refresh.completed'),
  failed: trKey('refresh.failed'),
};

export interface PullToRefreshProps {
  onRefresh: () => unknown;
  header?: RefreshHeaderStyle;
  /** Pulled distance (after the drag ratio) that arms the refresh. */
  triggerDistance?: number;
  /** Bound to the scroll container. */
  controller?: ScrollController;
  style?: CSSProperties;
  children?: ReactNode;
}

/** The header's own text look, under what a style gives. */
const DEFAULT_TEXT: TextStyle = { color: 'grey', fontSize: 14, fontFamily: 'inherit' };
const DEFAULT_MESSAGE: TextStyle = { color: 'grey', fontSize: 12, fontFamily: 'inherit' };

function textCss(base: TextStyle, style: Partial<TextStyle> | undefined): CSSProperties {
  const { color, fontSize, fontFamily } = { ...base, ...style };
  return { color, fontSize, fontFamily };
}

export function PullToRefresh({
  onRefresh,
  header = { alignment: 'center' },
  triggerDistance = REFRESH_TRIGGER_PX,
  controller,
  style,
  children,
}: PullToRefreshProps): ReactNode {
  const tr = useTr();
  const mounted = useMounted();
  // The header's height: the pulled distance, held at the trigger while refreshing.
  const extent = useAnimationController(0, 0, Number.MAX_SAFE_INTEGER);
  const pulled = useAnimationValue(extent);
  const [status, setStatus] = useState<RefreshStatus>('idle');
  const [lastRefresh, setLastRefresh] = useState<number | undefined>(undefined);
  const scroller = useRef<HTMLDivElement>(null);
  const pull = useRef<{ pointerId: number; startY: number; active: boolean } | undefined>(undefined);
  const busy = useRef(false);
  const latest = useRef(onRefresh);
  useLayoutEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => (controller && scroller.current ? controller.attach(scroller.current) : undefined), [controller]);

  const springBack = () => {
    void extent.animateTo(0, { duration: SPRING_BACK_MS, curve: Curves.easeOutCubic }).then(() => {
      if (mounted() && !busy.current) setStatus('idle');
    });
  };

  const refresh = async () => {
    busy.current = true;
    setStatus('refreshing');
    void extent.animateTo(triggerDistance, { duration: SPRING_BACK_MS, curve: Curves.easeOutCubic });
    let ok = true;
    try {
      await latest.current();
    } catch {
      ok = false;
    }
    busy.current = false;
    if (!mounted()) return;
    setStatus(ok ? 'completed' : 'failed');
    if (ok) setLastRefresh(clock().now());
    clock().setTimeout(() => {
      if (mounted() && !busy.current) springBack();
    }, COMPLETED_HOLD_MS);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (busy.current || (scroller.current?.scrollTop ?? 0) > 0) return;
    pull.current = { pointerId: e.pointerId, startY: e.clientY, active: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (!p || p.pointerId !== e.pointerId) return;
    const dy = e.clientY - p.startY;
    if (!p.active) {
      if (dy <= 0) {
        // An upward move scrolls the list as usual.
        pull.current = undefined;
        return;
      }
      p.active = true;
      capturePointer(e.currentTarget, e.pointerId);
    }
    const distance = Math.max(0, dy * DRAG_RATIO);
    extent.value = distance;
    setStatus(distance >= triggerDistance ? 'canRefresh' : 'idle');
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (!p || p.pointerId !== e.pointerId) return;
    pull.current = undefined;
    if (!p.active) return;
    if (extent.value >= triggerDistance) void refresh();
    else springBack();
  };

  const time = lastRefresh === undefined ? undefined : new Date(lastRefresh).toTimeString().slice(0, 5);
  const align = header.alignment === 'center' ? 'center' : header.alignment === 'start' ? 'flex-start' : 'flex-end';
  return (
    <div style={{ position: 'relative', overflow: 'hidden', height: '100%', ...style }}>
      <div
        data-testid="refresh-header"
        data-status={status}
        aria-hidden={pulled === 0}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: pulled,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: align,
          textAlign: header.alignment === 'center' ? 'center' : undefined,
        }}
      >
        <span style={textCss(DEFAULT_TEXT, header.textStyle)}>{tr(STATUS_TEXT[status])}</span>
        {time !== undefined && <span style={textCss(DEFAULT_MESSAGE, header.messageStyle)}>{tr('refresh.lastUpdated', { time })}</span>}
      </div>
      <div
        ref={scroller}
        data-testid="refresh-scroller"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          height: '100%',
          overflow: 'auto',
          overscrollBehavior: 'contain',
          transform: pulled > 0 ? `translateY(${pulled}px)` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
