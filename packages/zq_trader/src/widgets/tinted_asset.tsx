/** An asset image drawn in one colour: the image serves as the mask of a filled square. */
import { ZqIcons } from '@zq/zq_ui';
import type { ReactNode } from 'react';

export function TintedAsset({ path, size, color }: { path: string; size: number; color: string }): ReactNode {
  const image = `url("${ZqIcons.getAssetImage(path)}")`;
  return (
    <span
      aria-hidden="true"
      data-asset={path}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        backgroundColor: color,
        maskImage: image,
        maskSize: 'contain',
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskImage: image,
        WebkitMaskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}
