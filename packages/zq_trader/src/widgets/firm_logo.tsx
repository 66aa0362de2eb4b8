/** `FirmLogo`: the firm's logo from the selected profile's address; an empty address or a failed load leaves an empty box. */
import { useWatch } from '@zq/platform/provider/react';
import { profileProvider } from '@zq/zq_app_system';
import { type ReactNode, useState } from 'react';

export function FirmLogo({ height, width }: { height: number; width?: number }): ReactNode {
  const url = useWatch(profileProvider).logoUrl;
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (url === '' || failed === url) return <div data-testid="firm-logo-empty" style={{ width: width ?? 0, height }} />;
  return (
    <img
      data-testid="firm-logo"
      src={url}
      alt=""
      onError={() => setFailed(url)}
      style={{ height, width, objectFit: 'contain', display: 'block' }}
    />
  );
}
