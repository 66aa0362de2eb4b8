/**
 * `OptionSelectionKit`: the pinned block at the top of the option master page where the user
 * picks the chain: an option market, an instrument of it and one of its expiries. It reflects and
 * changes only the shared option selection; a failing list shows its empty or disabled state and
 * prints one line to the console.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { stackText } from '@zq/platform';
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import {
  instmntGroupProvider,
  instrumentExpiryListProvider,
  marketsProvider,
  type OptionInstrument,
  type OptionMarket,
  optionSelectionProvider,
} from '@zq/zq_app_system';
import { appFontFamily, AutoSizeText, cssColor, Select, useColors, useTr } from '@zq/zq_ui';
import type { AsyncValue } from '@zq/platform';
import { type CSSProperties, type ReactNode, useEffect } from 'react';

/**
 * Lets three controls work on one shared selection without passing anything to each other. Each
 * watches its own list through `useListOf`, watches just the selection field it displays, and
 * writes a choice back through the selection's notifier; the new state then returns through the
 * watches. A list that is loading, failed or empty looks the same to a control, as zero entries:
 * the drop-downs swap their `Select` for plain text, and the tab bar collapses but stays mounted
 * so it can fade.
 */
const CONTROL_HEIGHT = 30;
const RADIUS = 6;
const ARROW_SIZE = 20;
const TAB_HEIGHT = 32;
/**
 * Shared by the wrapper's height and the bar's opacity, so the space opens and the tabs appear
 * over the same time. The browser test expects this duration.
 */
const FADE_MS = 300;
const SMALL: CSSProperties = { fontSize: 11, lineHeight: 1, fontFamily: appFontFamily };

export const MARKETS_ERROR_LINE = '//========== Error Fetching Markets ==========//';
export const INSTRUMENTS_ERROR_LINE = '//========== Error Fetching Option Instruments ==========//';
export const EXPIRIES_ERROR_LINE = '//========== Error Fetching expiryDateList ==========//';
/** Shown by the market control while there are no markets; not a translation. */
const LOADING_TEXT = 'Loading...';

/** The list of a request: empty while it loads or after it fails, when its line is printed once. */
export function useListOf<T>(value: AsyncValue<readonly T[]>, errorLine: string): readonly T[] {
  // `undefined` stands for "no error", which is what the effect below tests for.
  const error = value.hasError ? value.error : undefined;
  // Printing sits in an effect keyed on the error object, so re-rendering with the same error
  // prints nothing more, while a new error object prints again. It is called on every render, with
  // the check inside, because hooks must keep their order.
  useEffect(() => {
    if (error === undefined) return;
    console.log(errorLine);
    console.log(`${String(error)}, ${stackText(error)}`);
  }, [error, errorLine]);
  // An error wins over a value held at the same time: entries from an earlier success are dropped
  // and the control turns empty.
  return (value.hasValue && !value.hasError ? value.value : undefined) ?? [];
}

/**
 * Frame shared by both drop-downs. `flex: 1` splits the row evenly, and `minWidth: 0` on both
 * levels lets the content become narrower than its text; without it a long name would widen the
 * box instead of being cut or shrunk.
 */
function ControlBox({ children }: { children: ReactNode }): ReactNode {
  const colors = useColors();
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        height: CONTROL_HEIGHT,
        borderRadius: RADIUS,
        background: cssColor(colors.fieldFill),
        color: cssColor(colors.text),
        fontSize: 14,
        fontWeight: 500,
        fontFamily: appFontFamily,
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
        paddingRight: 8,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

/** Code over name: the sub-title line over the body line. */
function TwoLines({ code, name, left, shrink = false }: { code: string; name: string; left: number; shrink?: boolean }): ReactNode {
  const colors = useColors();
  // Renders one line in either style: shrinking from its size down to 6, or keeping its size and
  // ending in an ellipsis. With a line height of 1 the two lines take 12 + 1 + 14 = 27 pixels,
  // which fits the control height of 30.
  const line = (text: string, size: number, colour: number) =>
    shrink ? (
      <AutoSizeText text={text} fontSize={size} minFontSize={6} maxLines={1} style={{ lineHeight: 1, color: cssColor(colour) }} />
    ) : (
      <div style={{ fontSize: size, lineHeight: 1, color: cssColor(colour), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</div>
    );
  return (
    <div style={{ paddingLeft: left, textAlign: 'left', width: '100%', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {line(code, 12, colors.secondaryText)}
      {line(name, 14, colors.text)}
    </div>
  );
}

const selectLook = { height: CONTROL_HEIGHT, chevronSize: ARROW_SIZE } as const;

/**
 * With no markets there is no `Select` at all, so nothing can be opened or changed. `onChanged`
 * ignores `undefined`, which the value type allows because nothing may be selected yet; the
 * notifier therefore receives real markets only.
 */
export function MarketDropDownButton(): ReactNode {
  const colors = useColors();
  const markets = useListOf(useWatch(marketsProvider), MARKETS_ERROR_LINE);
  // Watching just this field keeps a change of expiry from re-rendering the market control.
  const selected = useWatch(optionSelectionProvider.select((s) => s.market));
  const notifier = useNotifier(optionSelectionProvider);
  return (
    <ControlBox>
      {markets.length === 0 ? (
        <div data-testid="option-market-select" data-disabled style={{ paddingLeft: 10, color: cssColor(colors.text) }}>
          {LOADING_TEXT}
        </div>
      ) : (
        <div data-testid="option-market-select">
          <Select<OptionMarket | undefined>
            {...selectLook}
            values={markets}
            value={selected}
            labelsOtherValue
            labelBuilder={(m) => (m ? <TwoLines code={m.marketCode} name={m.marketName} left={8} /> : null)}
            onChanged={(m) => m && notifier.selectMarket(m)}
          />
        </div>
      )}
    </ControlBox>
  );
}

/**
 * An undefined selection is labelled with the hint. The 12 pixel indent goes to the entry that is
 * the same object as the selection, not merely one with an equal code; others get 8. While the
 * list is empty, the code of an instrument already selected stays readable in the disabled colour.
 */
export function InstrumentDropDownButton(): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const instruments = useListOf(useWatch(instmntGroupProvider), INSTRUMENTS_ERROR_LINE);
  const selected = useWatch(optionSelectionProvider.select((s) => s.instrument));
  const notifier = useNotifier(optionSelectionProvider);
  return (
    <ControlBox>
      {instruments.length === 0 ? (
        <div data-testid="option-instrument-select" data-disabled style={{ paddingLeft: 12, color: cssColor(colors.disabled) }}>
          {selected?.instmntCode ?? ''}
        </div>
      ) : (
        <div data-testid="option-instrument-select">
          <Select<OptionInstrument | undefined>
            {...selectLook}
            values={instruments}
            value={selected}
            labelsOtherValue
            labelBuilder={(i) =>
              i ? (
                <TwoLines code={i.instmntCode} name={i.instmntName} left={selected === i ? 12 : 8} shrink />
              ) : (
                <div data-testid="option-instrument-hint" style={{ paddingLeft: 10, width: '100%', textAlign: 'center' }}>
                  {tr('#optionMaster.pleaseSelect')}
                </div>
              )
            }
            onChanged={(i) => i && notifier.selectInstrument(i)}
          />
        </div>
      )}
    </ControlBox>
  );
}

/** The day line of a remaining-days text that reads as a whole number; none otherwise. */
export function remainingDays(text: string | undefined): number | undefined {
  // The pattern is checked first because `Number('')` would give 0. Thus '5' gives 5 and ' +3 '
  // gives 3, while 'x', '1.5' and '' give `undefined`.
  return text !== undefined && /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : undefined;
}

/**
 * Both containers stay mounted with no entries: the outer one animates its height and the inner
 * one its opacity. Mounting them only when entries arrive would leave the transitions no starting
 * value. `pointerEvents` keeps the faded bar from taking taps.
 */
export function ExpiryDateTabBar(): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const entries = useListOf(useWatch(instrumentExpiryListProvider), EXPIRIES_ERROR_LINE);
  const selectedExpiry = useWatch(optionSelectionProvider.select((s) => s.expiryDate));
  const notifier = useNotifier(optionSelectionProvider);
  // Gives -1 when the selected expiry is missing from the list, and the next line turns that into
  // the first tab. This affects the highlight only; the selection itself is not written.
  const found = entries.findIndex(([expiry]) => expiry === selectedExpiry);
  const index = found < 0 ? 0 : found;
  const shown = entries.length > 0;
  return (
    <div style={{ position: 'relative', height: shown ? TAB_HEIGHT : 0, transition: `height ${FADE_MS}ms` }}>
      <div
        data-testid="option-expiry-tabs"
        data-shown={shown}
        style={{
          opacity: shown ? 1 : 0,
          transition: `opacity ${FADE_MS}ms`,
          pointerEvents: shown ? 'auto' : 'none',
          display: 'flex',
          overflowX: 'auto',
          padding: '0 12px',
          height: TAB_HEIGHT,
        }}
      >
        {entries.map(([expiry, type, days], i) => {
          const selected = i === index;
          const ink = cssColor(selected ? colors.accent : colors.text);
          // Zero is a valid count, so the day line is guarded by a comparison with `undefined` and
          // not by truthiness: '0' still shows a line.
          const n = remainingDays(days);
          return (
            <ButtonBase
              key={expiry}
              data-testid="option-expiry-tab"
              data-selected={selected}
              disableRipple
              onClick={() => {
                // Compares with the selection, not with the highlight. When the first tab is
                // highlighted only as the fallback, tapping it still selects its expiry.
                if (expiry !== selectedExpiry) notifier.selectExpiryDate(expiry);
              }}
              sx={{
                flex: 'none',
                height: TAB_HEIGHT,
                padding: '0 12px',
                borderRadius: '4px',
                background: selected ? cssColor(colors.fieldFill) : 'transparent',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
                fontFamily: appFontFamily,
                color: ink,
                fontWeight: selected ? 700 : 400,
              }}
            >
              <span style={{ display: 'flex', alignItems: 'flex-start', fontSize: 13, lineHeight: 1.1 }}>
                <span data-testid="option-expiry-text">{expiry}</span>
                {type !== undefined && type !== '' && (
                  <span data-testid="option-expiry-type" style={{ ...SMALL, marginLeft: 1, color: ink }}>
                    {type}
                  </span>
                )}
              </span>
              {n !== undefined && (
                <span data-testid="option-expiry-days" style={{ ...SMALL, color: ink }}>
                  {tr('day', { count: n })}
                </span>
              )}
            </ButtonBase>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Takes no props, since its children read the selection themselves. The padding around the tab bar
 * remains when the bar collapses, leaving 8 pixels under the drop-downs.
 */
export function OptionSelectionKit(): ReactNode {
  const colors = useColors();
  return (
    <div data-testid="option-selection-kit" style={{ background: cssColor(colors.surface), borderRadius: RADIUS, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', gap: 8, padding: '4px 12px 0' }}>
        <MarketDropDownButton />
        <InstrumentDropDownButton />
      </div>
      <div style={{ padding: '4px 0' }}>
        <ExpiryDateTabBar />
      </div>
    </div>
  );
}

/**
 * Second names for the same three functions, so importers may use either form.
 */
export {
  ExpiryDateTabBar as _ExpiryDateTabBar,
  InstrumentDropDownButton as _InstrumentDropDownButton,
  MarketDropDownButton as _MarketDropDownButton,
};
