/**
 * The logged-in shell's tab state: the selected root tab and whether the tablet side column is
 * hidden. Both live for the whole run, watched or not, and keep their values across logins.
 */
import { Notifier, NotifierProvider } from '@zq/platform';

/** The tab the shell opens on: the market tab. */
export const INITIAL_TAB_INDEX = 1;

/** The index of the selected root tab (0 portfolio, 1 market, 2 trade, 3 option, 4 more); writers set `state`. */
export class MainNavigatorIntegerNotifer extends Notifier<number> {
  build(): number {
    return INITIAL_TAB_INDEX;
  }
}

export const mainNavigatorIntegerProvider = NotifierProvider(() => new MainNavigatorIntegerNotifer(), {
  name: 'mainNavigatorIntegerProvider',
});

/** Whether the tablet side column is hidden; the product detail page sets it. */
export class TabletSidebarOffstageStateNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
}

export const tabletSidebarOffstageProvideProvider = NotifierProvider(() => new TabletSidebarOffstageStateNotifier(), {
  name: 'tabletSidebarOffstageProvideProvider',
});

export { BottomPaddingNotifier, bottomPaddingProvider } from './bottom_padding_provider.ts';
