/**
 * The style panel of a selected Fibonacci retracement: one row per level with its visibility tick
 * box, its editable value and its colour button with the palette under it, and a button that
 * appends a level. Every edit writes the three level options together and goes to the host at once.
 */
import AddIcon from '@mui/icons-material/Add';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import CheckIcon from '@mui/icons-material/Check';
import { shortestText } from '@zq/zq_system';
import type { CSSProperties, ReactNode } from 'react';

import { cssColor } from '../canvas2d_like.ts';
import { argbColor, atOpacity, fibonacciEnabled, fibonacciLevels } from '../chart_painter/drawing_render_kit.ts';
import type { StylePanelProps } from './basic_drawing_style_panel.tsx';
import { numberFieldSlots, PaletteSwatches, StylePanelBox, titleStyle } from './drawing_panel_kit.tsx';
import { drawingFibonacciColorValues, finiteDecimalFromText } from './drawing_style_edit.ts';

/**
 * The header cell and the tick box cell share this width so that they line up. The palette's left
 * padding repeats it as a literal 42px, which starts the swatches under the value field; the two
 * numbers have to change together.
 */
const VISIBLE_CELL_WIDTH = 42;
/**
 * Width of the header cell and of the span around the colour button. The button sets its own 32 by
 * 32 size, so a change here alone would leave the button as it is.
 */
const COLOR_CELL_WIDTH = 32;
/**
 * Height of the tick box cell alone. An open palette sits below the flex row, so it adds to the
 * row's total height without moving the controls.
 */
const ROW_HEIGHT = 34;
/**
 * Applied to the value text of a hidden level, whose field is also disabled.
 */
const DIMMED_TEXT_OPACITY = 0.32;
/**
 * Fades just the fill painted on a hidden level's colour button; the colour held in the drawing is
 * not touched.
 */
const HIDDEN_COLOR_OPACITY = 0.28;
/**
 * Shared by both tick box icons. The unticked one uses border-box sizing to keep its 2px outline
 * inside the 18; with content-box sizing it would measure 18 + 2 + 2 = 22, and the box would
 * change size when ticked.
 */
const TICK_BOX_SIZE = 18;

/**
 * The panel keeps no React state. Values, colours and ticks are read from `drawing` on each render
 * and the open palette from `state`, while edits leave through the drawing session. Only the text
 * being typed lives in the fields themselves.
 */
export function FibonacciStylePanel({ state, drawing, colors, maxHeight, width }: StylePanelProps): ReactNode {
  const t = state.translation;
  const levels = fibonacciLevels(drawing);
  const n = levels.length;
  // Colours and ticks are both requested for `n` levels because a row reads all three lists at the
  // same index.
  const levelColors = drawingFibonacciColorValues(drawing, n);
  const shown = fibonacciEnabled(drawing, n);
  // The caller's style is spread last, so it adds the column's width or flex and could override
  // the defaults. A label too long for its column ends in an ellipsis instead of wrapping.
  const header = (label: string, style: CSSProperties) => (
    <span
      style={{
        fontSize: 11,
        fontWeight: 700,
        color: cssColor(atOpacity(colors.text, 0.72)),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        ...style,
      }}
    >
      {label}
    </span>
  );
  // The outline appears only on unticked boxes, so it stays at 0.8 rather than the dimmed 0.32:
  // the box is still usable on a hidden level and is what shows it again.
  const tickOutline = cssColor(atOpacity(colors.text, 0.8));

  // `i` counts from 0 and is what the session's edits receive; the accessible labels show `i + 1`,
  // so index 0 is read out as level 1. The value field is uncontrolled and takes its default text
  // only when mounted. Its key holds the drawing's id, so selecting another drawing mounts fresh
  // fields instead of keeping the former drawing's text.
  const levelRow = (i: number) => {
    const visible = shown[i];
    // The state holds a single level index, so at most one palette is open. A hidden level shows
    // none, even while that index still names it.
    const open = state._openFibonacciColorLevel === i && visible;
    const textColor = visible ? colors.text : atOpacity(colors.text, DIMMED_TEXT_OPACITY);
    // The slots bring their own `htmlInput` part. The field spreads it again before adding the
    // label and input mode, as replacing it outright would drop the kit's settings.
    const slots = numberFieldSlots(colors, textColor, !visible);
    return (
      <div key={i} role="row" aria-label={`${t.level} ${i + 1}`} style={{ alignSelf: 'stretch' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ width: VISIBLE_CELL_WIDTH, height: ROW_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Checkbox
              size="small"
              checked={visible}
              onChange={(e) => state.drawingSession.updateSelectedFibonacciLevel(i, { enabled: e.target.checked })}
              slotProps={{ input: { 'aria-label': `${t.visible} ${i + 1}` } }}
              sx={{ padding: '4px' }}
              icon={
                <span
                  style={{
                    boxSizing: 'border-box',
                    width: TICK_BOX_SIZE,
                    height: TICK_BOX_SIZE,
                    borderRadius: 2,
                    border: `2px solid ${tickOutline}`,
                  }}
                />
              }
              checkedIcon={
                <span
                  style={{
                    width: TICK_BOX_SIZE,
                    height: TICK_BOX_SIZE,
                    borderRadius: 2,
                    background: cssColor(colors.accent),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <CheckIcon style={{ fontSize: 14, color: '#fff' }} />
                </span>
              }
            />
          </div>
          <TextField
            key={`fib-level-${drawing.id}-${i}`}
            size="small"
            style={{ flex: 1, minWidth: 0 }}
            defaultValue={shortestText(levels[i])}
            disabled={!visible}
            onChange={(e) => {
              // This runs on each keystroke. While the text yields no number nothing is written,
              // so the level keeps its last value and the typed text stays in place.
              const level = finiteDecimalFromText(e.target.value);
              if (level !== undefined) state.drawingSession.updateSelectedFibonacciLevel(i, { level });
            }}
            slotProps={{ ...slots, htmlInput: { ...slots.htmlInput, 'aria-label': `${t.level} ${i + 1}`, inputMode: 'decimal' } }}
          />
          <div style={{ width: 8 }} />
          <Tooltip title={t.color}>
            <span style={{ width: COLOR_CELL_WIDTH, display: 'inline-flex' }}>
              <button
                type="button"
                aria-label={`${t.color} ${i + 1}`}
                aria-expanded={open}
                disabled={!visible}
                onClick={() => state.drawingSession.toggleFibonacciColorPalette(i)}
                style={{
                  boxSizing: 'border-box',
                  width: 32,
                  height: 32,
                  padding: 0,
                  cursor: visible ? 'pointer' : 'default',
                  borderRadius: 4,
                  background: cssColor(
                    visible ? argbColor(levelColors[i]).value : atOpacity(argbColor(levelColors[i]).value, HIDDEN_COLOR_OPACITY),
                  ),
                  border:
                    state._openFibonacciColorLevel === i ? `2px solid ${cssColor(colors.accent)}` : `1px solid ${cssColor(colors.border)}`,
                }}
              />
            </span>
          </Tooltip>
        </div>
        {open && (
          <PaletteSwatches
            colors={colors}
            current={levelColors[i]}
            style={{ padding: '0 4px 8px 42px' }}
            onSelected={(value) => {
              // The patch names just the colour, as the tick box sends just `enabled` and the
              // field just `level`. Folding afterwards means another pick starts from the colour
              // button again.
              state.drawingSession.updateSelectedFibonacciLevel(i, { colorValue: value });
              state.drawingSession.foldFibonacciColorPalette();
            }}
          />
        )}
      </div>
    );
  };

  // The header repeats the rows' columns and 8px gap. With 284px inside the padding, the value
  // column gets 284 - 42 - 8 - 32 = 202px. Rows follow the order of the levels without sorting;
  // with no levels, the header and the add button remain.
  return (
    <StylePanelBox colors={colors} maxWidth={width} maxHeight={maxHeight} padding={8} label={t.levels}>
      <span style={titleStyle(colors.text)}>{t.levels}</span>
      <div style={{ height: 8 }} />
      <div role="row" style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
        {header(t.visible, { width: VISIBLE_CELL_WIDTH, textAlign: 'center' })}
        {header(t.level, { flex: 1, textAlign: 'start' })}
        <div style={{ width: 8 }} />
        {header(t.color, { width: COLOR_CELL_WIDTH, textAlign: 'center' })}
      </div>
      <div style={{ height: 4 }} />
      {levels.map((_, i) => levelRow(i))}
      <div style={{ height: 4 }} />
      <Button
        size="small"
        startIcon={<AddIcon style={{ fontSize: 16 }} />}
        onClick={() => state.drawingSession.addSelectedFibonacciLevel()}
        style={{ minHeight: 32, padding: '0 8px', color: cssColor(colors.accent), fontSize: 12, fontWeight: 600, textTransform: 'none' }}
      >
        {t.addLevel}
      </Button>
    </StylePanelBox>
  );
}
