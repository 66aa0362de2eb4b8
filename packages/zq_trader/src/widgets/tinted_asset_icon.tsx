/** `TintedAssetIcon`: a shipped asset image drawn in one colour, the image serving as the mask of a filled square. */
import type { ReactNode } from 'react';

import { ZqIcons } from '@zq/zq_ui';

export interface TintedAssetIconProps {
  path: string;
  /** A CSS colour. */
  color: string;
  size: number;
}

export function TintedAssetIcon({ path, color, size }: TintedAssetIconProps): ReactNode {
  const image = `url("${ZqIcons.getAssetImage(path)}")`;
  return (
    <span
      aria-hidden="true"
      data-asset={path}
      data-color={color}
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
