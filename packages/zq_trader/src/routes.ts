/**
 * The app's route table: every page that is opened by name, under its route name. `main.tsx`
 * installs it at start-up; nothing else imports the pages it lists for opening them.
 */
import { AccountReportDetail } from './pages/account_report_detail.tsx';
import { AnalysisPage } from './pages/analysis_page.tsx';
import { CashInOutPage } from './pages/cash_in_out_page.tsx';
import { CustomerServicePage } from './pages/customer_service_page.tsx';
import { DebugDataPage } from './debug/debug_data_page.tsx';
import { DisclaimerPage } from './pages/disclaimer_page.tsx';
import { EditOrderPage } from './pages/edit_order_page.tsx';
import { ExitStrategyPage } from './pages/exit_strategy_page.tsx';
import { FullScreenChartPage } from './pages/full_screen_chart_page.tsx';
import { LoginPage } from './pages/login/login_page.tsx';
import { MarginDetailPage } from './pages/margin_detail_page.tsx';
import { ChangePassword } from './pages/more_section/change_password.tsx';
import { DeviceSecurity } from './pages/more_section/device_security.tsx';
import { GeneralSettingsPage } from './pages/more_section/general_settings_page.tsx';
import { PortfolioOverview } from './pages/portfolio_overview.tsx';
import { PositionProfitPage } from './pages/position_profit_page.tsx';
import { ProductDetailPage } from './pages/product_detail_page.tsx';
import { PushNotificationMessagePage } from './pages/push_notification_message_page.tsx';
import { SummaryDetailPage } from './pages/summary_detail_page.tsx';
import { SwitchAccountPage } from './pages/switch_account_page.tsx';
import { SystemAnnouncementPage } from './pages/system_announcement_page.tsx';
import { UserGuidePage } from './pages/user_guide_page.tsx';
import { PositionPayoutDiagram } from './widgets/position_payout_diagram.tsx';
import { UtilWebPage } from './widgets/webview/util_webview_page.tsx';
import type { RouteTable } from './utils/route_table.tsx';

export const appRoutes: RouteTable = {
  login: () => LoginPage,
  productDetail: () => ProductDetailPage,
  debugData: () => DebugDataPage,
  pushNotificationMessages: () => PushNotificationMessagePage,
  switchAccount: () => SwitchAccountPage,
  customerService: () => CustomerServicePage,
  changePassword: () => ChangePassword,
  systemAnnouncement: () => SystemAnnouncementPage,
  generalSettings: () => GeneralSettingsPage,
  deviceSecurity: () => DeviceSecurity,
  userGuide: () => UserGuidePage,
  disclaimer: () => DisclaimerPage,
  accountReportDetail: () => AccountReportDetail,
  positionPayoutDiagram: () => PositionPayoutDiagram,
  positionProfit: () => PositionProfitPage,
  fullScreenChart: () => FullScreenChartPage,
  cashInOut: () => CashInOutPage,
  portfolioOverview: () => PortfolioOverview,
  summaryDetail: () => SummaryDetailPage,
  marginDetail: () => MarginDetailPage,
  utilWebPage: () => UtilWebPage,
  analysis: () => AnalysisPage,
  editOrder: () => EditOrderPage,
  exitStrategy: () => ExitStrategyPage,
};
