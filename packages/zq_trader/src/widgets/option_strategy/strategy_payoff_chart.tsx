/**
 * `StrategyPayoffChart`: the profit or loss at expiry of option legs against the underlying's
 * price, zoomed onto the prices that matter, profit and loss in the user's up and down colours,
 * dashed labelled markers, and a probe the user moves by touch, whose price and value the row above
 * shows. The probe price lives as long as the chart and survives new inputs.
 */
import { useWatch } from '@zq/platform/provider/react';
import { marketDataPreferenceProvider } from '@zq/zq_app_system';
import { appFontFamily, cssColor, MeasureSize, useColors, useTr, withArgbAlpha, type Size } from '@zq/zq_ui';
import { area, line } from 'd3-shape';
import { type CSSProperties, type PointerEvent, type ReactNode, useMemo, useState } from 'react';

import { payoffChartModel, type ChartPoint, type Marker, type PayoffChartInputs, type ToneColour } from './strategy_payoff_geometry.ts';

export type StrategyPayoffChartProps = PayoffChartInputs;

/** The chart's own height, under the probe row. */
export const PAYOFF_CHART_HEIGHT = 140;
/** Used until the host's width is known. */
const FALLBACK_WIDTH = 320;
/**
 * Packed as ARGB like the palette colours, so `colourOf` can give it an alpha in the same way.
 */
const ORANGE = 0xffff9800;
/**
 * The gap in pixels between a marker's line and its label, on whichever side the label sits.
 */
const LABEL_OFFSET = 4;
/** The width a marker label may need to the right of its line. */
const LABEL_ROOM = 64;

/**
 * `minWidth: 0` lets the flex item shrink below its content's width; without it the ellipsis on a
 * long value would not take effect.
 */
function ProbeStat({ label, value, colour }: { label: string; value: string; colour: number }): ReactNode {
  const colors = useColors();
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline', gap: 6, fontFamily: appFontFamily }}>
      <span style={{ fontSize: 12, color: cssColor(colors.secondaryText), whiteSpace: 'nowrap' }}>{label}</span>
      <span
        data-testid="payoff-probe-value"
        style={{
          fontSize: 13,
          fontWeight: 700,
          color: cssColor(colour),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {value}
      </span>
    </div>
  );
}

/** Where a marker's label goes, so that kinds do not collide. */
function labelPlacement(kind: Marker['kind']): CSSProperties {
  // `top: 50%` puts the label's upper edge at mid-height, and the transform lifts it by half its
  // own height to centre it.
  if (kind === 'spot') return { top: '50%', transform: 'translateY(-50%)' };
  if (kind === 'breakeven') return { bottom: 0 };
  // Targets and strikes both end up here, at the top.
  return { top: 0 };
}

/**
 * State is just the probe price and the measured size; the rest is derived on each render. The
 * hooks all stand above the early return for an empty curve, so their order holds when the curve
 * empties or fills again.
 */
export function StrategyPayoffChart(inputs: StrategyPayoffChartProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  // Undefined until the first touch, and until then the probe follows the spot. The stored price
  // itself is never clamped: the model clamps it on each computation, so a probe stored at 111
  // shows at the end of a narrower range and returns to 111 once the range is wide enough again.
  const [probe, setProbe] = useState<number | undefined>(undefined);
  const [size, setSize] = useState<Size | undefined>(undefined);
  const profitColour = inkColor ? colors.green : colors.red;
  const lossColour = inkColor ? colors.red : colors.green;
  const { payoff, spot, targetPrice, breakevens, legs } = inputs;
  // The dependencies are the separate fields because the props object is new on each render. An
  // array rebuilt by the parent still causes a recomputation. The model needs at least one curve
  // point, hence the guard.
  const model = useMemo(
    () => (payoff.length === 0 ? undefined : payoffChartModel({ payoff, spot, targetPrice, breakevens, legs }, probe)),
    [payoff, spot, targetPrice, breakevens, legs, probe],
  );

  if (!model) return <div data-testid="strategy-payoff-chart" data-empty style={{ height: PAYOFF_CHART_HEIGHT }} />;

  // `||` rather than `??`, so a measured width of 0 also falls back.
  const width = size?.width || FALLBACK_WIDTH;
  const [start, end] = model.range;
  // A curve whose points share one price has a span of 0; using 1 avoids dividing by zero and puts
  // that price at x = 0.
  const span = end - start || 1;
  const x = (price: number) => ((price - start) / span) * width;
  // Screen y grows downwards, so the value is subtracted from the extent. With an extent of 7.6, 0
  // lands at 70 and a profit of 6 at about 14.7. The extent is at least 1, so the division is
  // defined.
  const y = (pnl: number) => ((model.extent - pnl) / (2 * model.extent)) * PAYOFF_CHART_HEIGHT;
  const zero = y(0);
  // Resolves the model's colour roles against the current theme. The `profit` role follows the
  // up/down preference, so the target marker changes colour with it.
  const colourOf = ({ role, alpha }: ToneColour) => {
    const base = { accent: colors.accent, profit: profitColour, text: colors.text, orange: ORANGE }[role];
    return cssColor(withArgbAlpha(base, alpha));
  };
  const probeColour = { profit: profitColour, loss: lossColour, neutral: colors.accent }[model.probeTone];
  // A path needs two points, so a shorter series draws nothing; that check also justifies the
  // non-null assertions, as d3 yields null for an empty series. The fill runs between the zero
  // line and the curve, and the crossings held by both series let the two fills meet there.
  const series = (points: readonly ChartPoint[], colour: number, testId: string) =>
    points.length < 2 ? null : (
      <g data-testid={testId}>
        <path
          d={area<ChartPoint>()
            .x((p) => x(p.price))
            .y0(zero)
            .y1((p) => y(p.pnl))(points as ChartPoint[])!}
          fill={cssColor(withArgbAlpha(colour, 50))}
        />
        <path
          d={line<ChartPoint>()
            .x((p) => x(p.price))
            .y((p) => y(p.pnl))(points as ChartPoint[])!}
          fill="none"
          stroke={cssColor(colour)}
          strokeWidth={2}
        />
      </g>
    );
  // The index belongs to the series named by `probeSeries` and means nothing in the other. It is 0
  // for an empty series, so the point can be undefined, and the indicator is then left out.
  const probePoint = (model.probeSeries === 'profit' ? model.profit : model.loss)[model.probeIndex];

  // Every touch but its end puts the probe on the drawn point nearest in price.
  const onTouch = (event: PointerEvent<HTMLDivElement>) => {
    // A move without a pressed button is a mouse hovering, which must not shift the probe. A press
    // has another event type and passes.
    if (event.type === 'pointermove' && event.buttons === 0) return;
    const box = event.currentTarget.getBoundingClientRect();
    if (box.width <= 0) return;
    // The inverse of `x`, using the box measured at this event: a quarter of the way across 99 to
    // 111 gives 102. A drag past an edge gives a price outside the range, and the search below
    // then settles on an end point.
    const price = start + ((event.clientX - box.left) / box.width) * span;
    let nearest: ChartPoint | undefined;
    // Both series are searched because the touch may fall on either side of zero. The strict
    // comparison keeps the first point found on a tie.
    for (const point of [...model.profit, ...model.loss]) {
      if (!nearest || Math.abs(point.price - price) < Math.abs(nearest.price - price)) nearest = point;
    }
    // Moves that stay nearest to the stored point set no state.
    if (nearest && nearest.price !== probe) setProbe(nearest.price);
  };

  const pnl = model.probeValue;
  return (
    <div data-testid="strategy-payoff-chart" style={{ display: 'flex', flexDirection: 'column' }}>
      <div data-testid="payoff-probe-row" style={{ display: 'flex', marginBottom: 2 }}>
        <ProbeStat label={tr('#optionStrategy.previewPrice')} value={model.probePrice.toFixed(2)} colour={colors.text} />
        <ProbeStat
          label={tr('#optionStrategy.expectedPnl')}
          value={`${pnl >= 0 ? '+' : ''}${pnl.toFixed(2)}`}
          colour={pnl >= 0 ? profitColour : lossColour}
        />
      </div>
      <MeasureSize onChange={setSize}>
        <div
          data-testid="payoff-chart-area"
          onPointerDown={(event) => {
            // Capture keeps the moves coming to this element when a drag leaves it. The optional
            // call lets the handler go on where the DOM does not implement capture.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            // The press places the probe by itself, so a tap without any move is enough.
            onTouch(event);
          }}
          onPointerMove={onTouch}
          style={{ position: 'relative', height: PAYOFF_CHART_HEIGHT, touchAction: 'none', overflow: 'hidden' }}
        >
          <svg width={width} height={PAYOFF_CHART_HEIGHT} style={{ display: 'block' }} aria-hidden>
            <line x1={0} x2={width} y1={zero} y2={zero} stroke={cssColor(withArgbAlpha(colors.secondaryText, 120))} strokeWidth={1} />
            {series(model.profit, profitColour, 'payoff-profit')}
            {series(model.loss, lossColour, 'payoff-loss')}
            {model.markers.map((m, i) => (
              <line
                key={i}
                data-testid={`payoff-marker-${m.kind}`}
                data-price={m.price}
                x1={x(m.price)}
                x2={x(m.price)}
                y1={0}
                y2={PAYOFF_CHART_HEIGHT}
                stroke={colourOf(m.line)}
                strokeWidth={m.strokeWidth}
                strokeDasharray={m.dash.join(' ')}
              />
            ))}
            {probePoint && (
              <g data-testid="payoff-probe" data-series={model.probeSeries}>
                <line
                  x1={x(probePoint.price)}
                  x2={x(probePoint.price)}
                  y1={0}
                  y2={PAYOFF_CHART_HEIGHT}
                  stroke={cssColor(withArgbAlpha(probeColour, 160))}
                  strokeWidth={1.2}
                />
                <circle
                  data-testid="payoff-probe-dot"
                  cx={x(probePoint.price)}
                  cy={y(probePoint.pnl)}
                  r={4}
                  fill={cssColor(probeColour)}
                  stroke={cssColor(colors.surface)}
                  strokeWidth={2}
                />
              </g>
            )}
          </svg>
          {model.markers.map((m, i) => (
            <div
              key={i}
              data-testid="payoff-marker-label"
              style={{
                position: 'absolute',
                // Near the right edge a label turns to the line's left, so it stays readable.
                ...(x(m.price) > width - LABEL_ROOM ? { right: width - x(m.price) + LABEL_OFFSET } : { left: x(m.price) + LABEL_OFFSET }),
                ...labelPlacement(m.kind),
                padding: '0 2px',
                fontSize: 10,
                fontWeight: 600,
                lineHeight: 1.2,
                fontFamily: appFontFamily,
                whiteSpace: 'pre',
                color: colourOf(m.text),
                background: cssColor(withArgbAlpha(colors.surface, 220)),
                pointerEvents: 'none',
              }}
            >
              {`${tr(m.labelKey)}\n${m.priceText}`}
            </div>
          ))}
        </div>
      </MeasureSize>
    </div>
  );
}
