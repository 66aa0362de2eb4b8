/** How far the general `fontSize` setting moves a view's base text size: steps of 2 around `normal`. */
import { FontSizeSetting } from '@zq/zq_app_system';

const STEPS: ReadonlyMap<FontSizeSetting, number> = new Map([
  [FontSizeSetting.xlarge, 4],
  [FontSizeSetting.large, 2],
  [FontSizeSetting.normal, 0],
  [FontSizeSetting.smaller, -2],
]);

/** The points added to a base text size at `setting`. */
export function fontSizeStep(setting: FontSizeSetting): number {
  return STEPS.get(setting) ?? 0;
}
