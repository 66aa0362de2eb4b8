/**
 * The basic style panel of a selected drawing other than a Fibonacci retracement: its colour from
 * the drawing palette and, by type, its stroke width or its volume-profile row count. Every edit
 * goes to the host at once; the number fields keep the typed text while they exist.
 */
import type { ReactNode } from 'react';

import { cssColor } from '../canvas2d_like.ts';
import { ChartDrawingType, type ChartDrawingObject } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import type { Translation } from '../translation/translation.ts';
import {
  labelStyle,
  NumberSettingInput,
  PaletteSwatches,
  StylePanelBox,
  titleStyle,
  type DrawingPanelColors,
} from './drawing_panel_kit.tsx';
import { drawingVolumeProfileRows, rowsFromText, STROKE_COLOR_KEY, strokeWidthFromText } from './drawing_style_edit.ts';
import type { _InteractiveChartState } from './interactive_chart_state.ts';

/** The types whose stroke width the panel edits. */
const strokeWidthTypes: readonly ChartDrawingType[] = [
  ChartDrawingType.straightLine,
  ChartDrawingType.parallelChannel,
  ChartDrawingType.horizontalLine,
  ChartDrawingType.priceRange,
  ChartDrawingType.rectangle,
];

/** What a style panel is built from: the chart state, the drawing, the panel colours and its largest size. */
export interface StylePanelProps {
  /**
   * Both read and written: the translation and the open palette key come from it, and edits go
   * back through its `drawingSession`.
   */
  state: _InteractiveChartState;
  /**
   * Its `type` picks which fields show, and its `id` is part of each number field's key, so
   * selecting another drawing mounts a fresh field with that drawing's value instead of keeping
   * the text typed for the previous one.
   */
  drawing: ChartDrawingObject;
  colors: DrawingPanelColors;
  maxHeight: number;
  /**
   * An upper bound like `maxHeight`: it is handed to the box as `maxWidth`.
   */
  width: number;
}

/**
 * The colour picker shows for each drawing; the stroke width only for the types in
 * `strokeWidthTypes`, and the row count only for a fixed-range volume profile. No edit is held
 * here: each one goes to `drawingSession`, which acts on the selected drawing, so `drawing` has to
 * be the selected one.
 */
export function BasicDrawingStylePanel({ state, drawing, colors, maxHeight, width }: StylePanelProps): ReactNode {
  const t: Translation = state.translation;
  // The base of each colour and width edit: `copyWith` replaces one property and carries the
  // others over from the style of this render.
  const style = drawing.style;
  return (
    <StylePanelBox colors={colors} maxWidth={width} maxHeight={maxHeight} padding={10} label={t.styleSettings}>
      <span style={titleStyle(colors.text)}>{t.styleSettings}</span>
      <div style={{ height: 10 }} />
      <ColorPicker
        state={state}
        colors={colors}
        label={t.color}
        colorKey={STROKE_COLOR_KEY}
        color={style.color}
        onSelected={(value) => state.drawingSession.updateSelectedDrawingStyle(style.copyWith({ color: new Color(value) }))}
      />
      {strokeWidthTypes.includes(drawing.type) && (
        <>
          <div style={{ height: 12 }} />
          <NumberSettingInput
            key={`drawing-stroke-width-${drawing.id}`}
            label={t.strokeWidth}
            initialValue={style.strokeWidth.toFixed(1)}
            keyboardType="decimal"
            colors={colors}
            onChanged={(text) => {
              // Text that gives no width yields undefined and sends nothing, so the drawing keeps
              // its last width while the user is still typing.
              const strokeWidth = strokeWidthFromText(text);
              if (strokeWidth !== undefined) state.drawingSession.updateSelectedDrawingStyle(style.copyWith({ strokeWidth }));
            }}
          />
        </>
      )}
      {drawing.type === ChartDrawingType.fixedRangeVolumeProfile && (
        <>
          <div style={{ height: 12 }} />
          <NumberSettingInput
            key={`volume-profile-rows-${drawing.id}`}
            label={t.rows}
            initialValue={String(drawingVolumeProfileRows(drawing))}
            keyboardType="numeric"
            colors={colors}
            onChanged={(text) => {
              // Unlike the stroke width, the row count is not sent through `copyWith` but by a
              // session call of its own; text that gives no count is skipped in the same way.
              const rows = rowsFromText(text);
              if (rows !== undefined) state.drawingSession.updateSelectedVolumeProfileRows(rows);
            }}
          />
        </>
      )}
    </StylePanelBox>
  );
}

/** A labelled swatch of the current colour that unfolds the palette under it. */
function ColorPicker(props: {
  state: _InteractiveChartState;
  colors: DrawingPanelColors;
  label: string;
  /**
   * Names this picker in the state's single open-palette slot; a second picker in the same panel
   * would need a different key, or both would unfold together.
   */
  colorKey: string;
  color: Color;
  /**
   * Gets the colour as a plain number; the caller wraps it in a `Color`.
   */
  onSelected: (value: number) => void;
}): ReactNode {
  const { state, colors, label, colorKey, color, onSelected } = props;
  // Whether the palette is unfolded lives in the chart state, not in this component, so the
  // session can fold it from outside and remounting the picker does not reset it.
  const open = state._openDrawingColorKey === colorKey;
  return (
    <div style={{ alignSelf: 'stretch' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={labelStyle(colors.text)}>{label}</span>
        <button
          type="button"
          aria-label={label}
          aria-expanded={open}
          onClick={() => state.drawingSession.toggleDrawingColorPalette(colorKey)}
          style={{
            boxSizing: 'border-box',
            width: 34,
            height: 28,
            padding: 0,
            cursor: 'pointer',
            borderRadius: 4,
            background: cssColor(color.value),
            border: open ? `2px solid ${cssColor(colors.accent)}` : `1px solid ${cssColor(colors.border)}`,
          }}
        />
      </div>
      {open && (
        <PaletteSwatches
          colors={colors}
          current={color.value}
          style={{ marginTop: 8 }}
          onSelected={(value) => {
            // Picking a swatch applies the colour and then folds the palette; pressing the button
            // again folds it with no edit.
            onSelected(value);
            state.drawingSession.foldDrawingColorPalette();
          }}
        />
      )}
    </div>
  );
}
