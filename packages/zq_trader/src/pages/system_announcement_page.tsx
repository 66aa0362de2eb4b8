/**
 * `SystemAnnouncementPage`: every announcement the logged-in user has, whatever was read or shown,
 * newest update first, as cards that open the announcement. The page marks nothing as read.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useWatch } from '@zq/platform/provider/react';
import { type Announcement, announcementProvider, type LocaleLike, localeProvider } from '@zq/zq_app_system';
import { cssColor, DialogUtil, useColors, useTr, useViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { CardListPage } from './card_list_page.tsx';

/**
 * Indexed by `getMonth()`, which counts from 0, so January must stay first.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
/**
 * Matched with `startsWith`, so case and leading blanks count: `<!doctype html>` or a body with a
 * space before `<html>` is treated as plain text and shown as it is.
 */
const HTML_STARTS = ['<!DOCTYPE html>', '<html>'] as const;

/** A card's date, in local time: "3月5日 下午 2時05分" for a Chinese locale, else "Mar 5, 2:05pm". */
export function announcementDate(ms: number, locale: LocaleLike): string {
  const d = new Date(ms);
  const hours = d.getHours();
  // Hours 0 and 12 both leave a remainder of 0 and must print as 12; otherwise the remainder is
  // the hour, so 14 gives 2 and 23 gives 11. Morning or afternoon is taken from the full hour,
  // since the remainder no longer tells them apart.
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minute = String(d.getMinutes()).padStart(2, '0');
  const afternoon = hours >= 12;
  // A locale is either a tag such as `zh-HK` or an object whose language code is `zh`. The prefix
  // test below accepts both, so every Chinese region gets the Chinese form and every other
  // language the English one.
  const name = typeof locale === 'string' ? locale : locale.languageCode;
  if (name.startsWith('zh')) {
    // The month is a number here, so the count from 0 needs the 1 added: March is 2 and prints as
    // 3.
    return `${d.getMonth() + 1}月${d.getDate()}日 ${afternoon ? '下午' : '上午'} ${hour}時${minute}分`;
  }
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${hour}:${minute}${afternoon ? 'pm' : 'am'}`;
}

/**
 * Title and body are picked for the locale passed in, and the date is written for the same one, so
 * a card never mixes languages between them by its own choice. A tap hands the whole announcement
 * to the dialog, not the text shown here, which is cut at three lines.
 */
function AnnouncementCard({ announcement, locale }: { announcement: Announcement; locale: LocaleLike }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const context = useViewContext();
  const { title, body } = announcement.getTitleBodyByLocale(locale);
  // An HTML body would show its tags as text in the card, so the "checkDetail" label takes its
  // place.
  const isHtml = HTML_STARTS.some((start) => body.startsWith(start));
  return (
    <div
      data-testid="announcement-card"
      role="button"
      tabIndex={0}
      onClick={() => DialogUtil.displayAnnoucement(announcement, context)}
      style={{
        padding: 12,
        borderRadius: 8,
        background: cssColor(colors.panelBackground),
        color: cssColor(colors.text),
        boxShadow: '0 3px 3px -2px rgba(0,0,0,0.2), 0 3px 4px 0 rgba(0,0,0,0.14), 0 1px 8px 0 rgba(0,0,0,0.12)',
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <CampaignOutlined style={{ fontSize: 20, flexShrink: 0 }} />
        <span data-testid="announcement-card-title" style={{ flex: 1, fontSize: 16, fontWeight: 600 }}>
          {title}
        </span>
        <ChevronRight style={{ fontSize: 20, flexShrink: 0 }} />
      </div>
      <div
        data-testid="announcement-card-body"
        style={{
          marginTop: 8,
          fontSize: 14,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {isHtml ? tr('checkDetail') : body}
      </div>
      <div data-testid="announcement-card-date" style={{ marginTop: 8, fontSize: 12, textAlign: 'right' }}>
        {announcementDate(announcement.updatedAt, locale)}
      </div>
    </div>
  );
}

export function SystemAnnouncementPage(): ReactNode {
  const tr = useTr();
  const locale = useWatch(localeProvider);
  // Sorting works in place, so it is done on a copy; without the spread it would reorder the list
  // held by the provider, which other watchers share. Equal update times keep the provider's
  // order, because the sort is stable.
  const newestFirst = [...useWatch(announcementProvider)].sort((a, b) => b.updatedAt - a.updatedAt);
  return (
    <CardListPage
      testId="system-announcement-page"
      title={tr('systemAnnouncement')}
      cards={newestFirst.map((a) => (
        <AnnouncementCard key={a.id} announcement={a} locale={locale} />
      ))}
    />
  );
}
