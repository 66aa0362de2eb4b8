/**
 * `PriceUriStatusRow`: one price server of the connection drawer, with the profile's description
 * and measured latency of that server, its host, and a button to move the price link to it (or a
 * mark that the link uses it). Also the host text both link cards show.
 */
import Button from '@mui/material/Button';
import { useWatch } from '@zq/platform/provider/react';
import { profileProvider, trKey, zqSystemProvider } from '@zq/zq_app_system';
import { cssColor, EdgeInsets, MsLatencyBox, useColors, useTr } from '@zq/zq_ui';
import { ServiceType, shortestText } from '@zq/zq_system';
import type { ReactNode } from 'react';

const GREEN = 0xff4caf50;

/** The text after the first "//" up to the next "//" or the end; a text without "//" stays as it is. */
export function formatHost(text: string): string {
  const pieces = text.split('//');
  return pieces.length < 2 ? text : pieces[1];
}

/** The latency box's text: " - " for an unmeasured server, else the shortest exact decimal; then " ms". */
export function latencyText(latency: number): string {
  return `${latency === 0 ? ' - ' : shortestText(latency)} ms`;
}

export interface PriceUriStatusRowProps {
  uri: string;
  isInUse: boolean;
}

export function PriceUriStatusRow({ uri, isInUse }: PriceUriStatusRowProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const facade = useWatch(zqSystemProvider);
  const profile = useWatch(profileProvider);
  const found = profile.profileExtension?.priceServer?.find((link) => link.host === uri);
  const link = found ? { host: found.host ?? uri, desc: found.desc ?? '', latency: found.latency } : { host: uri, desc: '-', latency: 0 };

  const _switchConnection = (target: string): void => {
    // The answer is not shown: the rows follow the effective address when it changes.
    void facade?.switchConnection(ServiceType.price, target);
  };

  return (
    <div role="listitem" aria-label={uri} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: cssColor(colors.text) }}>
          <span>{link.desc}</span>
          <MsLatencyBox
            fontSize={10}
            text={latencyText(link.latency)}
            innerPadding={EdgeInsets.symmetric({ horizontal: 6, vertical: 2 })}
          />
        </div>
        <div style={{ color: cssColor(colors.secondaryText), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {formatHost(link.host)}
        </div>
      </div>
      {isInUse ? (
        <Button variant="text" sx={{ backgroundColor: cssColor(GREEN), color: '#fff' }}>
          {tr(trKey('#connectionStatus.inUse'))}
        </Button>
      ) : (
        <Button variant="text" onClick={() => _switchConnection(uri)}>
          {tr(trKey('#connectionStatus.switch'))}
        </Button>
      )}
    </div>
  );
}
