/**
 * The face of `@zq/test_servers`: the loopback account, price, web-API, cloud, profile, option
 * master, push and IP echo servers, their throw-away certificates, test users, products and market, for the tests and
 * benchmarks of every package, and the whole local run (`startLocalServers`) for the app's end-to-end tests. The
 * local run's command (`main.ts` run as a script) and the test runner's set-up are entry points.
 */
export { AdminResultCode, RemoveDeviceReqType } from './account_admin.ts';
export { decryptLoginCredentials, LoginResultCode, parseCredentials, verifyCompactJws, VERSION_TOO_OLD_TEXT } from './account_login.ts';
export { AccountConnection, AccountServer, readJson, recordList, replyTo, type JsonObject } from './account_server.ts';
export { flatPosition, ReloadMask, testDoneTrade, testOrder, testPosition, testSummary } from './account_state.ts';
export { CertificateAuthority, createAuthority, createTestPki, withColons, type ServerCertificate, type TestPki } from './certs.ts';
export { DONE_TRADE_PATH } from './done_trade_api.ts';
export { ACC_MARGIN_CHECK_PATH, ACC_MKT_PATH, AE_MARGIN_CHECK_PATH } from './margin_check_api.ts';
export {
  handleOrderRequest,
  matchWorkingOrders,
  OrderResultCode,
  type ExchangeBook,
  type ExchangeContext,
  type ExchangeEvent,
  type ExchangeResult,
  type MarketQuote,
} from './exchange.ts';
export { LineConnection, type Transport } from './line_server.ts';
export { prepareLoginCertificates, type LoginCertificates } from './login_certificates.ts';
export { platformTrustedAuthority } from './platform_trust.ts';
export { PriceFeed, priceKind, tickerKind, type PriceFeedOptions } from './price_feed.ts';
export {
  INCOMPLETE_PROFILE_SYSTEM_ID,
  localExtensionProfile,
  localMainProfile,
  PROFILE_EXTENSION_PATH,
  PROFILE_MAIN_KEYS,
  PROFILE_MAIN_PATH,
  ProfileServer,
  type ProfileLinks,
} from './profile_server.ts';
export { OptionMasterServer, optionExpiryText } from './option_master_server.ts';
export { optionSeries, seriesSmile } from './option_series.ts';
export { CHART_DAILY_PATH, CHART_LINK_PATH, FUND_FLOW_PATH, MarketInfoApi } from './market_info_api.ts';
export { CHART_DATA_PATH, ChartDataApi, type ChartDataQuery } from './chart_data_api.ts';
export { BROKER_ACCOUNT_OPENING_PATH, BROKER_HELP_PATH, BROKER_PORTAL_PATH, BrokerPages } from './broker_pages.ts';
export { CASH_IN_OUT_LINK_PATH, SETTLEMENT_PAGE_PATH, SettlementPage } from './settlement_page.ts';
export { PriceConnection, PriceServer } from './price_server.ts';
export {
  encipherPushText,
  encipherZqId,
  PUSH_DEVICE_REMOVE_PATH,
  PUSH_DEVICE_SYNC_PATH,
  PUSH_GET_NEW_MESSAGE_PATH,
  PUSH_MESSAGE_REPORT_PATH,
  PUSH_REGISTER_TOKEN_PATH,
  PushServer,
} from './push_server.ts';
export { findTestProduct, testProducts, type TestProduct } from './products.ts';
export type { TestSession } from './test_sessions.ts';
export { TestTradingSystem, type TestTradingSystemOptions } from './test_trading_system.ts';
export { findTestUser, TEST_SYSTEM_ID, TEST_SYSTEM_ID_2, testUsers, type TestTradeClass } from './test_users.ts';
export { failReply, okReply, WebApiServer, type WebApiHandler, type WebApiReply, type WebApiRequest } from './web_api_server.ts';
export {
  ANNOUNCEMENT_TABLE,
  CloudError,
  CloudServer,
  localCloudTables,
  localReferenceBody,
  PRODUCT_TABLE,
  productRow,
  type CloudRow,
} from './cloud_server.ts';
export { FEATURE_FLAGS_TABLE, PREFERENCE_GET, PREFERENCE_UPSERT, type EdgeIdentity } from './cloud_remote_config.ts';
export { IpEchoServer } from './ip_echo_server.ts';
export { closedPort, SilentServer, UnacceptingServer } from './stalled_servers.ts';
export { expandingReply, okReplyOfSize } from './web_api_server.ts';
export { ProductServer, type ProductRequestKind } from './product_server.ts';
export { PriceListServer, TEST_PRICE_LIST_PASSWORD, TEST_PRICE_LIST_USER_NAME } from './price_list_server.ts';
export { chromiumLaunchOptions, chromiumPath } from './chromium.ts';
export { ACCOUNT_LIST_PATH } from './account_list_api.ts';
export { ACCOUNT_SUMMARY_PATH } from './public_access_api.ts';
export { testAccountName } from './test_users.ts';
export { BUILT_IN_DEMO_ACCOUNT_PORT, DemoAccountServer } from './demo_account_server.ts';
export { ACCOUNT_NOTICE_PATH, accountNoticeUrl } from './account_notice_api.ts';
export { ACCOUNT_NOTICE_PAGE_PATH } from './local_pages.ts';
export { secondSystemTradeClasses, secondSystemUsers } from './second_trading_system.ts';
export { BALANCE_CALENDAR_PATH, BackOfficeServer, CLIENT_STATEMENT_PATH, type BackOfficeFault } from './back_office_server.ts';
export { DONE_TRADE_DATE_PATH, DONE_TRADE_REPORT_PATH } from './done_trade_report_api.ts';
export { MARGIN_DIST_PATH } from './margin_dist_api.ts';
export { ORDER_HISTORY_PATH, orderHistoryRow } from './order_history_api.ts';
export { testPastDoneTrades } from './test_users.ts';
export { BROWSER_WEB_API_PATH, BROWSER_WEB_API_TARGET_ENV } from './browser_web_api_proxy.ts';
export { startLocalServers, type LocalServers, type LocalServersOptions } from './main.ts';
export { testApprovalLimitLots } from './test_users.ts';
export { testTradeClasses } from './test_users.ts';
