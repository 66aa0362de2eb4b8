/**
 * `DirectionSelector`: the four round market-view buttons of the strategy tab, bull views in the
 * rise colour and bear views in the fall colour of the user's up/down convention. It holds no
 * state: the tab gives the view and hears every tap, a tap on the chosen view included.
 */
import ArrowOutwardIcon from '@mui/icons-material/ArrowOutward';
import SouthEastIcon from '@mui/icons-material/SouthEast';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { SvgIconComponent } from '@mui/icons-material';
import ButtonBase from '@mui/material/ButtonBase';
import { useWatch } from '@zq/platform/provider/react';
import { marketDataPreferenceProvider } from '@zq/zq_app_system';
import { cssColor, useColors, withArgbAlpha } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { MarketView } from './strategy_engine.ts';

/**
 * A button stores a tone instead of a colour because the colour depends on a user preference and
 * the theme, both known only at render; `DirectionSelector` resolves it through its `tones`
 * record.
 */
export enum _Tone {
  bull = 'bull',
  bear = 'bear',
}

/** The buttons in their order across the row; angles in radians, clockwise positive. */
const BUTTONS: ReadonlyArray<{ view: MarketView; icon: SvgIconComponent; tone: _Tone; angle: number }> = [
  { view: MarketView.bull, icon: TrendingUpIcon, tone: _Tone.bull, angle: Math.PI / 12 },
  { view: MarketView.strongBull, icon: ArrowOutwardIcon, tone: _Tone.bull, angle: -Math.PI / 6 },
  { view: MarketView.strongBear, icon: SouthEastIcon, tone: _Tone.bear, angle: Math.PI / 6 },
  { view: MarketView.bear, icon: TrendingDownIcon, tone: _Tone.bear, angle: -Math.PI / 12 },
];

/**
 * Outer diameter in px, border included, since the button is laid out with `border-box`.
 */
const BUTTON_SIZE = 48;
const ICON_SIZE = 24;
const UNSELECTED_BORDER_ALPHA = 80;
/**
 * Applied to the button's own tone colour, so an unselected icon still shows bull or bear, only
 * fainter than the chosen one.
 */
const UNSELECTED_ICON_ALPHA = 140;

export interface DirectionSelectorProps {
  view: MarketView;
  onChanged: (view: MarketView) => void;
}

/**
 * Selection is a strict `===` against the views in `BUTTONS`, so a `view` that is not one of those
 * four leaves every button unselected.
 */
export function DirectionSelector({ view, onChanged }: DirectionSelectorProps): ReactNode {
  const colors = useColors();
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  // With `inkColor` true a bull view is green and a bear view red; with it false they swap, so
  // `strongBear` is then drawn in `colors.green`.
  const tones: Record<_Tone, number> = {
    [_Tone.bull]: inkColor ? colors.green : colors.red,
    [_Tone.bear]: inkColor ? colors.red : colors.green,
  };
  return (
    <div data-testid="direction-selector" style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      {BUTTONS.map((b) => (
        <DirectionButton
          key={b.view.name}
          view={b.view}
          icon={b.icon}
          color={tones[b.tone]}
          selected={b.view === view}
          angle={b.angle}
          onTap={() => onChanged(b.view)}
        />
      ))}
    </div>
  );
}

interface DirectionButtonProps {
  view: MarketView;
  icon: SvgIconComponent;
  /**
   * Numeric ARGB colour at full strength; the button fades it itself when unselected, and it must
   * pass through `cssColor` before it reaches a style.
   */
  color: number;
  selected: boolean;
  onTap: () => void;
  angle: number;
}

function DirectionButton({ view, icon: Icon, color, selected, onTap, angle }: DirectionButtonProps): ReactNode {
  const colors = useColors();
  // The chosen button gets a thicker ring in its tone, the others a thin neutral one. Because the
  // border counts inside the 48 px box, the inner area only shrinks from 46 to 44 px, which still
  // holds the 24 px icon, and the row does not shift when the selection moves.
  const border = selected
    ? `2px solid ${cssColor(color)}`
    : `1px solid ${cssColor(withArgbAlpha(colors.divider, UNSELECTED_BORDER_ALPHA))}`;
  return (
    <ButtonBase
      data-testid={`direction-${view.name}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        width: BUTTON_SIZE,
        height: BUTTON_SIZE,
        boxSizing: 'border-box',
        borderRadius: '50%',
        overflow: 'hidden',
        border,
        backgroundColor: cssColor(colors.surface),
      }}
    >
      <Icon
        data-testid="direction-icon"
        style={{
          fontSize: ICON_SIZE,
          color: cssColor(selected ? color : withArgbAlpha(color, UNSELECTED_ICON_ALPHA)),
          transform: `rotate(${angle}rad)`,
        }}
      />
    </ButtonBase>
  );
}
