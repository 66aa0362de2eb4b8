/**
 * The face of `@zq/zq_app_system`: the domain records and their codecs' errors, the web-API
 * clients, the services, providers and utilities that the screens and the local servers use.
 * The field-table builders of `json_codec.ts` and the line-field readers of `csv_fields.ts` are
 * the records' own and stay inside.
 */
export {
  accountSummaryPath,
  JwsApiClient,
  JwsApiException,
  missingPrivateKeyCode,
  type JwsApiClientOptions,
  type JwsApiExceptionDetails,
  type PrivateKeyReader,
} from './apis/jws_api_client.ts';
export {
  OPTION_MASTER_CONNECT_TIMEOUT_MS,
  OPTION_MASTER_RECEIVE_TIMEOUT_MS,
  OptionMasterApi,
  optionMasterApiProvider,
  type OptionExpiry,
  type OptionMasterApiOptions,
  type OptionProductsReply,
} from './apis/option_master_api.ts';
export {
  APP_PACKAGE_NAME_SETTING,
  CROSS_PLATFORM_OS_CODE,
  REGISTER_TOKEN_PATH,
  USER_DEVICE_SYNC_PATH,
  ZQPUSH_PASSWORD_SETTING,
  ZQPUSH_USERNAME_SETTING,
  zqPushConnectTimeoutMs,
  ZQPushApi,
  zqPushReceiveTimeoutMs,
  type ZQPushApiOptions,
} from './apis/zqpush_api.ts';
export {
  RestApiClient,
  restApiConnectTimeoutMs,
  RestApiException,
  restApiReceiveTimeoutMs,
  type RestApiClientOptions,
} from './apis/rest_api_client.ts';
export {
  PRODUCT_CATEGORIES_TIME_LIMIT_MS,
  PRODUCT_LIST_TIME_LIMIT_MS,
  PRODUCT_SEARCH_TIME_LIMIT_MS,
  ProductApi,
  type PriceListRequest,
  type ProfileReader,
  type RestPriceList,
} from './apis/product_api.ts';
export { IP_ECHO_SETTINGS, IpInfoApi, type IpInfoApiOptions } from './apis/ip_info_api.ts';
export { BoxSpreadTableCache, type SpreadTableCache } from './cache/spread_table_cache.ts';
export { CacheManager, cacheManagerProvider } from './cache/cache_manager.ts';
export {
  currentLocale,
  defaultLocale,
  onLocaleChanged,
  setLocale,
  supportedLocales,
  tr,
  translationResources,
  trKey,
  type SupportedLocale,
  type TrArgs,
} from './i18n/translations.ts';
export { AccMarginBreakDown, type AccMarginBreakDownFields } from './models/acc_margin_break_down.ts';
export {
  AccountBalanceCalendarData,
  AccountBalanceChangeData,
  type AccountBalanceChangeDataFields,
} from './models/account_balance_calendar_data.ts';
export { AccountBalanceData, type AccountBalanceDataFields } from './models/account_balance_data.ts';
export { AccountDoneTradeData, AccountDoneTradeDateData, type AccountDoneTradeDataFields } from './models/account_done_trade_data.ts';
export { AccountIdentifier, type AccountIdentifierFields } from './models/account_identifier.ts';
export { AccountOrderData, type AccountOrderDataFields } from './models/account_order_data.ts';
export { AccountPositionData, type AccountPositionDataFields } from './models/account_position_data.ts';
export { AccountSearchResult, type AccountSearchResultFields } from './models/account_search_result.ts';
export { AccountSummaryData, type AccountSummaryDataFields } from './models/account_summary_data.ts';
export { ApiResponse } from './models/api_response.ts';
export { CurrencyRate, type CurrencyRateFields } from './models/currency_rate.ts';
export { FundFlowData, type FundFlowDataFields } from './models/fund_flow_data.ts';
export { ArgumentError, FormatError, StateError, type Int64 } from './models/json_codec.ts';
export { JsonData } from './models/json_data.ts';
export { MarginCheckAccData, type MarginCheckAccDataFields } from './models/margin_check_acc_data.ts';
export { MarginCheckAeData, type MarginCheckAeDataFields } from './models/margin_check_ae_data.ts';
export { MultiLegOptionOrderRequest } from './models/multi_leg_option_order_request.ts';
export {
  CallOption,
  Option,
  OptionInstrument,
  OptionMarket,
  OptionPriceAdvanceUpdate,
  OptionProduct,
  PutOption,
  type OptionInstrumentFields,
  type OptionMarketFields,
  type OptionPriceAdvanceUpdateFields,
  type OptionProductFields,
} from './models/option_master.ts';
export {
  BuySell,
  CtrlLevel,
  hasOptionsBit,
  MarginPeriod,
  OpenClose,
  OrderCondListType,
  OrderCondType,
  OrderOptions,
  OrderOptionsBit,
  OrderPriceType,
  OrderStatus,
  OrderStatusExtension,
  OrderStopType,
  OrderSubCondType,
  OrderType,
  OrderValidType,
  PositionLongShort,
  TolerStrategy,
} from './models/order_enums.ts';
export {
  orderCondRow,
  orderCondRows,
  type OrderCondRow,
  type OrderFiller,
  type OrderLegs,
  orderSubCondOf,
  orderSubCondRow,
  orderSubCondRows,
  type OrderSubCondRow,
  type OrderTicketText,
} from './models/order_cond_table.ts';
export {
  ActivateOrderRequest,
  AddOrderRequest,
  ChangeOrderRequest,
  DeleteOrderRequest,
  InactivateOrderRequest,
  OrderActionRequest,
  type AddOrderRequestFields,
  type ChangeOrderRequestFields,
  type OrderActionRequestFields,
} from './models/order_request.ts';
export {
  AddOrderResponse,
  ChangeOrderResponse,
  DeleteOrderResponse,
  OrderResponse,
  type OrderResponseFields,
} from './models/order_response.ts';
export { OptionSubscriptionRequest } from './models/option_subscription_request.ts';
export {
  SELECTED_PROD_HIST_BOX_NAME,
  SelectedProdHistoryBox,
  SelectedProdHistoryBoxAdapter,
  type SelectedProdHistoryBoxFields,
} from './models/selected_prod_history_box.ts';
export { PagedData } from './models/paged_data.ts';
export {
  getUrlHostLinksByIdFromExtensionRawServiceLinks,
  getUrlStringByIdFromExtensionRawServiceLinks,
  ProfileExtension,
  ProfileExtensionAdapter,
  ProfileExtensionHostLink,
  ProfileExtensionHostLinkAdapter,
  ProfileExtensionRawHostLink,
  ProfileExtensionRawServiceLinks,
  RawProfileExtensionData,
  type ProfileExtensionFields,
  type ProfileExtensionHostLinkFields,
  type ProfileExtensionRawHostLinkFields,
  type ProfileExtensionRawServiceLinksFields,
  type RawProfileExtensionDataFields,
} from './models/profile/profile_extension.ts';
export {
  DEMO_SYSTEM_ID,
  PROFILE_BOX_NAME,
  ProfileMacroState,
  ProfileMacroStateAdapter,
  registerProfileAdapters,
  type ProfileMacroStateFields,
} from './models/profile/profile_macro_state.ts';
export { ProfileMain, ProfileMainAdapter, type ProfileMainFields } from './models/profile/profile_main.ts';
export {
  AO_ASK_PRICE,
  AO_BID_PRICE,
  AO_TEXT,
  correctTickSize,
  FormattedPriceQty,
  localMidnightSeconds,
  PLACEHOLDER_TRADE,
  Price4102UpdateResponse,
  PRICE_LINE_MESSAGE,
  PriceQty,
  PriceServerResponse,
  PriceUpdateResponse,
  splitPriceLine,
  type LineErrorLog,
  type Price4102UpdateFields,
  type PriceUpdateFields,
} from './models/price_update_response.ts';
export { PriceSubscriptionRequest } from './models/price_subscription_request.ts';
export { Product, productTypeText, SupabaseProduct, type ProductFields, type SupabaseProductFields } from './models/product.ts';
export { ProductCategoriesQuery } from './models/product_categories_query.ts';
export { ProductCategory, type ProductCategoryFields } from './models/product_category.ts';
export { ProductMarginInformation, type ProductMarginInformationFields } from './models/product_margin_information.ts';
export { CallPut, ProductType } from './models/product_type.ts';
export { Sort } from './models/sort.ts';
export {
  isUpdatedLater,
  normalizeSpreadTableCode,
  REFERENCE_TABLE_ID,
  SpreadTable,
  SpreadTableMap,
  SpreadTableSnapshot,
  spreadTableTimeText,
  type SpreadTableFields,
  type SpreadTableSnapshotFields,
  type SpreadTableTime,
} from './models/spread_table.ts';
export { SpreadTableLevel } from './models/spread_table_level.ts';
export { CandleData, type CandleDataFields } from './models/ticker/candle_data.ts';
export {
  PriceSubscriptionDataType,
  TICKER_LINE_MESSAGE,
  TickerUpdateResponse,
  type TickerUpdateFields,
} from './models/ticker_update_response.ts';
export { FuturesTradeState, NO_TRADE_STATE, StocksTradeState, tradeStateKey, tradeStateName } from './models/trade_state.ts';
export { UserLoginData, type UserLoginDataChanges, type UserLoginDataFields } from './models/user_login_data.ts';
export { AppFlavors } from './config/app_flavors.ts';
export { UniTableSortDirection } from './models/uni_table_sort_direction.ts';
export {
  registerUniTablePrefAdapters,
  UNI_TABLE_PREF_BOX_NAME,
  UniTableBox,
  UniTableBoxAdapter,
  UniTablePreference,
  UniTablePreferenceAdapter,
  type UniTableBoxFields,
  type UniTablePreferenceFields,
} from './models/uni_table_preference.ts';
export {
  uniPrefDoneTrades,
  uniPrefOrders,
  uniPrefPos,
  uniPrefSummary,
  uniPrefSummaryAlderon,
  uniPrefSummaryFuture,
  uniPrefSummaryStock,
  uniTablePrefPresets,
  uniTablePrefPresetsForAlderon,
} from './models/uni_table_pref_presets.ts';
export { UserSession, type UserSessionFields } from './models/user_session.ts';
export { defineEnum, EnumMember, type NamedEnum, type WireEnum, type WireValue } from './models/wire_enum.ts';
export {
  FUND_FLOW_LOAD_FAILED,
  FUND_FLOW_PARSE_FAILED,
  FUND_FLOW_PATH,
  FUND_FLOW_PERIOD_MINUTES,
  FundFlowException,
  fundFlowDataProvider,
  NO_FUND_FLOW_LINK,
} from './providers/fund_flow_data_provider.ts';
export {
  MINI_CHART_DEFAULT_POINTS,
  MINI_CHART_PATH,
  MINI_CHART_PERIOD_MINUTES,
  MINI_CHART_TIME_LIMIT_MS,
  miniChartDataProvider,
  NO_CHART_LINK,
  type MiniChartData,
  type MiniChartSession,
} from './providers/mini_chart_data_provider.ts';
export { ChartTimerNotifier, minuteTimerProvider } from './providers/minute_timer_provider.ts';
export {
  getSpecificTableDisCols,
  getSpecificTableOrderedCols,
  getSpecificTableSortDirection,
  getSpecificTableSortingKey,
  myUniTablePrefProvider,
  UniTableStateNotifier,
  uniTablePrefBoxProvider,
  updateSpecificTablePref,
  type UniTablePrefKey,
} from './providers/my_uni_table_pref_provider.ts';
export { ZqResponseError } from './models/zq_response_error.ts';
export { MultiLegOrderLeg, type MultiLegOrderLegFields } from './models/multi_leg_order_leg.ts';
export {
  formatPriceContractYmdToOptionExpiryDate,
  instmntGroupProvider,
  instrumentExpiryListProvider,
  marketsProvider,
  OptionSelection,
  OptionSelectionNotifier,
  optionSelectionProvider,
  type OptionSelectionFields,
} from './providers/option_selection_provider.ts';
export { pollingReleaseDelayMs } from './providers/polled_stream.ts';
export { condTypeFromStored, condTypeToStored, orderSheetCondTypeKey } from './providers/order_sheet_preference_provider.ts';
export {
  deriveOptionFigures,
  greeksThinningWindowMicros,
  multiProdPriceAndGreeksStreamProvider,
  optionPriceStreamProvider,
  type OptionQuote,
} from './providers/option_price_stream_provider.ts';
export {
  priceStreamReleaseDelayMs,
  prodPriceStreamProvider,
  prodTickSizeProvider,
  tickerlistStreamProvider,
  tickSizeTimeLimitMs,
  TickSizeTimeoutError,
} from './providers/price_provider.ts';
export {
  isProductSelectedProvider,
  OptionProductsResult,
  optionProductsProvider,
  ProdDetailOptionNotifier,
  ProdDetailOptionSelection,
  prodDetailOptionExpiryProvider,
  prodDetailOptionProductsProvider,
  prodDetailOptionSelectionProvider,
  type OptionProductsResultFields,
} from './providers/prod_detail_option_provider.ts';
export {
  INVALID_SYSTEM_ID,
  PROFILE_CONNECT_TIMEOUT_MS,
  PROFILE_FRESH_MS,
  PROFILE_HOST_SETTINGS,
  PROFILE_PROBE_TIMEOUT_MS,
  PROFILE_RECEIVE_TIMEOUT_MS,
  ProfileMacroStateNotifier,
  profileProvider,
  type ProfileDownloadLimits,
  type ProfileMacroStateNotifierOptions,
  type UpdateProfileOptions,
} from './providers/profile_provider.ts';
export {
  productApiProvider,
  productCategoriesProvider,
  productsProvider,
  profileLinkProdCatProvider,
  profileLinkProductsProvider,
} from './providers/product_api_provider.ts';
export {
  describePriceListKey,
  PRICE_LIST_PASSWORD_SETTING,
  PRICE_LIST_USER_NAME_SETTING,
  restfulPriceListKey,
  restfulProdPriceListStreamProvider,
} from './providers/rest_price_list_provider.ts';
export { serviceStateProvider, systemUriProvider } from './providers/service_state_provider.ts';
export { SpreadTableNotifier, spreadTableMapProvider, spreadTableProvider } from './providers/spread_table_provider.ts';
export { pricedWarrantListProvider, type WarrantRow } from './providers/priced_warrant_list_provider.ts';
export {
  ProductCodeStateNotifier,
  ProductNameStateNotifier,
  selectedProductCodeProvider,
  selectedProductNameProvider,
} from './providers/selected_product_provider.ts';
export {
  supabaseProductListProvider,
  supabaseProductOptionCodeListProvider,
  supabaseProductProvider,
  supabaseWarrantProductListProvider,
} from './providers/supabase_product_provider.ts';
export {
  SpreadTableRepository,
  spreadTableCacheProvider,
  spreadTableRepositoryProvider,
  type SpreadTableFetch,
} from './repositories/spread_table_repository.ts';
export { BSOptions, bsOptionProvider, Statistics } from './utils/bs_options.ts';
export {
  notificationMessageLimit,
  NotificationMessageNotifier,
  notificationMessageProvider,
} from './providers/notification_message_provider.ts';
export {
  sessionTokenProvider,
  UserSessionNotifier,
  userSessionProvider,
  type SessionLoginOptions,
} from './providers/user_session_provider.ts';
export {
  CertificateRefusal,
  LoginTimeLimitError,
  REDIRECT_RESULT_CODE,
  setZqSystemWorkerEntry,
  switchLoginHandOverMs,
  userLoginTimeLimitMs,
  withPort443,
  ZQSystemNotifier,
  zqSystemProvider,
  type CertValidationErrorCallback,
  type UserLogin2FAOptions,
  type UserLoginOptions,
} from './providers/zq_system_provider.ts';
export { DateTimeUtil, defaultDateTimePattern } from './utils/date_time_util.ts';
export { DoubleExtension, fractionalTickSizes } from './utils/double_extension.ts';
export { GreekHelper } from './utils/greek_helper.ts';
export { LocaleExtension, type LocaleLike, type LocaleParts } from './utils/locale_extension.ts';
export { LoggingPrinter } from './utils/logging_printer.ts';
export {
  formatQuantity,
  getNoOfDecimalPlaces,
  NumberUtil,
  roundHalfAwayFromZero,
  type FormatQuantityOptions,
  type FractionParts,
} from './utils/number_util.ts';
export { readBuildSetting } from './config/build_settings.ts';
export { streamFromProvider } from './utils/stream_util.ts';
export { StringUtil } from './utils/string_util.ts';
export { SupabaseUtil } from './utils/supabase_util.ts';
export {
  APP_VERSION_SETTING,
  LOGIN_ROOT_CERT_SETTINGS,
  PushTokenSource,
  SystemManager,
  type IpInfoLookup,
  type PlatformDeviceDetails,
  type SystemManagerDeps,
} from './utils/system_manager.ts';
export {
  alignPriceToTick,
  constrainPriceToTicks,
  isPriceOnTick,
  isValidPriceTick,
  PriceStepDirection,
  stepPriceByTick,
  type TickSizeFn,
} from './utils/tick_util.ts';
export { SUPABASE_ANON_KEY_SETTING, SUPABASE_PUBLISHABLE_KEY_SETTING, SUPABASE_URL_SETTING } from './manager/supabase_config.ts';
export {
  MARGIN_INFORMATION_PATH,
  ProductMarginKey,
  productMarginInformationProvider,
} from './providers/product_margin_information_provider.ts';
export {
  ProductSearchNotifier,
  productSearchProvider,
  ProductSearchState,
  SEARCH_DEBOUNCE_MS,
  systemMarketCodesProvider,
} from './providers/product_search_provider.ts';
export {
  MARKET_BY_SYSTEM_TABLE,
  MarketBySystemRepository,
  marketBySystemRepositoryProvider,
} from './repositories/market_by_system_repository.ts';
export {
  ProductsRepository,
  productsRepositoryProvider,
  SEARCH_OPTIONS_PROCEDURE,
  SEARCH_PRODUCTS_PROCEDURE,
} from './repositories/products_repository.ts';
export { EdgeAuthSession, EdgeServiceType, type EdgeAuthSessionFields } from './models/edge_auth_session.ts';
export { APP_SECRET_SETTING, AuthExchangeRequestSigner } from './security/auth_exchange_request_signer.ts';
export { CLOUD_API_DOMAIN_SETTING, CLOUD_FUNCTIONS_DOMAIN_SETTING, CLOUD_SPKI_PIN_SETTINGS } from './security/supabase_spki_pin_config.ts';
export { RESPONSE_SIGNING_KEY_ID_SETTING, RESPONSE_SIGNING_KEY_SETTING } from './security/pinned_response_signing_keys.ts';
export {
  AUTH_EXCHANGE_PATH,
  EdgeAuthRepository,
  edgeAuthRepositoryProvider,
  type EdgeAuthRepositoryOptions,
} from './repositories/edge_auth_repository.ts';
export { EdgeAuthWithServiceTypeNotifier, edgeAuthWithServiceTypeProvider } from './providers/edge_auth_provider.ts';
export {
  clientAccountsProvider,
  filteredClientAccountsProvider,
  processedAccountClientProvider,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
  targetAccountProvider,
  tradeClassesProvider,
} from './providers/account_selection_provider.ts';
export { accountOpenPositionsProvider } from './providers/account_open_positions_provider.ts';
export { AccountPositionLiveStream } from './utils/account_position_live_stream.ts';
export { isAdminWithoutTarget, resolveAccount, type ResolvedAccount } from './utils/account_resolution.ts';
export { calOpenPositionStat, enrichPositions, type OpenPositionStat } from './utils/open_position_stat.ts';
export {
  ChartOrder,
  ChartOrderBullAndBear,
  ChartOrderEnhancedStop,
  ChartOrderLimit,
  ChartOrderOCO,
  ChartOrderOpenCombo,
  ChartOrderTrigger,
  OrderLineState,
  type BracketDistances,
  type ChartOrderLine,
} from './models/order/chart_order.ts';
export { ChartPosition } from './models/order/chart_position.ts';
export { ChartTrade, ChartTradingDirectionType } from './models/order/chart_trade.ts';
export {
  accountOrderChartOrderProvider,
  chartOrderProvider,
  ChartOrderType,
  exitStrategyChartOrderProvider,
} from './providers/chart_order_provider.ts';
export { chartPositionProvider } from './providers/chart_position_provider.ts';
export { chartTradeProvider } from './providers/chart_trade_provider.ts';
export { NO_CONNECTION_MESSAGE, OrderApi, orderApiProvider, OrderRequestRefusal, type OrderSwitchResult } from './apis/order_api.ts';
export {
  processingAddOrderCounterProvider,
  ProcessingAddOrderCounterStateNotifier,
  processingAddOrderProvider,
  ProcessingAddOrderStateNotifier,
} from './providers/processing_add_order_provider.ts';
export {
  availableOrderCondTypesProvider,
  offeredConditions,
  orderDetailProvider,
  OrderDetailKey,
  OrderDetailState,
  OrderDetailStateNotifier,
  startingOptions,
  type OrderDetailStateChanges,
  type OrderDetailStateFields,
} from './providers/order_detail_provider.ts';
export {
  exitStrategyDetailProvider,
  ExitStrategyState,
  ExitStrategyStateNotifier,
  type ExitStrategyStateFields,
} from './providers/exit_strategy_provider.ts';
export { MAX_MULTI_LEGS, multiLegOrderProvider, MultiLegOrderNotifier, MultiLegOrderState } from './providers/multi_leg_order_provider.ts';
export { AccountSummaryLiveStream } from './utils/account_summary_live_stream.ts';
export { Utils } from './utils/utils.ts';
export { accountOrderOpenComboUsesPointMode, getAccOrderCond, getOrderReqCond, type OrderCondText } from './utils/get_condition.ts';
export { AccountSummaryUtil } from './utils/account_summary_util.ts';
export { AccountPositionUtil, type PositionWithPrice, type ValuationPrice } from './utils/account_position_util.ts';
export { AccountOrderUtil } from './utils/account_order_util.ts';
export { AccountDoneTradeUtil } from './utils/account_done_trade_util.ts';
export { fetchAccountSummaryWithJws, MISSING_BASE_URL_TEXT, SUMMARY_TOKEN_LIFETIME_SECONDS } from './apis/public_access_api.ts';
export {
  ACCOUNT_LIST_PATH,
  ACCOUNT_SEARCH_PAGE_SIZE,
  accountSearchProvider,
  SEARCH_SERVER_ERROR,
  searchAccount,
} from './providers/account_search_provider.ts';
export {
  accountOverviewsProvider,
  OVERVIEW_KEY_FORMAT,
  OVERVIEW_POLL_INTERVAL_MS,
  OVERVIEW_UNAUTHORISED_CODE,
  overviewAccountProvider,
  overviewKey,
  SelectedOverviewAccountNotifier,
  selectedOverviewAccountProvider,
  singlePublicAccountOverviewProvider,
} from './providers/public_access_overview_provider.ts';
export {
  AsyncAccountControlsNotifier,
  asyncAccountControlsProvider,
  NO_FACADE_FOR_CONTROLS,
} from './providers/account_controls_provider.ts';
export {
  accountBalancesProvider,
  accountDoneTradesProvider,
  accountOrdersProvider,
  accountPositionsProvider,
  accountSummaryProvider,
  currencyRatesProvider,
  liveAccountSummaryFactoryProvider,
  RATE_CURRENCY_MISMATCH,
  ratesAgainst,
  systemDataProvider,
  systemRateProvider,
  type LiveAccountSummary,
  type LiveAccountSummaryFactory,
} from './providers/account_data_provider.ts';
export {
  pricedOrderdDnTradedPositionsStreamProvider,
  pricedPositionsStreamProvider,
  type PricedPosition,
  type PricedPositionWithOrdersAndTrades,
} from './providers/priced_position_provider.ts';
export {
  PUSH_NOTIFICATION_MESSAGE_TYPE_ID,
  PushNotificationMessage,
  PushNotificationMessageAdapter,
  type PushNotificationMessageFields,
} from './models/push_notification_message.ts';
export {
  PUSH_NOTIFICATION_MESSAGE_DATA_TYPE_ID,
  PushNotificationMessageData,
  PushNotificationMessageDataAdapter,
  registerPushMessageAdapters,
  type PushNotificationMessageDataFields,
} from './models/message/push_notification_message_data.ts';
export {
  TOTP_MESSAGE_BOX_NAME,
  TOTP_MESSAGE_KEEP_DAYS,
  TotpMessageNotifier,
  totpMessageNotifier,
  totpMessageProvider,
} from './providers/totp_message_provider.ts';
export {
  ACCOUNT_NOTICE_PATH,
  ACCOUNT_NOTICE_TIME_LIMIT_MS,
  builtInDemoLoginUrl,
  DEMO_LOGIN_HOST_SETTING,
  DEMO_LOGIN_PATH,
  DEMO_LOGIN_PORT,
  DemoLoginRefusal,
  DemoLoginStatusError,
  SessionWebApi,
  type DemoAccount,
  type SessionWebApiOptions,
} from './apis/session_web_api.ts';
export {
  allFavContainerBoxProvider,
  FAV_DOWNLOAD_MARK_BOX_NAME,
  FAVOURITE_PREFERENCE_TYPE,
  favDownloadMarkBoxProvider,
  FavSyncErrors,
  favUserIdentifierOf,
  MyFavBoxStateNotifier,
  myFavBoxProvider,
  openFavouriteBoxes,
} from './providers/my_fav_box_provider.ts';
export { FavUtil, type FavProviderReader } from './utils/fav_util.ts';
export {
  DONE_TRADE_DATE_PATH,
  DONE_TRADE_REPORT_PATH,
  MARGIN_DIST_PATH,
  ORDER_HISTORY_PATH,
  postEachAccount,
  REPORT_GZIP_HEADERS,
  REPORT_JSON_HEADERS,
} from './apis/account_report_api.ts';
export {
  accountBalanceCalendarDataProvider,
  BALANCE_CALENDAR_DAYS,
  BALANCE_CALENDAR_LOAD_FAILED,
  BALANCE_CALENDAR_NO_MESSAGE,
  BALANCE_CALENDAR_PARSE_FAILED,
  BALANCE_CALENDAR_PATH,
  BALANCE_CALENDAR_PERIOD_MINUTES,
  BalanceCalendarException,
  NO_BACK_OFFICE_LINK,
} from './providers/account_balance_calendar_provider.ts';
export {
  doneTradeDatesFutureProvider,
  targetDateDoneTradeFutureProvider,
  type DoneTradeDateKey,
} from './providers/done_trade_report_provider.ts';
export { marginDistributionProvider } from './providers/margin_distribution_provider.ts';
export {
  FIVE_SECONDS_MS,
  fiveSecondsStreamProvider,
  ORDER_HISTORY_NO_DATA,
  orderHistoryStateProvider,
  OrderHistoryStateNotifier,
  type OrderHistoryState,
} from './providers/order_history_provider.ts';
export {
  OrderSheetPreference,
  OrderSheetPreferenceKey,
  OrderSheetPreferenceNotifier,
  orderSheetPreferenceProvider,
  type OrderSheetPreferenceFields,
} from './providers/order_sheet_preference_provider.ts';
export { SupabaseInstanceConfig, SupabaseMultiInstanceConfig, supabaseConfigProvider } from './manager/supabase_config.ts';
export { localDatabaseProvider } from './providers/local_database_provider.ts';
export {
  OLD_APP_MIGRATION_ACCOUNTS_KEY,
  OLD_APP_MIGRATION_DEVICE_ID_KEY,
  OldAppAccountMigration,
  OldAppMigrationNotifier,
  oldAppMigrationProvider,
  OldAppMigrationState,
  OldAppMigrationStatus,
  type OldAppAccountMigrationFields,
} from './providers/old_app_migration_provider.ts';
export {
  FontSizeSetting,
  GeneralPreference,
  GeneralPreferenceNotifier,
  generalPreferenceProvider,
} from './providers/general_preference_provider.ts';
export { registerFavouriteAdapters } from './models/my_account_fav_box.ts';
export { ThemeMode } from './models/theme_mode.ts';
export {
  AsyncDeviceListNotifier,
  asyncUserDeviceProvider,
  SYSTEM_NOT_READY_FOR_REMOVAL,
  type UserDeviceList,
} from './providers/user_device_provider.ts';
export {
  GET_NEW_MESSAGE_PATH,
  MESSAGE_REPORT_PATH,
  MessageState,
  setZqPushWorkerEntry,
  USER_DEVICE_REMOVE_PATH,
  useZqPushRunner,
  zqPushOperations,
  type BulkReport,
  type BulkReportCall,
} from './apis/zqpush_api.ts';
export { messagePrefixOf, ZqPushMessage, type ZqPushMessageFields } from './models/message/zq_push_message.ts';
export { findPushNotifMsgCategory, getPushNotifMsgCategory, PushNotifMsgCategory } from './models/push_notification_message.ts';
export { PUSH_NOTIFICATION_MESSAGE_BOX_NAME, PushNotificationMessageNotifier } from './providers/push_notification_message_notifier.ts';
export { ChangePasswordRequest, type ChangePasswordRequestFields } from './models/change_password_request.ts';
export { generalProfileSystemIdProvider } from './providers/general_profile_systemId_provider.ts';
export { SupabaseProfileData } from './models/profile/supabase_profile_data.ts';
export { Biometrics } from './utils/biometrics.ts';
export { appLifecycleProvider } from './providers/app_lifecycle_provider.ts';
export { AnnoucementStateNotifier, announcementProvider, type PopUpAnnouncement } from './providers/annoucement_provider.ts';
export { PriceAlertNotifier, PriceAlertState, priceAlertProvider } from './providers/price_alert_provider.ts';
export { localeProvider } from './config/locale_provider.ts';
export { FeatureFlagNotifier, featureFlagProvider } from './providers/feature_flag_provider.ts';
export { FeatureFlag, FeatureFlagState, type FeatureFlagFields } from './models/feature_flag.ts';
export { getSessionTime, SessionTime } from './providers/general_preference_provider.ts';
export {
  LAYOUT_MEMORY_BOX,
  LayoutMemory,
  layoutMemoryBoxProvider,
  layoutMemoryProvider,
  LayoutMemoryStateNotifier,
  type LayoutMemoryFields,
} from './providers/layout_memory_provider.ts';
export { UserLoginException } from './models/user_login_exception.ts';
export {
  MarketDataPreference,
  MarketDataPreferenceNotifier,
  marketDataPreferenceProvider,
} from './providers/market_data_preference_provider.ts';
export { selectedAeCodeProvider } from './providers/margin_check_provider.ts';
export { BuildConfigReport } from './config/build_config_report.ts';
export { zqSupabaseConfigProvider } from './manager/supabase_config.ts';
export { ChartMode, chartPreferenceProvider } from './providers/chart_preference_provider.ts';
export { AppOption, AppOptionEnum } from './models/app_option.ts';
export {
  CHART_DRAWING_DATA_VERSION,
  CHART_DRAWINGS_BOX_NAME,
  ChartDrawingAnchorData,
  ChartDrawingAnchorDataAdapter,
  ChartDrawingObjectData,
  ChartDrawingObjectDataAdapter,
  ChartDrawingStore,
  ChartDrawingStoreAdapter,
  ChartDrawingStyleData,
  ChartDrawingStyleDataAdapter,
  registerChartDrawingAdapters,
  type ChartDrawingAnchorDataFields,
  type ChartDrawingObjectDataFields,
  type ChartDrawingStoreFields,
  type ChartDrawingStyleDataFields,
} from './models/chart/chart_drawing_data.ts';
export {
  chartDrawingsBoxProvider,
  ChartDrawingsNotifier,
  chartDrawingsProvider,
  chartDrawingsUserKey,
  GUEST_DRAWINGS_USER_KEY,
  type ChartDrawingsState,
} from './providers/chart_drawings_provider.ts';
export { InstrumentCodePair, type InstrumentCodePairJson } from './models/payout/instrument_code_pair.ts';
export {
  instrumentCodePairProvider,
  PayoutConfigNotifier,
  PayoutConfigState,
  payoutConfigProvider,
} from './providers/chart_payout_provider.ts';
export { ChartPreferenceNotifier, ChartTimeSlot, getChartTimeSlot } from './providers/chart_preference_provider.ts';
