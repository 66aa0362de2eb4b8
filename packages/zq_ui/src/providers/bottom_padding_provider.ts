/**
 * `bottomPaddingProvider`: the empty space scrolling content keeps at its end so its last rows
 * stay clear of panels floating over the bottom of the screen. Screens with such panels set it;
 * it lives for the whole run, watched or not.
 */
import { Notifier, NotifierProvider } from '@zq/platform';

/** The space reserved before any screen sets another. */
export const INITIAL_BOTTOM_PADDING = 91;

export class BottomPaddingNotifier extends Notifier<number> {
  build(): number {
    return INITIAL_BOTTOM_PADDING;
  }
}

export const bottomPaddingProvider = NotifierProvider(() => new BottomPaddingNotifier(), { name: 'bottomPaddingProvider' });
