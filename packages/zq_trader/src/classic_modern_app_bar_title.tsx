/**
 * `ClassicModernAppBarTitle`: the title the root pages give the top bar. In the classic layout,
 * which has no bottom bar, it takes the bottom bar's place: the logo with the trade caption leads
 * to the trade tab (or scrolls the trade pages up when it is already selected) and small shortcuts
 * lead to the other tabs. In the modern layout it is the logo and the page title.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { generalPreferenceProvider, trKey } from '@zq/zq_app_system';
import { cssColor, useViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { botNavItem, mainTradePageStateKey, sideTradePageStateKey } from './main_necessity.tsx';
import { mainNavigatorIntegerProvider } from './providers/main_navigator_provider.ts';
import { FirmLogo } from './widgets/firm_logo.tsx';

/** The trade tab's place among the root tabs. */
const TRADE_TAB = 2;
const SHORTCUT_ICON = 18;

/** The tabs' captions by tab name. */
const pageTitleKeys: Readonly<Record<string, string>> = {
  portfolio: trKey('#pagesTitle.portfolio'),
  market: trKey('#pagesTitle.market'),
  trade: trKey('#pagesTitle.trade'),
  option: trKey('#pagesTitle.option'),
  more: trKey('#pagesTitle.more'),
};

export function ClassicModernAppBarTitle({ title }: { title: string }): ReactNode {
  const context = useViewContext();
  const { colors, tr } = context;
  const container = useContainer();
  const selected = useWatch(mainNavigatorIntegerProvider);
  const classic = useWatch(generalPreferenceProvider).isClassicMode;
  const select = (index: number) => {
    container.read(mainNavigatorIntegerProvider.notifier).state = index;
  };
  const colourOf = (index: number) => cssColor(index === selected ? colors.accent : colors.text);

  const onLogo = () => {
    if (selected !== TRADE_TAB) {
      select(TRADE_TAB);
      return;
    }
    // Both copies of the trade page, each when it is there.
    mainTradePageStateKey.currentState?.scrollToTop();
    sideTradePageStateKey.currentState?.scrollToTop();
  };

  return (
    <div data-testid="classic-modern-title" style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
      <ButtonBase
        aria-label="logo"
        onClick={onLogo}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', fontFamily: 'inherit' }}
      >
        <FirmLogo height={classic ? 22 : 32} />
        {classic && (
          <span
            data-testid="classic-trade-caption"
            data-color={colourOf(TRADE_TAB)}
            style={{ fontSize: 11, whiteSpace: 'nowrap', color: colourOf(TRADE_TAB) }}
          >
            {tr(pageTitleKeys.trade)}
          </span>
        )}
      </ButtonBase>
      {!classic && (
        <span
          data-testid="modern-title"
          style={{ fontSize: 18, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', color: cssColor(colors.text) }}
        >
          {title}
        </span>
      )}
      {classic &&
        botNavItem
          .filter((item) => item.label !== 'trade')
          .map((item) => {
            const colour = colourOf(item.index);
            return (
              <ButtonBase
                key={item.index}
                aria-label={item.label}
                data-color={colour}
                data-selected={item.index === selected || undefined}
                onClick={() => select(item.index)}
                sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', fontFamily: 'inherit', color: colour }}
              >
                {item.icon(item.index === selected, colour, context, SHORTCUT_ICON)}
                <span style={{ fontSize: 10, whiteSpace: 'nowrap' }}>{tr(pageTitleKeys[item.label])}</span>
              </ButtonBase>
            );
          })}
    </div>
  );
}
