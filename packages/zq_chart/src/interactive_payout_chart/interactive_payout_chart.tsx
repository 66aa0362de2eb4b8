/**
 * `InteractivePayoutChart`: the payoff chart of one product's instrument group. A two-line summary
 * header with the settings button above the painted curve; the whole view follows the pointer.
 * Also the canvas that hosts `PayoutLinePainter`, repainting only when the painter's inputs change.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import IconButton from '@mui/material/IconButton';
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import { payoutConfigProvider } from '@zq/zq_app_system';
import { capturePointer, useTr, useViewContext, useViewState } from '@zq/zq_ui';
import { type PointerEvent, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { canvas2dOn, cssColor, cssFontFamily } from '../canvas2d_like.ts';
import { chartFontFamily } from '../chart_style/chart_style.ts';
import type { ChartSize } from '../painter_params/painter_params.ts';
import { showPayoutConfigDialog } from '../payout_config_dialog.tsx';
import { translationFor } from '../translation/chart_locale.ts';
import { _InteractivePayoffChartState, type InteractivePayoutChartProps } from './interactive_payout_chart_state.ts';
import { PayoutLinePainter } from './payout_line_painter.ts';

const HEADER_FONT_SIZE = 12;
const HEADER_INSET = 8;
const GEAR_SIZE = 16;
const GEAR_GAP = 10;
/**
 * Used both as the canvas's CSS height and as the height given to the painter; the two must agree
 * or the picture is stretched.
 */
const PAINTER_HEIGHT = 300;

/** A canvas as wide as its box and `PAINTER_HEIGHT` high, painted by the latest painter that differs. */
function PayoutCanvas({ painter }: { painter: PayoutLinePainter }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Undefined until the first measurement, and nothing is painted before then.
  const [size, setSize] = useState<ChartSize | undefined>(undefined);
  // The inputs of the last painting. A ref, because recording them must not cause another render.
  const painted = useRef<{ painter: PayoutLinePainter; size: ChartSize } | undefined>(undefined);

  // Runs once per mount, and as a layout effect, so the width is known before the browser first
  // shows the canvas.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const measure = () => {
      const width = element.getBoundingClientRect().width;
      // An unchanged width keeps the same object. The painting effect compares sizes by identity,
      // so a new object for the same 500 would force a repaint.
      setSize((s) => (s?.width === width ? s : { width, height: PAINTER_HEIGHT }));
    };
    measure();
    // Without ResizeObserver the canvas keeps the width measured at mount.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Has no dependency list on purpose of the painter being new on every render: identity would say
  // nothing, so the effect runs each time and the check below decides.
  useLayoutEffect(() => {
    const element = canvas.current;
    const last = painted.current;
    // Paints when nothing has been painted yet, when the size object changed, or when the painter
    // reports a difference from the one last painted.
    if (!element || !size || (last && last.size === size && !painter.shouldRepaint(last.painter))) return;
    const ctx = element.getContext('2d');
    if (!ctx) return;
    // Recorded only once a context exists, so a render without one does not count as painted and
    // the next render tries again.
    painted.current = { painter, size };
    const ratio = globalThis.devicePixelRatio || 1;
    // Setting the width or height clears the canvas and resets its context, so both must come
    // before the transform and the painting. At a ratio of 2, a box 500 wide gets 1000 × 600
    // pixels.
    element.width = Math.round(size.width * ratio);
    element.height = Math.round(size.height * ratio);
    // Scales the drawing so that the painter can work in CSS pixels whatever the device's ratio.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(canvas2dOn(ctx), size);
  });

  return <canvas ref={canvas} data-testid="payout-chart-canvas" style={{ display: 'block', width: '100%', height: PAINTER_HEIGHT }} />;
}

export function InteractivePayoutChart(props: InteractivePayoutChartProps): ReactNode {
  const { locale, style } = props;
  const translation = useMemo(() => translationFor(locale), [locale]);
  // Holds the pointer position and the cached points, so it has to outlive single renders.
  const state = useViewState((first: InteractivePayoutChartProps) => new _InteractivePayoffChartState(first), props);
  const config = useWatch(payoutConfigProvider);
  const notifier = useNotifier(payoutConfigProvider);
  const context = useViewContext();
  const translate = useTr();
  const view = useRef<HTMLDivElement>(null);

  const content = state.content(config, translate);
  // This return stands after all the hooks, so their order is the same whether or not there is a
  // chart.
  if (!content) return <div data-testid="payout-chart-empty" />;

  // Relative to the whole view, header included, as the painter receives it.
  const local = (e: PointerEvent) => {
    // The handlers exist only on the mounted view, so the ref is set here. With the view's left
    // edge at 20, a client x of 120 becomes 100.
    const box = view.current!.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  // The dialog reports range, step and pairs, while the notifier takes the pairs first, so the
  // arguments are reordered here. Neither promise is awaited; the new settings come back through
  // the watched provider.
  const openSettings = () =>
    void showPayoutConfigDialog(
      context,
      style,
      config,
      (range, step, pairs) => void notifier.updateConfig(pairs, range, step),
      translation,
    );
  // Built anew on each render from the current content; the canvas compares it with the last
  // painted one, so a render with equal inputs need not repaint.
  const painter = new PayoutLinePainter({
    payoutData: content.points,
    price: content.price,
    touchPosition: content.touchPosition,
    tickSize: content.tickSize,
    step: content.step,
    decimals: content.decimals,
    style,
  });

  return (
    <div
      ref={view}
      data-testid="payout-chart"
      style={{ touchAction: 'pan-y', userSelect: 'none' }}
      onPointerDown={(e) => {
        // Moves and the release reach the view even when the pointer leaves it; not from the gear,
        // whose click needs the release on itself.
        const onButton = e.target instanceof Element && e.target.closest('button') !== null;
        // The capture goes to the view, which carries the move and release handlers, and not to
        // the child that was pressed.
        if (!onButton) capturePointer(e.currentTarget, e.pointerId);
        state.onPointerDown(local(e));
      }}
      onPointerMove={(e) => state.onPointerMove(local(e))}
      onPointerUp={() => state.onPointerUp()}
      onPointerCancel={() => state.onPointerUp()}
    >
      <div style={{ display: 'flex', alignItems: 'center', paddingLeft: HEADER_INSET }}>
        <div
          data-testid="payout-chart-header"
          style={{
            flex: 1,
            fontFamily: cssFontFamily(chartFontFamily),
            fontSize: HEADER_FONT_SIZE,
            whiteSpace: 'pre-line',
            color: cssColor(style.onBackground),
          }}
        >
          {content.header}
        </div>
        <IconButton
          aria-label={translation.payoutConfig}
          onClick={openSettings}
          sx={{ padding: 0, marginRight: `${GEAR_GAP}px`, color: cssColor(style.onBackgroundLighter) }}
        >
          <SettingsIcon sx={{ fontSize: GEAR_SIZE }} />
        </IconButton>
      </div>
      <PayoutCanvas painter={painter} />
    </div>
  );
}
