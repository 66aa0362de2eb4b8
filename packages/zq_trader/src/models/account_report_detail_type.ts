/**
 * `AccountReportDetailType`, the kind of record a report detail page shows. It sits apart from the
 * page so that the lists and buttons which open the page by route name can name a kind without
 * importing the page.
 */
import { defineEnum, type EnumMember } from '@zq/zq_app_system';

export const AccountReportDetailType = defineEnum('AccountReportDetailType', ['position', 'order', 'doneTrade', 'orderHistory']);
export type AccountReportDetailType = EnumMember<'AccountReportDetailType'>;
