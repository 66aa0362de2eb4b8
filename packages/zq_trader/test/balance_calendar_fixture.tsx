/**
 * The balance calendar as its owner page will hold it: an owner that keeps the month and notes each
 * one the calendar reports, on the portfolio tab's navigator, over any container; and a scripted
 * container of balance days made from a NAV, the account list, back-office link, login and
 * history, which the bar chart's tests share. For the view tests in happy-dom and in Chromium and
 * the runs on the local servers.
 */
import { fromObservable, type Override, ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AccountBalanceCalendarData,
  accountBalanceCalendarDataProvider,
  AccountBalanceChangeData,
  marketDataPreferenceProvider,
  processedAccountClientProvider,
  ProfileExtension,
  ProfileMacroState,
  ProfileMacroStateNotifier,
  profileProvider,
  UserLoginData,
  UserSession,
  UserSessionNotifier,
  userSessionProvider,
} from '@zq/zq_app_system';
import { ClientAccount } from '@zq/zq_system';
import { Brightness, Navigator, PageRoute } from '@zq/zq_ui';
import { type Observable, of } from 'rxjs';
import { type ReactNode, useState } from 'react';

import { AppRoot } from '../src/app_root.tsx';
import { mainPortfolioPageKey } from '../src/main_necessity.tsx';
import { IsMainData } from '../src/providers/is_main_data.tsx';
import { AccountBalanceCalendar } from '../src/widgets/account_balance_calendar.tsx';

export const OFFICE_LINK = 'https://office.example';
export const oneAccount = [new ClientAccount('S1', 'C1', 'client02', '')];
export const twoAccounts = [...oneAccount, new ClientAccount('S1', 'C2', 'client02', '')];
export const calendarLogin = UserLoginData.fromJson({ userId: 'client02', systemId: 'S1', ssoToken: 'tok-123', sessionTime: 1715731200 });

/** A day whose NAV is `nav`, with `fund` moved in and `positions` updates. */
export function balanceDay(sysDate: string, nav: number, { fund = 0, positions = 1 } = {}): AccountBalanceChangeData {
  const zero = { bal_cf: nav, realized_pl: 0, floating_pl: 0, ratio: 0, nav, stock_nav: 0, feecharge: 0, clear_unsettled: 0 };
  const more = { unsettled_cf: 0, opt_prem: 0, cleared_unclear: 0, opt_value: 0, market_val: 0, T1_unsettled: 0, T2_unsettled: 0 };
  return AccountBalanceChangeData.fromJson({
    ...{ ...zero, ...more, last_nav: 0, last_stock_nav: 0 },
    ...{ sys_date: sysDate, bal_bf: nav, fundinout: fund, position_update: positions },
  });
}

export interface CalendarSetup {
  records?: readonly AccountBalanceChangeData[];
  /** The history's stream, in place of `records`. */
  source?: Observable<AccountBalanceCalendarData>;
  accounts?: readonly ClientAccount[];
  link?: string;
  month: Date;
  inkColor?: boolean;
  /** The login data; none when the key is given as undefined. */
  session?: UserLoginData | undefined;
  /** More scripted providers (the NAV card's sources, say). */
  overrides?: readonly Override[];
}

/** What a mounted calendar leaves for the test: the history keys asked for and the months reported. */
export interface CalendarRun {
  readonly container: ProviderContainer;
  readonly keys: string[];
  readonly reports: Date[];
  readonly view: ReactNode;
}

function profiles(link: string): ProfileMacroStateNotifier {
  return new (class extends ProfileMacroStateNotifier {
    override build(): ProfileMacroState {
      return new ProfileMacroState({
        selectedSystemId: 'S1',
        profileExtensionList: [new ProfileExtension({ proSystemId: 'S1', proBackOfficeLink: link, upProfileTime: 1 })],
      });
    }
  })();
}

function Owner({ initial, reports }: { initial: Date; reports: Date[] }) {
  const [month, setMonth] = useState(initial);
  return (
    <AccountBalanceCalendar
      month={month}
      onMonthChanged={(d) => {
        reports.push(d);
        setMonth(d);
      }}
    />
  );
}

/** A container whose account list, back-office link, login and history are scripted; `keys` gets each history key asked for. */
export function scriptedCalendarContainer(setup: Omit<CalendarSetup, 'month'>): { container: ProviderContainer; keys: string[] } {
  const keys: string[] = [];
  const data = new AccountBalanceCalendarData('HKD', setup.records ?? []);
  const session = 'session' in setup ? setup.session : calendarLogin;
  const container = new ProviderContainer({
    overrides: [
      processedAccountClientProvider.overrideWithValue([...(setup.accounts ?? oneAccount)]),
      profileProvider.overrideWith(() => profiles(setup.link ?? OFFICE_LINK)),
      userSessionProvider.overrideWith(
        () =>
          new (class extends UserSessionNotifier {
            override build(): UserSession {
              return new UserSession({ data: session });
            }
          })(),
      ),
      accountBalanceCalendarDataProvider.overrideWith((_ref: unknown, key: string) => {
        keys.push(key);
        return fromObservable(setup.source ?? of(data));
      }),
      ...(setup.overrides ?? []),
    ],
  });
  if (setup.inkColor === false) container.read(marketDataPreferenceProvider.notifier).toggleInkColor();
  return { container, keys };
}

/** The calendar under its owner, on the portfolio tab's navigator, over a scripted container. */
export function calendarRun(setup: CalendarSetup): CalendarRun {
  const reports: Date[] = [];
  const { container, keys } = scriptedCalendarContainer(setup);
  return { container, keys, reports, view: calendarHost(container, setup.month, reports) };
}

/** The calendar under an owner that starts on `month` and notes each month reported in `reports`, on the portfolio tab's navigator. */
export function calendarHost(container: ProviderContainer, month: Date, reports: Date[]): ReactNode {
  return (
    <ProviderScope container={container}>
      <AppRoot defaultMode={Brightness.light}>
        <IsMainData isMain>
          <Navigator
            navigatorKey={mainPortfolioPageKey}
            initialRoutes={() => [new PageRoute(() => <Owner initial={month} reports={reports} />)]}
          />
        </IsMainData>
      </AppRoot>
    </ProviderScope>
  );
}
