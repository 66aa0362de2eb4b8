/**
 * The face of `@zq/zq_app_system`: the domain records and their codecs' errors, the web-API
 * clients, the services, providers and utilities that the screens and the local servers use.
 * The field-table builders of `json_codec.ts` and the line-field readers of `csv_fields.ts` are
 * the records' own and stay inside.
 */
export { APP_PACKAGE_NAME_SETTING, ZQPUSH_PASSWORD_SETTING, ZQPUSH_USERNAME_SETTING, ZQPushApi } from './apis/zqpush_api.ts';
export { IP_ECHO_SETTINGS } from './apis/ip_info_api.ts';
export { BoxSpreadTableCache } from './cache/spread_table_cache.ts';
export { currentLocale, onLocaleChanged, preloadLocales, setLocale, tr, trKey, type SupportedLocale } from './i18n/translations.ts';
export { AccMarginBreakDown } from './models/acc_margin_break_down.ts';
export { MarginCheckAccData } from './models/margin_check_acc_data.ts';
export { AccountBalanceCalendarData, AccountBalanceChangeData } from './models/account_balance_calendar_data.ts';
export { accountBalanceCalendarDataProvider } from './providers/account_balance_calendar_provider.ts';
export { AccountBalanceData } from './models/account_balance_data.ts';
export { AccountDoneTradeData, AccountDoneTradeDateData } from './models/account_done_trade_data.ts';
export { AccountIdentifier } from './models/account_identifier.ts';
export { fetchAccountSummaryWithJws } from './apis/public_access_api.ts';
export { JwsApiException } from './apis/jws_api_client.ts';
export { AccountOrderData, type AccountOrderDataFields } from './models/account_order_data.ts';
export { AccountPositionData } from './models/account_position_data.ts';
export { AccountSummaryData } from './models/account_summary_data.ts';
export { ApiResponse } from './models/api_response.ts';
export { CurrencyRate } from './models/currency_rate.ts';
export { ArgumentError, FormatError, StateError } from './models/json_codec.ts';
export {
  BuySell,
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
  TolerStrategy,
} from './models/order_enums.ts';
export {
  orderCondRow,
  orderCondRows,
  type OrderCondRow,
  type OrderFiller,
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
  type AddOrderRequestFields,
  type ChangeOrderRequestFields,
} from './models/order_request.ts';
export { AddOrderResponse, ChangeOrderResponse, DeleteOrderResponse } from './models/order_response.ts';
export { SELECTED_PROD_HIST_BOX_NAME, SelectedProdHistoryBoxAdapter } from './models/selected_prod_history_box.ts';
export { PagedData } from './models/paged_data.ts';
export { ProfileExtension, ProfileExtensionHostLink } from './models/profile/profile_extension.ts';
export {
  PROFILE_BOX_NAME,
  ProfileMacroState,
  ProfileMacroStateAdapter,
  registerProfileAdapters,
} from './models/profile/profile_macro_state.ts';
export { ProfileMain } from './models/profile/profile_main.ts';
export { AO_ASK_PRICE, AO_BID_PRICE, AO_TEXT, PriceQty, PriceUpdateResponse } from './models/price_update_response.ts';
export { PriceSubscriptionRequest } from './models/price_subscription_request.ts';
export { ProductMarginInformation } from './models/product_margin_information.ts';
export { CallPut, ProductType, productTypeKey } from './models/product_type.ts';
export { tradeStateKey } from './models/trade_state.ts';
export { Sort } from './models/sort.ts';
export { normalizeSpreadTableCode, SpreadTable, SpreadTableMap, SpreadTableSnapshot } from './models/spread_table.ts';
export { SpreadTableLevel } from './models/spread_table_level.ts';
export { CandleData } from './models/ticker/candle_data.ts';
export { PriceSubscriptionDataType, TickerUpdateResponse } from './models/ticker_update_response.ts';
export { UserLoginData } from './models/user_login_data.ts';
export { AppFlavors } from './config/app_flavors.ts';
export { UniTableSortDirection } from './models/uni_table_sort_direction.ts';
export {
  registerUniTablePrefAdapters,
  UNI_TABLE_PREF_BOX_NAME,
  UniTableBox,
  UniTableBoxAdapter,
  UniTablePreference,
} from './models/uni_table_preference.ts';
export { UserSession } from './models/user_session.ts';
export { defineEnum, EnumMember } from './models/wire_enum.ts';
export { miniChartDataProvider, type MiniChartData } from './providers/mini_chart_data_provider.ts';
export { fundFlowDataProvider } from './providers/fund_flow_data_provider.ts';
export { FundFlowData } from './models/fund_flow_data.ts';
export {
  getSpecificTableDisCols,
  getSpecificTableOrderedCols,
  getSpecificTableSortDirection,
  getSpecificTableSortingKey,
  myUniTablePrefProvider,
  uniTableBoxLoaded,
  updateSpecificTablePref,
} from './providers/my_uni_table_pref_provider.ts';
export { uniTablePrefBoxProvider } from './providers/uni_table_pref_box.ts';
export { uniTablePrefPresets, uniTablePrefPresetsForAlderon } from './models/uni_table_pref_presets.ts';
export { ZqResponseError } from './models/zq_response_error.ts';
export { priceStreamReleaseDelayMs, prodPriceStreamProvider, tickerlistStreamProvider } from './providers/price_provider.ts';
export { pricedWarrantListProvider, type WarrantRow } from './providers/priced_warrant_list_provider.ts';
export { ProductMarginKey, productMarginInformationProvider } from './providers/product_margin_information_provider.ts';
export { INVALID_SYSTEM_ID, PROFILE_HOST_SETTINGS, ProfileMacroStateNotifier, profileProvider } from './providers/profile_provider.ts';
export {
  PRICE_LIST_PASSWORD_SETTING,
  PRICE_LIST_USER_NAME_SETTING,
  restfulPriceListKey,
  restfulProdPriceListStreamProvider,
} from './providers/rest_price_list_provider.ts';
export { serviceStateProvider, systemUriProvider } from './providers/service_state_provider.ts';
export { SpreadTableNotifier, spreadTableMapProvider, spreadTableProvider } from './providers/spread_table_provider.ts';
export {
  supabaseProductListProvider,
  supabaseProductOptionCodeListProvider,
  supabaseProductProvider,
  supabaseWarrantProductListProvider,
} from './providers/supabase_product_provider.ts';
export { OptionSubscriptionRequest } from './models/option_subscription_request.ts';
export {
  multiProdPriceAndGreeksStreamProvider,
  optionPriceStreamProvider,
  type OptionQuote,
} from './providers/option_price_stream_provider.ts';
export { MultiLegOrderLeg } from './models/multi_leg_order_leg.ts';
export { MultiLegOptionOrderRequest } from './models/multi_leg_option_order_request.ts';
export { MultiLegOrderNotifier, multiLegOrderProvider } from './providers/multi_leg_order_provider.ts';
export {
  formatPriceContractYmdToOptionExpiryDate,
  instmntGroupProvider,
  instrumentExpiryListProvider,
  marketsProvider,
  optionSelectionProvider,
} from './providers/option_selection_provider.ts';
export {
  isProductSelectedProvider,
  prodDetailOptionExpiryProvider,
  prodDetailOptionProductsProvider,
  prodDetailOptionSelectionProvider,
  OptionProductsResult,
  optionProductsProvider,
} from './providers/prod_detail_option_provider.ts';
export type { OptionExpiry, OptionMasterApi, OptionProductsReply } from './apis/option_master_api.ts';
export { optionMasterApiProvider } from './apis/option_master_api.ts';
export { selectedProductCodeProvider, selectedProductNameProvider } from './providers/selected_product_provider.ts';
export { Utils } from './utils/utils.ts';
export {
  productApiProvider,
  productCategoriesProvider,
  productsProvider,
  profileLinkProdCatProvider,
  profileLinkProductsProvider,
} from './providers/product_api_provider.ts';
export { ProductCategoriesQuery } from './models/product_categories_query.ts';
export { ProductCategory } from './models/product_category.ts';
export { orderHistoryStateProvider } from './providers/order_history_provider.ts';
export { Product } from './models/product.ts';
export { spreadTableCacheProvider } from './repositories/spread_table_cache_provider.ts';
export { bsOptionProvider, maxImpliedVol } from './utils/bs_options.ts';
export { notificationMessageProvider } from './providers/notification_message_provider.ts';
export {
  preloadSessionActions,
  sessionTokenProvider,
  UserSessionNotifier,
  userSessionProvider,
} from './providers/user_session_provider.ts';
export { ZQSystemNotifier, zqSystemProvider } from './providers/zq_system_provider.ts';
export { setZqSystemWorkerEntry } from './providers/zq_system_worker_entry.ts';
export { DateTimeUtil } from './utils/date_time_util.ts';
export { DoubleExtension } from './utils/double_extension.ts';
export { GreekHelper } from './utils/greek_helper.ts';
export { LocaleExtension, type LocaleLike } from './utils/locale_extension.ts';
export { getNoOfDecimalPlaces, NumberUtil, roundHalfAwayFromZero } from './utils/number_util.ts';
export { StringUtil } from './utils/string_util.ts';
export { SupabaseUtil } from './utils/supabase_util.ts';
export { APP_VERSION_SETTING, LOGIN_ROOT_CERT_SETTINGS, PushTokenSource, SystemManager } from './utils/system_manager.ts';
export { readBuildSetting } from './config/build_settings.ts';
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
export { APP_SECRET_SETTING } from './security/auth_exchange_request_signer.ts';
export { CLOUD_API_DOMAIN_SETTING, CLOUD_FUNCTIONS_DOMAIN_SETTING, CLOUD_SPKI_PIN_SETTINGS } from './security/supabase_spki_pin_config.ts';
export { RESPONSE_SIGNING_KEY_ID_SETTING, RESPONSE_SIGNING_KEY_SETTING } from './security/pinned_response_signing_keys.ts';
export { SpkiPinConfig, SpkiPinningMode } from './security/spki_pin_config.ts';
export {
  clientAccountsProvider,
  filteredClientAccountsProvider,
  processedAccountClientProvider,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
  targetAccountProvider,
} from './providers/account_selection_provider.ts';
export {
  ChartOrder,
  ChartOrderBullAndBear,
  ChartOrderEnhancedStop,
  ChartOrderLimit,
  ChartOrderOCO,
  ChartOrderOpenCombo,
  ChartOrderTrigger,
  OrderLineState,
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
export { orderApiProvider } from './apis/order_api.ts';
export { processingAddOrderCounterProvider, processingAddOrderProvider } from './providers/processing_add_order_provider.ts';
export {
  availableOrderCondTypesProvider,
  orderDetailProvider,
  OrderDetailKey,
  OrderDetailState,
  OrderDetailStateNotifier,
  type OrderDetailStateChanges,
} from './providers/order_detail_provider.ts';
export { exitStrategyDetailProvider, ExitStrategyStateNotifier } from './providers/exit_strategy_provider.ts';
export { accountOrderOpenComboUsesPointMode, getAccOrderCond, getOrderReqCond } from './utils/get_condition.ts';
export { AccountSummaryUtil } from './utils/account_summary_util.ts';
export { AccountDoneTradeUtil } from './utils/account_done_trade_util.ts';
export { AccountOrderUtil } from './utils/account_order_util.ts';
export { AccountPositionUtil } from './utils/account_position_util.ts';
export {
  type PricedPosition,
  type PricedPositionWithOrdersAndTrades,
  pricedOrderdDnTradedPositionsStreamProvider,
  pricedPositionsStreamProvider,
} from './providers/priced_position_provider.ts';
export {
  accountOverviewsProvider,
  OVERVIEW_POLL_INTERVAL_MS,
  OVERVIEW_UNAUTHORISED_CODE,
  overviewAccountProvider,
  selectedOverviewAccountProvider,
} from './providers/public_access_overview_provider.ts';
export { marginDistributionProvider } from './providers/margin_distribution_provider.ts';
export { accountOpenPositionsProvider } from './providers/account_open_positions_provider.ts';
export { doneTradeDatesFutureProvider, targetDateDoneTradeFutureProvider } from './providers/done_trade_report_provider.ts';
export { CallOption, OptionInstrument, OptionMarket, OptionPriceAdvanceUpdate, OptionProduct, PutOption } from './models/option_master.ts';
export { productSearchProvider, type ProductSearchState } from './providers/product_search_provider.ts';
export {
  accountBalancesProvider,
  accountDoneTradesProvider,
  accountOrdersProvider,
  accountPositionsProvider,
  accountSummaryProvider,
  currencyRatesProvider,
  systemDataProvider,
  systemRateProvider,
} from './providers/account_data_provider.ts';
export { PushNotificationMessage } from './models/push_notification_message.ts';
export { PushNotificationMessageDataAdapter, registerPushMessageAdapters } from './models/message/push_notification_message_data.ts';
export { TOTP_MESSAGE_BOX_NAME, totpMessageNotifier, totpMessageProvider } from './providers/totp_message_provider.ts';
export { myFavBoxProvider } from './providers/my_fav_box_provider.ts';
export { openFavouriteBoxes } from './providers/my_fav_boxes.ts';
export { FavUtil } from './utils/fav_util.ts';
export {
  OrderSheetPreference,
  OrderSheetPreferenceKey,
  OrderSheetPreferenceNotifier,
  orderSheetPreferenceProvider,
} from './providers/order_sheet_preference_provider.ts';
export { SupabaseInstanceConfig, SupabaseMultiInstanceConfig, supabaseConfigProvider } from './manager/supabase_config.ts';
export { localDatabaseProvider } from './providers/local_database_provider.ts';
export { oldAppMigrationProvider } from './providers/old_app_migration_provider.ts';
export {
  FontSizeSetting,
  GeneralPreferenceKey,
  generalPreferenceProvider,
  RetentionPeriod,
  SessionTime,
} from './providers/general_preference_provider.ts';
export { registerFavouriteAdapters } from './models/my_account_fav_box.ts';
export { FavouriteItem } from './models/favourite_item.ts';
export { MyFavouriteGroup } from './models/my_favourite_group.ts';
export { ThemeMode } from './models/theme_mode.ts';
export { AsyncDeviceListNotifier, asyncUserDeviceProvider, type UserDeviceList } from './providers/user_device_provider.ts';
export { MessageState, zqPushOperations, type BulkReportCall } from './apis/zqpush_api.ts';
export { setZqPushWorkerEntry, useZqPushRunner } from './apis/zqpush_runner.ts';
export { loadZqPushApi } from './apis/zqpush_api_load.ts';
export { messagePrefixOf } from './models/message/message_prefix.ts';
export { getPushNotifMsgCategory, PushNotifMsgCategory } from './models/push_notification_message.ts';
export { PushNotificationMessageNotifier } from './providers/push_notification_message_notifier.ts';
export { ChangePasswordRequest } from './models/change_password_request.ts';
export { generalProfileSystemIdProvider } from './providers/general_profile_systemId_provider.ts';
export { SupabaseProfileData } from './models/profile/supabase_profile_data.ts';
export { Biometrics } from './utils/biometrics.ts';
export { appLifecycleProvider } from './providers/app_lifecycle_provider.ts';
export { Announcement, AnnouncementAdapter, ANNOUNCEMENT_BOX_NAME } from './models/annoucement.ts';
export { AnnoucementStateNotifier, announcementProvider } from './providers/annoucement_provider.ts';
export { PriceAlertNotifier, priceAlertProvider, PriceAlertState } from './providers/price_alert_provider.ts';
export {
  PriceAlertTriggeredNotifier,
  priceAlertTriggeredProvider,
  PriceAlertTriggeredState,
} from './providers/price_alert_triggered_provider.ts';
export { PriceAlert } from './models/price_alert/price_alert.ts';
export { PriceAlertTriggered } from './models/price_alert/price_alert_triggered.ts';
export { PriceAlertInterval, priceAlertIntervals, PriceAlertTriggerType } from './models/price_alert/price_alert_trigger_type.ts';
export { localeProvider } from './config/locale_provider.ts';
export { FeatureFlagNotifier, featureFlagProvider } from './providers/feature_flag_provider.ts';
export { FeatureFlag, FeatureFlagState } from './models/feature_flag.ts';
export { getSessionTime } from './providers/general_preference_provider.ts';
export { LAYOUT_MEMORY_BOX, layoutMemoryBoxProvider, layoutMemoryProvider } from './providers/layout_memory_provider.ts';
export { UserLoginException } from './models/user_login_exception.ts';
export {
  getPriceDepth,
  MarketDataPreferenceKey,
  marketDataPreferenceProvider,
  PriceDepth,
} from './providers/market_data_preference_provider.ts';
export {
  asyncAccMarginCheckProvider,
  asyncAeMarginCheckProvider,
  AsyncAccMarginCheckListNotifier,
  AsyncAeMarginCheckListNotifier,
  GAP_CYCLE_MS,
  selectedAeCodeProvider,
} from './providers/margin_check_provider.ts';
export { MarginCheckAeData } from './models/margin_check_ae_data.ts';
export { accountSearchProvider } from './providers/account_search_provider.ts';
export { asyncAccountControlsProvider } from './providers/account_controls_provider.ts';
export { BuildConfigReport } from './config/build_config_report.ts';
export { zqSupabaseConfigProvider } from './manager/supabase_config.ts';
export { ChartMode, chartPreferenceProvider } from './providers/chart_preference_provider.ts';
export { AppOption, AppOptionEnum } from './models/app_option.ts';
export {
  CHART_DRAWING_DATA_VERSION,
  CHART_DRAWINGS_BOX_NAME,
  ChartDrawingAnchorData,
  ChartDrawingObjectData,
  ChartDrawingStore,
  ChartDrawingStoreAdapter,
  ChartDrawingStyleData,
  registerChartDrawingAdapters,
} from './models/chart/chart_drawing_data.ts';
export { chartDrawingsProvider, chartDrawingsUserKey, type ChartDrawingsState } from './providers/chart_drawings_provider.ts';
export { chartDrawingsBoxProvider } from './providers/chart_drawings_box.ts';
export { InstrumentCodePair } from './models/payout/instrument_code_pair.ts';
export { instrumentCodePairProvider, PayoutConfigState, payoutConfigProvider } from './providers/chart_payout_provider.ts';
export { ChartTimeSlot, getChartTimeSlot } from './providers/chart_preference_provider.ts';
