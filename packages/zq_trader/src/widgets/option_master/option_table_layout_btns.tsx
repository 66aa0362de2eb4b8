/**
 * `OptionTableLayoutBtns`: the option chain's display controls in one right-aligned row: the
 * open-interest and volatility chart switches of one screen, the back button while a chart is on,
 * and, while none is, the layout group: the call/put filter of the L table, the alignment button
 * and the T/L layout button.
 */
import FormatAlignCenterIcon from '@mui/icons-material/FormatAlignCenter';
import FormatAlignLeftIcon from '@mui/icons-material/FormatAlignLeft';
import FormatAlignRightIcon from '@mui/icons-material/FormatAlignRight';
import ListIcon from '@mui/icons-material/List';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import StackedBarChartIcon from '@mui/icons-material/StackedBarChart';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { clock } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { trKey } from '@zq/zq_app_system';
import { appFontFamily, Brightness, cssColor, Select, useBrightness, useColors, useTr } from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';

import {
  buttonsProvider,
  optionTableChartModeProvider,
  optionTableChartModesProvider,
  OptionTableChartMode,
  showsOpenInterest,
  showsVolatility,
} from './buttons_provider.ts';
import type { OpMasterTableFrom } from './op_master_table_from.ts';

/** How long the back button, the layout group and the filter take to fade in or out. */
export const LAYOUT_FADE_MS = 200;
const BUTTON_SIZE = 26;
const ICON_SIZE = 22;
const RADIUS = 6;
const GAP = 6;
const SHADOW_BLUR = 2;

/** The filter's choices, by the sides they show. */
enum CallPutFilter {
  all = 'all',
  call = 'call',
  put = 'put',
}

const filterLabels: Readonly<Record<CallPutFilter, string>> = {
  [CallPutFilter.all]: trKey('all'),
  [CallPutFilter.call]: trKey('call'),
  [CallPutFilter.put]: trKey('put'),
};

const filterSides: Readonly<Record<CallPutFilter, readonly [boolean, boolean]>> = {
  [CallPutFilter.all]: [true, true],
  [CallPutFilter.call]: [true, false],
  [CallPutFilter.put]: [false, true],
};

const filterOf = (showCall: boolean, showPut: boolean): CallPutFilter =>
  !showCall ? CallPutFilter.put : !showPut ? CallPutFilter.call : CallPutFilter.all;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/** Fades its content in when shown; when hidden it fades it out, then takes it away. */
function Fade({ shown, testId, children }: { shown: boolean; testId: string; children: ReactNode }): ReactNode {
  const [leaving, setLeaving] = useState(false);
  const [wasShown, setWasShown] = useState(shown);
  // Only a change of `shown` animates: what is shown at first stands at once.
  const [changed, setChanged] = useState(false);
  if (wasShown !== shown) {
    setWasShown(shown);
    setLeaving(!shown);
    setChanged(true);
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = clock().setTimeout(() => setLeaving(false), LAYOUT_FADE_MS);
    return () => clock().clearTimeout(timer);
  }, [leaving]);
  if (!shown && !leaving) return null;
  return (
    <div
      data-testid={testId}
      aria-hidden={!shown || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: GAP,
        pointerEvents: shown ? undefined : 'none',
        animation: changed ? `${shown ? fadeIn : fadeOut} ${LAYOUT_FADE_MS}ms linear both` : undefined,
      }}
    >
      {children}
    </div>
  );
}

/** How the row's icons and texts are drawn in the current theme. */
interface Ink {
  readonly color: string;
  readonly accent: string;
  readonly surface: string;
  readonly onPrimary: string;
  readonly disabled: string;
  readonly textShadow?: string;
}

function useInk(): Ink {
  const colors = useColors();
  const dark = useBrightness() === Brightness.dark;
  const theme = useTheme();
  return {
    color: dark ? '#fff' : cssColor(colors.accent),
    accent: cssColor(colors.accent),
    surface: cssColor(colors.surface),
    onPrimary: theme.palette.primary.contrastText,
    disabled: theme.palette.action.disabled,
    textShadow: dark ? `0 0 ${SHADOW_BLUR}px #000` : undefined,
  };
}

/** The paint of a button's content: a colour and, in the dark theme, the shadow of icons and texts. */
interface ContentPaint {
  readonly color: string;
  readonly iconFilter?: string;
  readonly textShadow?: string;
}

interface LayoutButtonProps {
  readonly ink: Ink;
  readonly testId: string;
  readonly tooltip?: string;
  readonly selected?: boolean;
  readonly disabled?: boolean;
  readonly onPress: () => void;
  readonly children: (paint: ContentPaint) => ReactNode;
}

function LayoutButton({ ink, testId, tooltip, selected = false, disabled = false, onPress, children }: LayoutButtonProps): ReactNode {
  // A selected button is filled with the accent colour: its content turns the on-primary colour to stay visible.
  const color = disabled ? ink.disabled : selected ? ink.onPrimary : ink.color;
  const paint: ContentPaint = {
    color,
    iconFilter: ink.textShadow && `drop-shadow(${ink.textShadow})`,
    textShadow: ink.textShadow,
  };
  const button = (
    <ButtonBase
      data-testid={testId}
      data-selected={selected}
      aria-label={tooltip}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onPress}
      sx={{
        flex: 'none',
        height: BUTTON_SIZE,
        minWidth: BUTTON_SIZE,
        padding: '0 4px',
        boxSizing: 'border-box',
        borderRadius: `${RADIUS}px`,
        border: `1px solid ${ink.accent}`,
        background: selected ? ink.accent : ink.surface,
        color,
        // A button does not take the page's font of itself.
        fontFamily: appFontFamily,
      }}
    >
      {children(paint)}
    </ButtonBase>
  );
  // A disabled button hears no pointer, so it goes without its tooltip.
  return tooltip && !disabled ? <Tooltip title={tooltip}>{button}</Tooltip> : button;
}

const icon = (paint: ContentPaint) => ({ fontSize: ICON_SIZE, color: paint.color, filter: paint.iconFilter });

const alignIcons = { center: FormatAlignCenterIcon, left: FormatAlignLeftIcon, right: FormatAlignRightIcon } as const;

function CallPutFilterBox({ ink }: { ink: Ink }): ReactNode {
  const tr = useTr();
  const container = useContainer();
  const showCall = useWatch(buttonsProvider.select((b) => b.showCall));
  const showPut = useWatch(buttonsProvider.select((b) => b.showPut));
  const text: CSSProperties = { fontSize: 13, fontWeight: 700, lineHeight: 1, color: ink.color, textShadow: ink.textShadow };
  return (
    <div
      data-testid="option-call-put-filter"
      style={{
        flex: 'none',
        height: BUTTON_SIZE,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: '0 6px',
        borderRadius: RADIUS,
        border: `1px solid ${ink.accent}`,
        background: ink.surface,
      }}
    >
      <Select
        values={Object.values(CallPutFilter)}
        value={filterOf(showCall, showPut)}
        height={BUTTON_SIZE - 2}
        dense
        chevronSize={14}
        chevronColor={ink.color}
        labelBuilder={(v) => <span style={text}>{tr(filterLabels[v])}</span>}
        onChanged={(v) => container.read(buttonsProvider.notifier).setCallPut(...filterSides[v])}
      />
    </div>
  );
}

export interface OptionTableLayoutBtnsProps {
  /** The screen whose chart mode the chart buttons switch. */
  readonly origin: OpMasterTableFrom;
}

export function OptionTableLayoutBtns({ origin }: OptionTableLayoutBtnsProps): ReactNode {
  const tr = useTr();
  const ink = useInk();
  const container = useContainer();
  const mode = useWatch(optionTableChartModeProvider(origin));
  const tshape = useWatch(buttonsProvider.select((b) => b.tshape));
  const leftReverse = useWatch(buttonsProvider.select((b) => b.leftReverse));
  const headerLeft = useWatch(buttonsProvider.select((b) => b.headerLeft));
  const chartOn = mode !== OptionTableChartMode.none;
  // A chart is drawn on the T table whatever `tshape` says.
  const tShown = tshape || chartOn;
  const modes = () => container.read(optionTableChartModesProvider.notifier);
  const buttons = () => container.read(buttonsProvider.notifier);
  const backText = tr('back');
  // The T table mirrors its call half or not; the L table moves its strike column left or right.
  const align: keyof typeof alignIcons = tShown ? (leftReverse ? 'center' : 'left') : headerLeft ? 'left' : 'right';
  const AlignIcon = alignIcons[align];
  return (
    <div
      data-testid="option-table-layout-btns"
      data-t-shown={tShown}
      style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: GAP }}
    >
      <LayoutButton
        ink={ink}
        testId="option-open-interest-chart-button"
        tooltip={tr('#optionMaster.openInterestChart')}
        selected={showsOpenInterest(mode)}
        onPress={() => modes().toggle(origin, OptionTableChartMode.openInterest)}
      >
        {(paint) => <StackedBarChartIcon sx={icon(paint)} />}
      </LayoutButton>
      <LayoutButton
        ink={ink}
        testId="option-volatility-chart-button"
        tooltip={tr('#optionMaster.volatilityChart')}
        selected={showsVolatility(mode)}
        onPress={() => modes().toggle(origin, OptionTableChartMode.volatility)}
      >
        {(paint) => <ShowChartIcon sx={icon(paint)} />}
      </LayoutButton>
      <Fade shown={chartOn} testId="option-chart-back">
        <LayoutButton ink={ink} testId="option-chart-cancel-button" tooltip={backText} onPress={() => modes().clear(origin)}>
          {({ color, textShadow }) => <span style={{ fontSize: 12, fontWeight: 700, lineHeight: 1, color, textShadow }}>{backText}</span>}
        </LayoutButton>
      </Fade>
      <Fade shown={!chartOn} testId="option-layout-group">
        <Fade shown={!tShown} testId="option-call-put-filter-fade">
          <CallPutFilterBox ink={ink} />
        </Fade>
        <LayoutButton
          ink={ink}
          testId="option-layout-align-button"
          disabled={chartOn}
          onPress={() => buttons().toggle(tShown ? 'leftReverse' : 'headerLeft')}
        >
          {(paint) => <AlignIcon sx={icon(paint)} data-icon={`align-${align}`} />}
        </LayoutButton>
        <LayoutButton ink={ink} testId="option-layout-shape-button" disabled={chartOn} onPress={() => buttons().toggle('tShape')}>
          {(paint) =>
            tShown ? (
              <span
                data-icon="letter-t"
                style={{
                  width: ICON_SIZE,
                  fontSize: ICON_SIZE - 2,
                  fontWeight: 700,
                  lineHeight: 1,
                  textAlign: 'center',
                  color: paint.color,
                  textShadow: paint.textShadow,
                }}
              >
                T
              </span>
            ) : (
              <ListIcon sx={icon(paint)} data-icon="list" />
            )
          }
        </LayoutButton>
      </Fade>
    </div>
  );
}
