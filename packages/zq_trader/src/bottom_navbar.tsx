/**
 * `BottomNavbar`: the bar of the five root tabs, with the trade tab in a raised middle slot. It
 * shows the selection through the flat slots' colours only; the bar's own active slot never moves.
 * A tap on the trade tab while it is shown scrolls both trade copies to the top.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

import { useNotifier, useWatch } from '@zq/platform/provider/react';
import { trKey } from '@zq/zq_app_system';
import { ConvexBottomBar, cssColor, useViewContext, type ViewContext } from '@zq/zq_ui';

import { botNavItem, mainTradePageStateKey, sideTradePageStateKey, type ZqBotNavItemType } from './main_necessity.tsx';
import { mainNavigatorIntegerProvider } from './providers/main_navigator_provider.ts';

/** The tabs' names, by descriptor label. */
const PAGE_TITLES: Readonly<Record<string, string>> = {
  portfolio: trKey('#pagesTitle.portfolio'),
  market: trKey('#pagesTitle.market'),
  trade: trKey('#pagesTitle.trade'),
  option: trKey('#pagesTitle.option'),
  more: trKey('#pagesTitle.more'),
};

/** The translation key of a tab's name ("#pagesTitle." followed by its label). */
export function pageTitleKey(label: string): string {
  return PAGE_TITLES[label] ?? `#pagesTitle.${label}`;
}

const TRADE_TAB = 2;

export const BOTTOM_NAVBAR = {
  height: 62,
  raisedIndex: TRADE_TAB,
  top: 14,
  curveSize: 90,
  curve: 'ease-in-out',
} as const;

const RAISED_FOREGROUND = '#ffffff';

/** Builds one slot of the bar: the descriptors, one tap action each, and the selection at build time. */
export class BotNavConvexItemBuilder {
  constructor(
    readonly items: readonly ZqBotNavItemType[],
    readonly actions: readonly (() => void)[],
    readonly selectedIndex: number,
  ) {}

  build(index: number, context: ViewContext): ReactNode {
    const item = this.items[index]!;
    const selected = index === this.selectedIndex;
    const raised = index === BOTTOM_NAVBAR.raisedIndex;
    const color = raised ? RAISED_FOREGROUND : cssColor(selected ? context.colors.accent : context.colors.hintText);
    const content = (
      <>
        {item.icon(selected, color, context)}
        <span style={{ color, fontSize: 11, lineHeight: '14px', whiteSpace: 'nowrap' }}>{context.tr(pageTitleKey(item.label))}</span>
      </>
    );
    const column = { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' } as const;
    if (raised) {
      return (
        <div style={{ ...column, height: '100%' }}>
          <ButtonBase
            data-tab={item.label}
            onClick={this.actions[index]}
            style={{ ...column, borderRadius: 9999, overflow: 'hidden', padding: '4px 16px', background: cssColor(context.colors.accent) }}
          >
            {content}
          </ButtonBase>
        </div>
      );
    }
    return (
      <button
        type="button"
        data-tab={item.label}
        data-selected={selected || undefined}
        onClick={this.actions[index]}
        style={{ ...column, width: '100%', height: '100%', border: 'none', padding: 0, background: 'none', cursor: 'pointer' }}
      >
        {content}
      </button>
    );
  }
}

export function BottomNavbar(): ReactNode {
  const context = useViewContext();
  const selected = useWatch(mainNavigatorIntegerProvider);
  const tabs = useNotifier(mainNavigatorIntegerProvider);
  const actions = botNavItem.map((_, i) => () => {
    if (i === tabs.state && i === TRADE_TAB) {
      mainTradePageStateKey.currentState?.scrollToTop();
      sideTradePageStateKey.currentState?.scrollToTop();
    }
    tabs.state = i;
  });
  const builder = new BotNavConvexItemBuilder(botNavItem, actions, selected);
  return (
    <ConvexBottomBar
      count={botNavItem.length}
      raisedIndex={BOTTOM_NAVBAR.raisedIndex}
      height={BOTTOM_NAVBAR.height}
      top={BOTTOM_NAVBAR.top}
      curveSize={BOTTOM_NAVBAR.curveSize}
      curve={BOTTOM_NAVBAR.curve}
      backgroundColor={context.colors.barBackground}
      shadowColor={context.colors.faintOverlay}
      barShadowColor={context.colors.navBarBorder}
      initialActiveIndex={BOTTOM_NAVBAR.raisedIndex}
      onTabNotify={() => false}
      itemBuilder={(i) => builder.build(i, context)}
    />
  );
}
