/**
 * The face of `@zq/test_servers`: the loopback account, price, web-API, cloud, profile, option
 * master, push and IP echo servers, their throw-away certificates, test users, products and market, for the tests and
 * benchmarks of every package, and the whole local run (`startLocalServers`) for the app's end-to-end tests. The
 * local run's command (`main.ts` run as a script) and the test runner's set-up are entry points.
 */
export {
  AccountAdmin,
  AdminResultCode,
  RemoveDeviceReqType,
  type AccountAdminOptions,
  type OrderHandler,
  type TestDevice,
} from './account_admin.ts';
export {
  AccountLoginDialogue,
  decryptLoginCredentials,
  LoginResultCode,
  parseCredentials,
  verifyCompactJws,
  VERSION_TOO_OLD_TEXT,
  type AccountLoginOptions,
  type LoginConnectionState,
} from './account_login.ts';
export {
  AccountConnection,
  AccountServer,
  readJson,
  recordList,
  replyTo,
  writeJson,
  type AccountReply,
  type AccountRequestHandler,
  type JsonObject,
  type ReceivedRequest,
} from './account_server.ts';
export {
  AccountData,
  accountKey,
  AccountState,
  openAccess,
  PushAction,
  ReloadMask,
  testDoneTrade,
  testOrder,
  testPosition,
  testSummary,
  type AccountAccess,
  type AccountStateOptions,
} from './account_state.ts';
export {
  CertificateAuthority,
  createAuthority,
  createTestPki,
  sha256Hex,
  withColons,
  writePemFiles,
  type ServerCertificate,
  type ServerCertificateOptions,
  type TestPki,
} from './certs.ts';
export { DONE_TRADE_PATH, DoneTradeApi, DoneTradeResultCode, tradeDateOf, type DoneTradeApiOptions } from './done_trade_api.ts';
export {
  ACC_MARGIN_CHECK_PATH,
  ACC_MKT_PATH,
  AE_MARGIN_CHECK_PATH,
  MarginCheckApi,
  MarginCheckResultCode,
  testExecutiveAeCodes,
  type MarginCheckApiOptions,
} from './margin_check_api.ts';
export {
  fillPrice,
  handleOrderRequest,
  isWorking,
  matchWorkingOrders,
  orderEvents,
  orderReplyData,
  OrderResultCode,
  ReplyAction,
  TRADED_STATUS,
  WireOrderStatus,
  WireOrderType,
  WireValidType,
  type ExchangeBook,
  type ExchangeContext,
  type ExchangeEvent,
  type ExchangeResult,
  type MarketQuote,
  type MatchResult,
  type OrderEvent,
} from './exchange.ts';
export { ExchangeDesk, type ExchangeDeskOptions } from './exchange_desk.ts';
export { Expectations, LineConnection, LineCutter, LineServer, type LineServerOptions, type Transport } from './line_server.ts';
export {
  builtInLoginCertificateName,
  prepareLoginCertificates,
  shippedLoginCertificatePath,
  type LoginCertificates,
} from './login_certificates.ts';
export { LogonData, LogonResultCode, type LogonDataOptions, type LogonReply } from './logon_data.ts';
export { platformCaDirEnv, platformTrustedAuthority, preparePlatformTrust, type PlatformTrust } from './platform_trust.ts';
export {
  PriceFeed,
  priceKind,
  PriceResultCode,
  tickerKind,
  tickerLine,
  type FeedKind,
  type FeedSubscription,
  type PriceFeedOptions,
  type PriceLogin,
} from './price_feed.ts';
export {
  INCOMPLETE_PROFILE_SYSTEM_ID,
  localExtensionProfile,
  localMainProfile,
  PROFILE_EXTENSION_PATH,
  PROFILE_HOST_COUNT,
  PROFILE_MAIN_KEYS,
  PROFILE_MAIN_PATH,
  ProfileServer,
  profileSystemIds,
  type ProfileFaultScope,
  type ProfileHostFault,
  type ProfileLinks,
  type ProfileServerOptions,
} from './profile_server.ts';
export {
  OPTION_MENU_PATH,
  OPTION_SYMBOL_PATH,
  optionExpiryText,
  optionMasterMarkets,
  OptionMasterServer,
  type OptionMasterAction,
  type OptionMasterFault,
  type OptionMasterInstrument,
  type OptionMasterMarket,
  type OptionMasterNames,
} from './option_master_server.ts';
export {
  CHART_DAILY_PATH,
  CHART_LINK_PATH,
  FUND_FLOW_PATH,
  INFO_LINK_PATH,
  MarketInfoApi,
  type DailyCandle,
  type DailyChart,
  type MarketInfoApiOptions,
} from './market_info_api.ts';
export { CHART_DATA_PATH, ChartDataApi, type ChartDataQuery } from './chart_data_api.ts';
export { PriceConnection, PriceServer, type PriceLineHandler, type PriceReply, type ReceivedLine } from './price_server.ts';
export {
  encipherPushText,
  encipherZqId,
  PUSH_DEVICE_REMOVE_PATH,
  PUSH_DEVICE_SYNC_PATH,
  PUSH_GET_NEW_MESSAGE_PATH,
  PUSH_MESSAGE_REPORT_PATH,
  PUSH_PATHS,
  PUSH_REGISTER_TOKEN_PATH,
  PushResultCode,
  PushServer,
  type PushCredentials,
  type PushMessageCopy,
  type PushMessageSeed,
  type PushPath,
  type PushServerOptions,
} from './push_server.ts';
export {
  findTestProduct,
  isOnTickGrid,
  priceOfTicks,
  priceText,
  testProducts,
  tickAt,
  ticksOf,
  type TestProduct,
  type TickLevel,
} from './products.ts';
export { TestSessions, type TestSession } from './test_sessions.ts';
export { TestTradingSystem, type TestTradingSystemOptions } from './test_trading_system.ts';
export {
  findTestUser,
  TEST_SYSTEM_ID,
  TEST_SYSTEM_ID_2,
  testDoneTrades,
  testSystems,
  testTradeClasses,
  testUsers,
  type TestSystem,
  type TestSystemUser,
  type TestTradeClass,
  type TestUser,
} from './test_users.ts';
export {
  failReply,
  okReply,
  scripted,
  WebApiServer,
  type WebApiHandler,
  type WebApiReply,
  type WebApiRequest,
  type WebApiServerOptions,
} from './web_api_server.ts';
export { CloudError, CloudServer, localReferenceBody, PRODUCT_TABLE, productRow, type CloudRow } from './cloud_server.ts';
export {
  EdgePreferences,
  EdgeTokens,
  FEATURE_FLAGS_TABLE,
  localFeatureFlagRows,
  PREFERENCE_GET,
  PREFERENCE_UPSERT,
  type EdgeIdentity,
  type EdgeTokenOptions,
  type PreferenceSlowness,
} from './cloud_remote_config.ts';
export { echoReply, IpEchoServer } from './ip_echo_server.ts';
export { closedPort, SilentServer, UnacceptingServer } from './stalled_servers.ts';
export { expandingReply, okReplyOfSize } from './web_api_server.ts';
export {
  CATALOG_LINK_PATH,
  PRODUCT_LINK_PATH,
  PRODUCT_SEARCH_BASE_PATH,
  PRODUCT_SEARCH_PATH,
  productLinksUnder,
  ProductServer,
  type ProductRequestKind,
} from './product_server.ts';
export {
  PRICE_LIST_PATH,
  priceListLinkUnder,
  PriceListServer,
  TEST_PRICE_LIST_PASSWORD,
  TEST_PRICE_LIST_USER_NAME,
  type PriceListCredentials,
} from './price_list_server.ts';
export {
  AuthExchangeFunction,
  RESPONSE_SIGNATURE_HEADERS,
  type AuthExchangeScript,
  type EdgeTokenClaims,
  type ReceivedExchange,
} from './auth_exchange_function.ts';
export { chromiumArgs, chromiumLaunchOptions, chromiumPath, chromiumSetting, findChromium } from './chromium.ts';
export { ACCOUNT_LIST_PATH, AccountListApi, AccountListResultCode, type AccountListApiOptions } from './account_list_api.ts';
export {
  ACCOUNT_SUMMARY_PATH,
  PublicAccessApi,
  PublicAccessResultCode,
  type AcceptedSummaryRequest,
  type PublicAccessApiOptions,
} from './public_access_api.ts';
export { testAccountName, testAccountNames, type TestAccountName } from './test_users.ts';
export { TEST_DEMO_SYSTEM_ID } from './test_users.ts';
export {
  BUILT_IN_DEMO_ACCOUNT_PORT,
  DEMO_ACCOUNT_PATH,
  DemoAccountResultCode,
  DemoAccountServer,
  type DemoAccountServerOptions,
} from './demo_account_server.ts';
export {
  ACCOUNT_NOTICE_PATH,
  AccountNoticeApi,
  AccountNoticeResultCode,
  accountNoticeUrl,
  type AccountNoticeApiOptions,
} from './account_notice_api.ts';
export { secondSystemAccNo, secondSystemTradeClasses, secondSystemUsers, startSecondTradingSystem } from './second_trading_system.ts';
export { BALANCE_CALENDAR_PATH, BackOfficeResultCode, BackOfficeServer, balanceDay, type BackOfficeFault } from './back_office_server.ts';
export { DONE_TRADE_DATE_PATH, DONE_TRADE_REPORT_PATH, DoneTradeReportApi } from './done_trade_report_api.ts';
export { MARGIN_DIST_PATH, MarginDistApi } from './margin_dist_api.ts';
export { ORDER_HISTORY_PATH, OrderHistoryApi, orderHistoryRow } from './order_history_api.ts';
export { pagedReply, reportCaller, ReportResultCode, type ReportAccess, type ReportCaller } from './report_request.ts';
export { testPastDoneTrades, ymdDaysBefore } from './test_users.ts';
export {
  forwardedOrigin,
  LOCAL_APP_ORIGIN,
  LOCAL_PROXY_PREFIX,
  localProxyRoutes,
  throughLocalProxy,
  type LocalProxyRoute,
} from './local_proxy.ts';
export { BROWSER_WEB_API_PATH, BROWSER_WEB_API_TARGET_ENV, browserWebApiProxy } from './browser_web_api_proxy.ts';
export { startLocalServers, type LocalRunDescription, type LocalServers } from './main.ts';
export { ApprovalOptionBit, decideApproval } from './exchange.ts';
export { testApprovalLimitLots } from './test_users.ts';
