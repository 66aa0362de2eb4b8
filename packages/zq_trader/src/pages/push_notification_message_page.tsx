/**
 * `PushNotificationMessagePage`: the push inbox. After it first shows it fetches new messages once;
 * it lists the stored messages newest first under "all" and one tab per category that has messages
 * (security alerts and done trades always), and a card opens the message's detail page. Leaving it
 * (any pop) marks every message read and reports the ones that were unread in one batch, through
 * the profile's push address and pins.
 */
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { getPushNotifMsgCategory, profileProvider, PushNotifMsgCategory, trKey, type PushNotificationMessage } from '@zq/zq_app_system';
import {
  cssColor,
  FillerType,
  FillerWidget,
  PageRoute,
  scheduleFrame,
  TabController,
  TabPageView,
  useColors,
  useMounted,
  useRoute,
  useTr,
  withArgbAlpha,
  ZQTabBar,
} from '@zq/zq_ui';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';

import { pushNotificationMessageNotifier, pushNotificationMessageProvider } from '../providers/message_provider.ts';
import { refreshPushNotificationMessage } from '../services/push_notification/push_notification_service.ts';
import { rootNavigatorKey } from '../main_necessity.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';
import { formatRelativeTime, NotificationWebviewPage, pushApiOf, pushUrlOf } from './notification_webview_page.tsx';

/**
 * Data flows one way here: the page watches the stored inbox, sorts a copy, and hands it to the
 * tab view, which derives the tabs from it and gives each page a filtered part. The cards draw
 * their unread mark from the stored read flag and keep no copy of it. Leaving is handled apart
 * from rendering: a callback on the route's pop reads the notifier afresh, so it works on the
 * inbox as it stands then. Categories travel as raw values on messages and are turned into enum
 * members for labels, chips and filtering.
 */
type Category = PushNotifMsgCategory;

/** Every category tab, in tab order. */
export const allCategories: readonly Category[] = [
  PushNotifMsgCategory.securityAlert,
  PushNotifMsgCategory.doneTrade,
  PushNotifMsgCategory.marginCall,
  PushNotifMsgCategory.marketAlert,
  PushNotifMsgCategory.general,
  PushNotifMsgCategory.announcement,
  PushNotifMsgCategory.news,
  PushNotifMsgCategory.advertisement,
];

/** The tabs shown whether or not a message has their category. */
const ALWAYS_SHOWN: ReadonlySet<Category> = new Set([PushNotifMsgCategory.securityAlert, PushNotifMsgCategory.doneTrade]);

/** Each category's tab label key, and its chip key (the same with a final dot). */
const CATEGORY_KEYS: ReadonlyMap<Category, { readonly tab?: string; readonly chip: string }> = new Map<
  Category,
  { readonly tab?: string; readonly chip: string }
>([
  [
    PushNotifMsgCategory.securityAlert,
    { tab: trKey('#pushNotifMsgPage.#pushNotifMsgCat.securityAlert'), chip: trKey('#pushNotifMsgPage.#pushNotifMsgCat.securityAlert.') },
  ],
  [
    PushNotifMsgCategory.doneTrade,
    { tab: trKey('#pushNotifMsgPage.#pushNotifMsgCat.doneTrade'), chip: trKey('#pushNotifMsgPage.#pushNotifMsgCat.doneTrade.') },
  ],
  [
    PushNotifMsgCategory.marginCall,
    { tab: trKey('#pushNotifMsgPage.#pushNotifMsgCat.marginCall'), chip: trKey('#pushNotifMsgPage.#pushNotifMsgCat.marginCall.') },
  ],
  [
    PushNotifMsgCategory.marketAlert,
    { tab: trKey('#pushNotifMsgPage.#pushNotifMsgCat.marketAlert'), chip: trKey('#pushNotifMsgPage.#pushNotifMsgCat.marketAlert.') },
  ],
  [
    PushNotifMsgCategory.general,
    { tab: trKey('#pushNotifMsgPage.#pushNotifMsgCat.general'), chip: trKey('#pushNotifMsgPage.#pushNotifMsgCat.general.') },
  ],
  [
    PushNotifMsgCategory.announcement,
    { tab: trKey('#pushNotifMsgPage.#pushNotifMsgCat.announcement'), chip: trKey('#pushNotifMsgPage.#pushNotifMsgCat.announcement.') },
  ],
  [
    PushNotifMsgCategory.news,
    { tab: trKey('#pushNotifMsgPage.#pushNotifMsgCat.news'), chip: trKey('#pushNotifMsgPage.#pushNotifMsgCat.news.') },
  ],
  [
    PushNotifMsgCategory.advertisement,
    { tab: trKey('#pushNotifMsgPage.#pushNotifMsgCat.advertisement'), chip: trKey('#pushNotifMsgPage.#pushNotifMsgCat.advertisement.') },
  ],
  [PushNotifMsgCategory.unknown, { chip: trKey('#pushNotifMsgPage.#pushNotifMsgCat.unknown.') }],
]);

/** The category tabs to show: every tab whose category some message has, and the two always shown. */
export function updateTabList(messages: readonly PushNotificationMessage[]): Category[] {
  // Holds raw category values, not enum members, so the test below compares with `c.value`. A
  // value that matches no listed category adds no tab, and its message is then found only under
  // "all".
  const present = new Set(messages.map((m) => m.category));
  // Filtering the fixed list, not the messages, keeps the tab order independent of arrival order.
  // With messages of done trade and news only, the result is security alert, done trade, news.
  return allCategories.filter((c) => ALWAYS_SHOWN.has(c) || present.has(c.value));
}

/**
 * The label lookup asserts that an entry exists, so every category that `getPushNotifMsgCategory`
 * can return needs one in `CATEGORY_KEYS`, `unknown` included. Without it, reading `chip` throws
 * while the card renders.
 */
function CategoryChip({ category }: { category: Category }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  // The card is a flex column, which would stretch the chip to full width; `alignSelf` keeps it as
  // wide as its text. The tint's alpha 0x1f is 31 of 255, about 12 percent.
  return (
    <span
      data-testid="push-message-chip"
      style={{
        alignSelf: 'flex-start',
        marginTop: 8,
        padding: '2px 8px',
        borderRadius: 10,
        fontSize: 12,
        background: cssColor(withArgbAlpha(colors.accent, 0x1f)),
        color: cssColor(colors.text),
      }}
    >
      {tr(CATEGORY_KEYS.get(category)!.chip)}
    </span>
  );
}

/**
 * The clamp needs all four properties together: the box display and orientation make the line
 * limit apply, and the hidden overflow cuts off what follows the third line.
 */
const threeLines = { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/**
 * A click pushes the detail page on top of the inbox through the root navigator. The inbox route
 * is covered, not popped, so opening a card doesn't set off the marking and reporting tied to
 * leaving.
 */
function MessageCard({ message }: { message: PushNotificationMessage }): ReactNode {
  const colors = useColors();
  // Once the picture fails to load it is dropped for as long as this card stays mounted. Its
  // column remains, so the text beside it keeps its width.
  const [pictureFailed, setPictureFailed] = useState(false);
  // Anything but a literal `true` counts as unread, a missing flag included. The report sent on
  // leaving uses the same test, so the two should change together.
  const unread = message.read !== true;
  // A read card keeps a transparent border of the same 1px, so its content doesn't shift when the
  // message becomes read.
  return (
    <div
      data-testid="push-message-card"
      data-unread={unread || undefined}
      role="button"
      tabIndex={0}
      onClick={() => void rootNavigatorKey.currentState?.push(new PageRoute(() => <NotificationWebviewPage message={message} />))}
      style={{
        display: 'flex',
        flexDirection: 'column',
        padding: 12,
        borderRadius: 8,
        background: cssColor(colors.panelBackground),
        border: unread ? `1px solid ${cssColor(colors.accent)}` : '1px solid transparent',
        boxShadow: unread ? '0 2px 6px rgba(0, 0, 0, 0.35)' : '0 1px 2px rgba(0, 0, 0, 0.2)',
        color: cssColor(colors.text),
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <div data-testid="push-message-title" style={{ fontSize: 16, fontWeight: 600, ...threeLines }}>
          {message.title}
        </div>
        <div style={{ color: cssColor(colors.secondaryText), whiteSpace: 'nowrap' }}>{formatRelativeTime(message.createdTime)}</div>
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 4 }}>
        <div data-testid="push-message-text" style={{ flex: 6, minWidth: 0, fontSize: 14, ...threeLines }}>
          {message.message}
        </div>
        <div style={{ flex: 2, minWidth: 0 }}>
          {message.imageUrl !== '' && !pictureFailed && (
            <img
              data-testid="push-message-picture"
              src={message.imageUrl}
              alt=""
              onError={() => setPictureFailed(true)}
              style={{ display: 'block', width: '100%', height: 64, objectFit: 'cover', borderRadius: 4 }}
            />
          )}
        </div>
      </div>
      <CategoryChip category={getPushNotifMsgCategory(message.category)} />
    </div>
  );
}

function MessageList({ messages }: { messages: readonly PushNotificationMessage[] }): ReactNode {
  // Reached even when the inbox has messages, because the two permanent tabs can be without any of
  // their own.
  if (messages.length === 0) return <FillerWidget type={FillerType.noData} />;
  return (
    <div
      data-testid="push-message-list"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}
    >
      {messages.map((m) => (
        <MessageCard key={m.id} message={m} />
      ))}
    </div>
  );
}

/** The tab bar and its pages: "all", then each category tab with its own messages. */
function MessageTabs({ messages }: { messages: readonly PushNotificationMessage[] }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  // Depends on the identity of `messages`, which the page memoises. Passing a freshly built array
  // on every render would also renew the controller each time and lose the selected tab.
  const tabCategories = useMemo(() => updateTabList(messages), [messages]);
  // Made anew with the inbox, so each change of it returns the selection to "all".
  const controller = useMemo(() => new TabController(1 + tabCategories.length), [tabCategories]);
  // The cleanup closes over the controller of its own render, so a replacement disposes the old
  // one and unmounting disposes the last.
  useEffect(() => () => controller.dispose(), [controller]);
  // The `tab` assertion holds because these categories come from `allCategories`, whose members
  // all have a tab label; `unknown` has none and isn't in that list. Labels, pages and the
  // controller's length must stay in step: three categories make four of each.
  const labels = [tr('all'), ...tabCategories.map((c) => tr(CATEGORY_KEYS.get(c)!.tab!))];
  // Filtering preserves order, so each category page is newest first without sorting again.
  const pages = [
    <MessageList key="all" messages={messages} />,
    ...tabCategories.map((c) => <MessageList key={c.name} messages={messages.filter((m) => getPushNotifMsgCategory(m.category) === c)} />),
  ];
  // `minHeight: 0` lets the page area shrink below its content's height, so a long list scrolls
  // inside it and the tab bar stays in view.
  return (
    <>
      <div data-testid="push-message-tabs" style={{ flex: '0 0 auto' }}>
        <ZQTabBar controller={controller} tabs={labels} indicatorColor={colors.accent} indicatorThickness={2} labelWeight={700} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <TabPageView controller={controller}>{pages}</TabPageView>
      </div>
    </>
  );
}

export function PushNotificationMessagePage(): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const container = useContainer();
  const route = useRoute();
  const mounted = useMounted();
  const messages = useWatch(pushNotificationMessageProvider).messages;
  // Read once on the first render and not watched, so the report on leaving uses the address the
  // profile had when the page opened.
  const [address] = useState(() => pushUrlOf(container.read(profileProvider)));
  // A ref, so that setting it causes no render and every handler added by the effect below sees
  // the same flag.
  const left = useRef(false);

  // One fetch after the first frame, if the page is still shown then.
  useEffect(() => scheduleFrame(() => void (mounted() && refreshPushNotificationMessage())), [mounted]);

  // There is no cleanup, since popping may unmount the page before this work is done; it therefore
  // uses the container directly and sets no component state. Each run of the effect adds another
  // handler, and the flag, set before the first await, lets only one proceed. Without a route
  // nothing is reported.
  useEffect(() => {
    void route?.popped.then(async () => {
      if (left.current) return;
      left.current = true;
      const notifier = container.read(pushNotificationMessageNotifier);
      // Must be collected before `readAllMessage`, after which nothing would count as unread. If
      // P3 of P1, P2 and P3 was already read on its detail page, the batch holds P1 and P2.
      const unread = notifier.data.messages.filter((m) => m.read !== true);
      await notifier.readAllMessage();
      // Sent only after the local marking succeeds; a rejection there skips it. The call is made
      // even when the batch is empty.
      await pushApiOf(address).reportMessageReadInBulk(unread);
    });
  }, [route, container, address]);

  // Sorts a copy because `sort` works in place and would reorder the provider's own array. For
  // times 100 and 300 the comparison gives 200, which puts 300 first; equal times keep their
  // stored order.
  const newestFirst = useMemo(() => [...messages].sort((a, b) => b.createdTime - a.createdTime), [messages]);
  // With an empty inbox the tab view isn't mounted at all, so even the permanent tabs appear only
  // with the first message.
  return (
    <div
      data-testid="push-message-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100%', background: cssColor(colors.pageBackground) }}
    >
      <ZqSwitcherAppbar
        title={tr('#pushNotifMsgPage.pushNotifMsg')}
        showLogo={false}
        showActionBtns={false}
        mode={ZqSwitcherAppbarMode.singleWithBackBtn}
      />
      {newestFirst.length === 0 ? <FillerWidget type={FillerType.noData} /> : <MessageTabs messages={newestFirst} />}
    </div>
  );
}
