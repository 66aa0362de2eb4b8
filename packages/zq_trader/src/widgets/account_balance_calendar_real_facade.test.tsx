// @vitest-environment node
/**
 * The balance calendar and bar chart on a real facade in a worker thread, logged in to the local
 * trading system as client02, over the local back office that the downloaded profile names: this
 * month's days with their P/L, a chevron paging back and reporting the month, and an active day's
 * tap opening its statement page, whose address the back office answers with the day's statement
 * (no log line holds the address, which carries the sign-on token); a bar per record of this
 * month, a losing day hanging down in the loss colour, and a held bar's amount and date.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Level, NamedLogger, setDeveloperLogSink } from '@zq/platform';
import { AccountBalanceCalendarData, NumberUtil, setLocale, userSessionProvider } from '@zq/zq_app_system';
import { ProviderScope } from '@zq/platform/provider/react';
import { Brightness, cssColor, EdgeInsets, GlobalKey, MyColorScheme, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { newRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { BALANCE_CALENDAR_PATH, CLIENT_STATEMENT_PATH, testUsers } from '@zq/test_servers';
import { format } from 'date-fns';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { balanceDayText } from './account_balance_calendar.tsx';
import { AccountBalanceCalendarBarChart } from './account_balance_calendar_bar_chart.tsx';
import { AppRoot } from '../app_root.tsx';
import { calendarHost } from '../../test/balance_calendar_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';

const WAIT = { timeout: 20_000 };
const USER = 'client02';
const ACC_NO = testUsers.find((u) => u.userId === USER)!.accNo;

let system: SessionSystem;
const undo: (() => void)[] = [];

beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  system = await startSessionSystem('tls', { users: testUsers });
  await installLoadedRoutes(appRoutes);
});
afterEach(() => {
  cleanup();
  for (const u of undo.splice(0).reverse()) u();
});

/** Every log line and console write of the run, as text. */
function logLines(): string[] {
  const lines: string[] = [];
  const level = NamedLogger.root.level;
  NamedLogger.root.level = Level.ALL;
  undo.push(() => (NamedLogger.root.level = level));
  undo.push(NamedLogger.root.onRecord((r) => lines.push(`${r.message} ${String(r.error ?? '')}`)));
  undo.push(setDeveloperLogSink((entry) => lines.push(JSON.stringify(entry))));
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const spy = vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    undo.push(() => spy.mockRestore());
  }
  return lines;
}

/** The back office's history of the account from `from` to `to`, as the app reads it. */
async function officeDays(from: string, to: string): Promise<AccountBalanceCalendarData> {
  const res = await fetch(`${system.backOffice.baseUrl}${BALANCE_CALENDAR_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ accno: ACC_NO, sys_date_from: from, sys_date_to: to }),
  });
  return AccountBalanceCalendarData.fromJson(((await res.json()) as { data: Record<string, unknown> }).data);
}

/** A day's cell on its own month's page. */
const cellOf = (date: string) => document.querySelector<HTMLElement>(`[data-month="${date.slice(0, 7)}"] [data-day="${date}"]`);
const plOf = (date: string) => (cellOf(date) ? within(cellOf(date)!).queryByTestId('day-pl')?.textContent : undefined);
const isWeekend = (day: Date) => day.getDay() === 0 || day.getDay() === 6;

describe('the balance calendar against the local servers', () => {
  it("shows this month's business days with their P/L, pages back reporting the month, and opens an active day's statement", async () => {
    const lines = logLines();
    const run = newRun(system);
    await run.login(USER);
    const today = new Date();
    const reports: Date[] = [];
    render(calendarHost(run.container, today, reports));
    await screen.findByTestId('month-header', {}, WAIT);
    expect(system.backOffice.requests.at(-1)).toMatchObject({ accno: ACC_NO, sys_date_to: balanceDayText(today) });

    // Every day of the month so far has a record: the business days and today show their P/L, a weekend its number.
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    const days = Array.from({ length: today.getDate() }, (_, i) => new Date(today.getFullYear(), today.getMonth(), i + 1));
    const office = (await officeDays(balanceDayText(new Date(first.getTime() - 86_400_000)), balanceDayText(today))).resultData;
    for (const [i, day] of days.entries()) {
      const [previous, record] = [office[i], office[i + 1]];
      const pl = record.todayNav - previous.nextDayNavBf;
      const expected = isWeekend(day) && i + 1 !== today.getDate() ? undefined : `${pl > 0 ? '+' : ''}${NumberUtil.compact(pl)}`;
      expect([balanceDayText(day), plOf(balanceDayText(day))]).toEqual([balanceDayText(day), expected]);
    }

    // Paging back: the owner hears of the month before and the grid shows it.
    const before = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    act(() => void fireEvent.click(screen.getByLabelText('previous month')));
    expect(reports.map((d) => balanceDayText(d).slice(0, 7))).toEqual([balanceDayText(before).slice(0, 7)]);
    await waitFor(() => expect(screen.getByTestId('month-title').textContent).toBe(format(before, 'MMMM yyyy')), WAIT);

    // An active day of that month opens its statement on the portfolio tab's navigator.
    const active = [...document.querySelectorAll<HTMLElement>(`[data-month="${balanceDayText(before).slice(0, 7)}"] [data-active]`)][0];
    const date = active.closest('[data-day]')!.getAttribute('data-day')!;
    act(() => void fireEvent.click(active));
    expect(await screen.findByRole('main', { name: 'Daily Statement' }, WAIT)).toBeTruthy();
    expect(mainPortfolioPageKey.currentState!.routes.length).toBe(2);
    const frame = await waitFor(() => document.querySelector('iframe') ?? Promise.reject(new Error('no frame')), WAIT);
    const address = new URL(frame.getAttribute('src')!);
    expect(`${address.origin}${address.pathname}`).toBe(`${system.backOffice.baseUrl}${CLIENT_STATEMENT_PATH}`);
    const login = run.container.read(userSessionProvider).data!;
    expect(login.ssoToken).toBeTruthy();
    expect(Object.fromEntries(address.searchParams)).toMatchObject({
      client_no: ACC_NO,
      sys_date: date,
      userid: USER,
      ssotoken: String(login.ssoToken),
      ssotime: String(login.sessionTime),
    });
    expect(address.searchParams.get('theme')).toBeTruthy();

    // The local back office answers the address with the day's statement.
    const page = await fetch(address);
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining(`<tr><td>${date}</td>`)]);
    expect(system.backOffice.statementQueries.at(-1)!.get('sys_date')).toBe(date);
    expect(lines.filter((line) => line.includes(CLIENT_STATEMENT_PATH) || line.includes(String(login.ssoToken)))).toEqual([]);
  });
});

describe('the balance bar chart against the local servers', () => {
  it("draws a bar per record of this month, a loss downwards in the loss colour, and a held bar's amount and date", async () => {
    const run = newRun(system);
    await run.login(USER);
    const today = new Date();
    render(
      <ProviderScope container={run.container}>
        <AppRoot defaultMode={Brightness.light}>
          <Navigator
            navigatorKey={new GlobalKey<NavigatorState>('analysis')}
            initialRoutes={() => [new PageRoute(() => <AccountBalanceCalendarBarChart month={today} height={250} margin={EdgeInsets.only({ top: 20 })} />)]}
          />
        </AppRoot>
      </ProviderScope>,
    );
    const rods = () => screen.queryAllByTestId('bar-chart-rod');
    await waitFor(() => expect(rods()).toHaveLength(today.getDate()), WAIT);

    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    const office = (await officeDays(balanceDayText(new Date(first.getTime() - 86_400_000)), balanceDayText(today))).resultData;
    const pls = office.slice(1).map((record, i) => record.todayNav - office[i].nextDayNavBf);
    // Past the 150 ms the bars take to rise.
    await waitFor(() => expect(rods().map((r) => Number(r.getAttribute('data-to-y')))).toEqual(pls), WAIT);
    const loss = pls.findIndex((pl) => pl < 0);
    const gain = pls.findIndex((pl) => pl > 0);
    expect([loss, gain].every((i) => i >= 0)).toBe(true);
    const rect = (i: number) => rods()[i].querySelector('rect:last-child')!;
    const attr = (i: number, name: string) => Number(rect(i).getAttribute(name));
    // Both stand on the zero line: the gain's bottom is the loss's top.
    expect(attr(loss, 'y')).toBeCloseTo(attr(gain, 'y') + attr(gain, 'height'), 6);
    expect(attr(loss, 'height')).toBeGreaterThan(0);
    expect(rect(loss).getAttribute('fill')).toBe(cssColor(MyColorScheme.colorsByBrightness(Brightness.light).red));

    // The plot starts 42 from the chart's left.
    fireEvent.pointerDown(screen.getByTestId('bar-chart'), { pointerId: 1, clientX: 42 + attr(loss, 'x') + 5, clientY: attr(loss, 'y') + 1 });
    expect(screen.getAllByTestId('bar-chart-tooltip-text').map((t) => t.textContent)).toEqual([
      NumberUtil.formatWithComma(pls[loss], 2),
      office[loss + 1].sys_date,
    ]);
  });
});
