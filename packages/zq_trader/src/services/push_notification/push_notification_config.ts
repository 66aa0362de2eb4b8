/**
 * The push message categories the app treats apart: the four broadcasts and the sign-in
 * challenge. Every other category, the empty one included, marks a message to one user.
 */
export const PushNotificationConfig = {
  announcement: 'ANNC',
  advertisement: 'AD',
  news: 'NEWS',
  marketAlert: 'MARKET_ALERT',
  /** A sign-in challenge: neither broadcast nor user message (a tap handles it as a broadcast). */
  signInChallenge: '_TOTP',

  isUserMessage(category: string): boolean {
    return !NOT_USER_CATEGORIES.has(category);
  },
} as const;

const NOT_USER_CATEGORIES: ReadonlySet<string> = new Set([
  PushNotificationConfig.announcement,
  PushNotificationConfig.advertisement,
  PushNotificationConfig.news,
  PushNotificationConfig.marketAlert,
  PushNotificationConfig.signInChallenge,
]);
