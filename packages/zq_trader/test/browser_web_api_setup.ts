/**
 * Global set-up of the app's browser tests: the local web API with the chart data query, the
 * broker's pages and the cash in/out page on a free loopback port, reached by the pages through
 * `browserWebApiProxy`; the tests are told the links' paths on their own origin.
 */
import {
  BROKER_HELP_PATH,
  BROWSER_WEB_API_PATH,
  BROWSER_WEB_API_TARGET_ENV,
  BrokerPages,
  CASH_IN_OUT_LINK_PATH,
  CHART_LINK_PATH,
  ChartDataApi,
  SettlementPage,
  WebApiServer,
} from '@zq/test_servers';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The local chart link's path on the page's origin. */
    localChartLinkPath: string;
    /** The broker's help page on the page's origin. */
    localBrokerHelpPath: string;
    /** The cash in/out link (service link 2036) on the page's origin. */
    localCashLinkPath: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await WebApiServer.start();
  new ChartDataApi().install(server);
  new BrokerPages().install(server);
  new SettlementPage().install(server);
  process.env[BROWSER_WEB_API_TARGET_ENV] = server.baseUrl;
  project.provide('localChartLinkPath', `${BROWSER_WEB_API_PATH}${CHART_LINK_PATH}`);
  project.provide('localBrokerHelpPath', `${BROWSER_WEB_API_PATH}${BROKER_HELP_PATH}`);
  project.provide('localCashLinkPath', `${BROWSER_WEB_API_PATH}${CASH_IN_OUT_LINK_PATH}`);
  return async () => {
    delete process.env[BROWSER_WEB_API_TARGET_ENV];
    await server.close();
  };
}
