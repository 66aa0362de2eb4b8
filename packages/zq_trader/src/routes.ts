/**
 * The app's route table: every page that is opened by name, under its route name. `main.tsx`
 * installs it at start-up; nothing else imports the pages it lists for opening them. Each page
 * loads with its first push, from a file the build splits off: a new route is one line
 * `name: lazyPage(() => import('./pages/its_file.tsx').then((m) => m.ItsPage)),` beside its
 * arguments in `RouteArgs`.
 */
import { lazyPage, type RouteTable } from './utils/route_table.tsx';

export const appRoutes: RouteTable = {
  login: lazyPage(() => import('./pages/login/login_page.tsx').then((m) => m.LoginPage)),
  productDetail: lazyPage(() => import('./pages/product_detail_page.tsx').then((m) => m.ProductDetailPage)),
  debugData: lazyPage(() => import('./debug/debug_data_page.tsx').then((m) => m.DebugDataPage)),
  pushNotificationMessages: lazyPage(() => import('./pages/push_notification_message_page.tsx').then((m) => m.PushNotificationMessagePage)),
  switchAccount: lazyPage(() => import('./pages/switch_account_page.tsx').then((m) => m.SwitchAccountPage)),
  customerService: lazyPage(() => import('./pages/customer_service_page.tsx').then((m) => m.CustomerServicePage)),
  changePassword: lazyPage(() => import('./pages/more_section/change_password.tsx').then((m) => m.ChangePassword)),
  systemAnnouncement: lazyPage(() => import('./pages/system_announcement_page.tsx').then((m) => m.SystemAnnouncementPage)),
  generalSettings: lazyPage(() => import('./pages/more_section/general_settings_page.tsx').then((m) => m.GeneralSettingsPage)),
  deviceSecurity: lazyPage(() => import('./pages/more_section/device_security.tsx').then((m) => m.DeviceSecurity)),
  userGuide: lazyPage(() => import('./pages/user_guide_page.tsx').then((m) => m.UserGuidePage)),
  disclaimer: lazyPage(() => import('./pages/disclaimer_page.tsx').then((m) => m.DisclaimerPage)),
  accountReportDetail: lazyPage(() => import('./pages/account_report_detail.tsx').then((m) => m.AccountReportDetail)),
  positionPayoutDiagram: lazyPage(() => import('./widgets/position_payout_diagram.tsx').then((m) => m.PositionPayoutDiagram)),
  positionProfit: lazyPage(() => import('./pages/position_profit_page.tsx').then((m) => m.PositionProfitPage)),
  fullScreenChart: lazyPage(() => import('./pages/full_screen_chart_page.tsx').then((m) => m.FullScreenChartPage)),
  cashInOut: lazyPage(() => import('./pages/cash_in_out_page.tsx').then((m) => m.CashInOutPage)),
  portfolioOverview: lazyPage(() => import('./pages/portfolio_overview.tsx').then((m) => m.PortfolioOverview)),
  summaryDetail: lazyPage(() => import('./pages/summary_detail_page.tsx').then((m) => m.SummaryDetailPage)),
  marginDetail: lazyPage(() => import('./pages/margin_detail_page.tsx').then((m) => m.MarginDetailPage)),
  utilWebPage: lazyPage(() => import('./widgets/webview/util_webview_page.tsx').then((m) => m.UtilWebPage)),
  analysis: lazyPage(() => import('./pages/analysis_page.tsx').then((m) => m.AnalysisPage)),
  editOrder: lazyPage(() => import('./pages/edit_order_page.tsx').then((m) => m.EditOrderPage)),
  exitStrategy: lazyPage(() => import('./pages/exit_strategy_page.tsx').then((m) => m.ExitStrategyPage)),
};
