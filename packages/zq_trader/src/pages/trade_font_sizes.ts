/** The trade page's two text sizes by the font-size setting, which its rows and position cards share. */
import { FontSizeSetting } from '@zq/zq_app_system';

/** The main and the secondary text size by the font-size setting. */
export const tradeFontSizes: ReadonlyMap<FontSizeSetting, readonly [main: number, secondary: number]> = new Map([
  [FontSizeSetting.xlarge, [18, 16]],
  [FontSizeSetting.large, [16, 14]],
  [FontSizeSetting.normal, [14, 12]],
  [FontSizeSetting.smaller, [12, 10]],
]);
