/**
 * `PreloginSnapshotRow`: the row above the market page before login, with the broker's banner
 * from the login profile (nothing when it is missing or fails to load) and a language button.
 */
import LanguageIcon from '@mui/icons-material/Language';
import { useWatch } from '@zq/platform/provider/react';
import { profileProvider } from '@zq/zq_app_system';
import { DialogUtil, HalfTransparentBtn, useViewContext, type ViewContext } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

const BANNER_HEIGHT = 50;

export interface PreloginSnapshotRowProps {
  height: number;
  /** Opens the language chooser; the kit's dialog by default. */
  openLanguageDialog?: (context: ViewContext) => Promise<void>;
}

function showLanguageDialog(context: ViewContext): Promise<void> {
  return DialogUtil.showLanguageDialog(context);
}

export function PreloginSnapshotRow({ height, openLanguageDialog = showLanguageDialog }: PreloginSnapshotRowProps): ReactNode {
  const context = useViewContext();
  const bannerUrl = useWatch(profileProvider).bannerUrl;
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const showBanner = bannerUrl !== '' && failedUrl !== bannerUrl;
  return (
    <div style={{ position: 'relative', height }}>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        {showBanner && <img src={bannerUrl} alt="banner" height={BANNER_HEIGHT} onError={() => setFailedUrl(bannerUrl)} />}
      </div>
      <div style={{ position: 'absolute', top: 0, right: 0 }}>
        <HalfTransparentBtn
          size={32}
          icon={<LanguageIcon fontSize="small" aria-label="language" />}
          onTap={() => void openLanguageDialog(context)}
        />
      </div>
    </div>
  );
}
