/**
 * `CashInOutPage`: the broker's deposit or withdrawal page in the titled web page, on the selected
 * system's cash link, entered with the login's single-sign-on parameters. The address holds the
 * token, so it is never logged.
 */
import { clock, DeviceOrientation, deviceServices } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  accountSummaryProvider,
  DateTimeUtil,
  profileProvider,
  selectedClientAccountProvider,
  SystemManager,
  type UserLoginData,
  userSessionProvider,
} from '@zq/zq_app_system';
import { type AppVersion, shortestText } from '@zq/zq_system';
import { useTr } from '@zq/zq_ui';
import { type ReactNode, useEffect, useMemo } from 'react';

import { listOf } from '../utils/async_list.ts';
import { UtilWebPage } from '../widgets/webview/util_webview_page.tsx';

/** The page under the cash link. */
export const CASH_IN_OUT_PAGE = '/settlement.php?';
const BUS_DATE_PATTERN = 'yyyyMMdd';

/** What the page's query is made of, gathered by the page. */
export interface CashInOutSources {
  readonly data: UserLoginData | undefined;
  readonly appVersion: AppVersion | undefined;
  /** The base currency of the selected account's first summary; "" without one. */
  readonly baseCcy: string;
  readonly nowMs: number;
  readonly isWithdrawal: boolean;
}

/** The page's query in the order the broker reads it; none without login data. */
export function cashInOutParameters(s: CashInOutSources): Record<string, string> | undefined {
  const { data, appVersion } = s;
  if (data === undefined) return undefined;
  const sessionTime = data.sessionTime;
  const query: Record<string, string> = {
    rel: appVersion ? shortestText(appVersion.releaseNo) : '0',
    build_no: appVersion ? shortestText(appVersion.buildNo) : '0',
    app_id: appVersion ? String(appVersion.appId) : '0',
    bus_date: sessionTime !== undefined && sessionTime >= 1 ? DateTimeUtil.formatUnixTime(sessionTime, { formatPattern: BUS_DATE_PATTERN }) : '',
    time: String(Math.floor(s.nowMs / 1000)),
    user_id: data.userId,
    sso_token: String(data.ssoToken ?? null),
    sso_time: String(sessionTime ?? null),
    acc_no: data.accNo ?? '',
    ccy: s.baseCcy,
  };
  if (s.isWithdrawal) query.withdrawal = '1';
  return query;
}

export interface CashInOutPageProps {
  /** False for a deposit. */
  readonly isWithdrawal: boolean;
}

export function CashInOutPage({ isWithdrawal }: CashInOutPageProps): ReactNode {
  const tr = useTr();
  const container = useContainer();
  const link = useWatch(profileProvider.select((s) => s.profileExtension?.proCashInOutLink ?? ''));
  const data = useWatch(userSessionProvider).data;
  const account = useWatch(selectedClientAccountProvider);
  useEffect(() => {
    // The page is laid out for portrait; the lock stays when the page goes.
    deviceServices()
      .orientationLock.setPreferredOrientations([DeviceOrientation.portraitUp])
      .catch(() => {});
  }, []);
  const extraParameters = useMemo(() => {
    // The currency is read as it stands, not followed: a summary that is not there yet gives "".
    const summaries = accountSummaryProvider(account ?? null);
    const first = container.exists(summaries) ? listOf(container.read(summaries))[0] : undefined;
    return cashInOutParameters({
      data,
      appVersion: SystemManager.instance().appVersion,
      baseCcy: first?.baseCcy ?? '',
      nowMs: clock().now(),
      isWithdrawal,
    });
  }, [container, data, account, isWithdrawal]);
  return <UtilWebPage title={tr('#menu.#admin.cashInOut')} url={`${link}${CASH_IN_OUT_PAGE}`} extraParameters={extraParameters} themed />;
}
