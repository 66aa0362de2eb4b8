/**
 * `ToolMenuCheckBoxWidget`: a horizontal strip of indicator cells that toggle on tap. The selection
 * is the caller's own list, changed in place (turned-on values appended at its end) and handed back
 * through `onChanged` after every toggle.
 */
import { type CSSProperties, type ReactNode, useReducer } from 'react';

import { IndicatorExtension } from './indicator/indicator.ts';
import type { Subchart } from './subchart/subchart.ts';
import { ToolMenuCheckboxItemWidget } from './tool_menu_checkbox_item.tsx';

const STRIP_HEIGHT = 32;
const STRIP_SPACING = 10;

export interface ToolMenuCheckBoxProps {
  options: readonly Subchart[];
  /** The `Indicator` indices that are on; the strip changes this very list. */
  selected: number[];
  onChanged: (selected: number[]) => void;
  textStyle: CSSProperties;
  selectedTextStyle: CSSProperties;
}

export function ToolMenuCheckBoxWidget({ options, selected, onChanged, textStyle, selectedTextStyle }: ToolMenuCheckBoxProps): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const selctedList = selected;
  const eachItems = (value: number): boolean => selctedList.some((v) => v === value);
  const toggle = (value: number): void => {
    const at = selctedList.indexOf(value);
    if (at >= 0) selctedList.splice(at, 1);
    else selctedList.push(value);
    rebuild();
    onChanged(selctedList);
  };
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: STRIP_SPACING }}>
      <div
        role="group"
        style={{ display: 'flex', height: STRIP_HEIGHT, alignItems: 'center', overflowX: 'auto', overflowY: 'hidden', maxWidth: '100%' }}
      >
        {options.map((option) => (
          <ToolMenuCheckboxItemWidget
            key={option.indicator.index}
            label={IndicatorExtension.label(option.indicator)}
            value={option.indicator.index}
            selected={eachItems(option.indicator.index)}
            onTap={toggle}
            textStyle={textStyle}
            selectedTextStyle={selectedTextStyle}
          />
        ))}
      </div>
    </div>
  );
}
