/**
 * The shared pieces of the selected-drawing panel and its style panels: the panel colours taken
 * from the chart's style, the framed panel box, the palette swatches in wrapping rows, the number
 * field that keeps its own text, and the re-render on every change of the chart's state.
 */
import TextField from '@mui/material/TextField';
import { type CSSProperties, type ReactNode, useEffect, useReducer, useState } from 'react';

import { cssColor, type Argb } from '../canvas2d_like.ts';
import { Color } from '../chart_drawing/color.ts';
import { atOpacity } from '../chart_painter/drawing_render_kit.ts';
import type { ChartStyle } from '../chart_style/chart_style.ts';
import { drawingPaletteColorValues } from './drawing_style_edit.ts';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const PANEL_SHADOW = 'rgba(0, 0, 0, 0.2) 0px 4px 10px';
const SWATCH_SIZE = 22;
const SWATCH_SPACING = 6;

/** The colours of the drawing panels on a chart style. */
export interface DrawingPanelColors {
  readonly background: Argb;
  readonly border: Argb;
  readonly text: Argb;
  /** Open states and the current swatch. */
  readonly accent: Argb;
  readonly inputFill: Argb;
}

/** Dark panels on a background of relative luminance below 0.5, light ones otherwise. */
export function drawingPanelColors(style: ChartStyle): DrawingPanelColors {
  const dark = new Color(style.backgroundColor).computeLuminance() < 0.5;
  return {
    background: dark ? atOpacity(style.surface, 0.96) : atOpacity(style.panelColor, 0.98),
    border: dark ? atOpacity(style.panelBorderColor, 0.8) : style.panelBorderColor,
    text: style.onBackground,
    accent: style.primary,
    inputFill: dark ? atOpacity(WHITE, 0.06) : atOpacity(BLACK, 0.04),
  };
}

/** Renders again after every change of `state`. */
export function useStateChanges(state: { addListener(listener: () => void): () => void }): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.addListener(rebuild), [state]);
}

/** A framed, shadowed, scrolling style panel no larger than its limits. */
export function StylePanelBox(props: {
  colors: DrawingPanelColors;
  maxWidth: number;
  maxHeight: number;
  padding: number;
  label: string;
  children: ReactNode;
}): ReactNode {
  const { colors, maxWidth, maxHeight, padding, label, children } = props;
  return (
    <div
      role="group"
      aria-label={label}
      style={{
        boxSizing: 'border-box',
        maxWidth,
        maxHeight,
        overflowY: 'auto',
        padding,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        background: cssColor(colors.background),
        border: `0.5px solid ${cssColor(colors.border)}`,
        borderRadius: 4,
        boxShadow: PANEL_SHADOW,
      }}
    >
      {children}
    </div>
  );
}

export function titleStyle(color: Argb): CSSProperties {
  return { fontSize: 13, fontWeight: 700, color: cssColor(color) };
}

export function labelStyle(color: Argb): CSSProperties {
  return { flex: 1, fontSize: 12, fontWeight: 600, color: cssColor(color) };
}

/** The 20 drawing colours as swatches in wrapping rows; the current one framed in the accent. */
export function PaletteSwatches(props: {
  colors: DrawingPanelColors;
  current: number;
  onSelected: (value: number) => void;
  style?: CSSProperties;
}): ReactNode {
  const { colors, current, onSelected, style } = props;
  return (
    <div role="listbox" aria-label="palette" style={{ display: 'flex', flexWrap: 'wrap', gap: SWATCH_SPACING, ...style }}>
      {drawingPaletteColorValues.map((value) => {
        const selected = value === current;
        return (
          <button
            key={value}
            type="button"
            role="option"
            aria-selected={selected}
            aria-label={`#${value.toString(16).toUpperCase()}`}
            onClick={() => onSelected(value)}
            style={{
              boxSizing: 'border-box',
              width: SWATCH_SIZE,
              height: SWATCH_SIZE,
              padding: 0,
              cursor: 'pointer',
              borderRadius: 3,
              background: cssColor(value),
              border: selected ? `2px solid ${cssColor(colors.accent)}` : `0.5px solid ${cssColor(colors.border)}`,
            }}
          />
        );
      })}
    </div>
  );
}

/** The number fields' outline: dense, filled, thin border; a fainter border while disabled. */
export function numberFieldSlots(colors: DrawingPanelColors, textColor: Argb, disabled = false) {
  const border = disabled ? atOpacity(colors.border, 0.5) : colors.border;
  return {
    htmlInput: { style: { padding: 8, fontSize: 12, color: cssColor(textColor), WebkitTextFillColor: cssColor(textColor) } },
    input: {
      style: { backgroundColor: cssColor(colors.inputFill), borderRadius: 4 },
      sx: { '& fieldset, &:hover fieldset, &.Mui-disabled fieldset': { borderWidth: '0.5px', borderColor: cssColor(border) } },
    },
  } as const;
}

/**
 * A labelled number field 76 wide. It starts from `initialValue` and keeps its own text from then
 * on; give it a new React key (its `inputKey`) to start it again from a stored value.
 */
export function NumberSettingInput(props: {
  label: string;
  initialValue: string;
  keyboardType: 'decimal' | 'numeric';
  onChanged: (text: string) => void;
  colors: DrawingPanelColors;
}): ReactNode {
  const { label, initialValue, keyboardType, onChanged, colors } = props;
  const [text, setText] = useState(initialValue);
  const slots = numberFieldSlots(colors, colors.text);
  return (
    <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
      <span style={labelStyle(colors.text)}>{label}</span>
      <TextField
        size="small"
        style={{ width: 76 }}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          onChanged(e.target.value);
        }}
        slotProps={{ ...slots, htmlInput: { ...slots.htmlInput, 'aria-label': label, inputMode: keyboardType } }}
      />
    </div>
  );
}
