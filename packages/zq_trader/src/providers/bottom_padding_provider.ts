/**
 * The app's bottom padding state, kept in the kit (whose padding box watches it) and reached
 * here under the app's providers.
 */
export { BottomPaddingNotifier, bottomPaddingProvider } from '@zq/zq_ui';
