/**
 * The universal table's collapsible search bar: a round search button that widens into a field,
 * reports every change of its text at once, and empties the text (and so the search) when it closes.
 */
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import { useState } from 'react';

import { UniversalTableData } from './universal_table_data.tsx';
import { withAlpha } from './universe_table_styles.ts';

/** How long the bar takes to widen or narrow, and the icons to swap. */
export const searchbarWidenMs = 200;
export const searchbarIconSwapMs = 300;
const collapsedWidth = 32;

export interface UniversalSearchbarProps {
  onChanged: (text: string) => void;
  hintText: string;
}

export function UniversalSearchbar({ onChanged, hintText }: UniversalSearchbarProps) {
  const data = UniversalTableData.of();
  const [text, setText] = useState('');
  const [expanded, setExpanded] = useState(false);
  if (!data) return <div />;
  const change = (next: string): void => {
    setText(next);
    onChanged(next);
  };
  const iconColor = withAlpha(data.textColor, 150);
  const Icon = expanded ? Close : Search;
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'flex-end', paddingLeft: 5 }}>
      <div
        data-part="searchbar"
        data-expanded={expanded}
        style={{
          height: 32,
          width: expanded ? '100%' : collapsedWidth,
          transition: `width ${searchbarWidenMs}ms`,
          borderRadius: 50,
          background: data.tileColor,
          display: 'flex',
          alignItems: 'center',
          overflow: 'hidden',
          boxSizing: 'border-box',
        }}
      >
        <input
          value={text}
          readOnly={!expanded}
          placeholder={expanded ? hintText : ''}
          onChange={(e) => change(e.target.value)}
          onSelect={(e) => onChanged((e.target as HTMLInputElement).value)}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: data.textColor,
            padding: '0 0 10px 15px',
            height: '100%',
            boxSizing: 'border-box',
            // The hint in the text colour at alpha 150.
            ['--ut-hint' as string]: iconColor,
          }}
          className="zq-ut-search-input"
          aria-label={hintText}
        />
        <button
          type="button"
          aria-label={expanded ? 'close search' : 'search'}
          onClick={() => {
            if (expanded && text !== '') change('');
            setExpanded(!expanded);
          }}
          style={{ border: 'none', background: 'transparent', padding: 0, width: 32, height: 32, flex: '0 0 auto', cursor: 'pointer' }}
        >
          <Icon
            key={expanded ? 'close' : 'search'}
            style={{ fontSize: 20, color: iconColor, animation: `zq-ut-icon-in ${searchbarIconSwapMs}ms` }}
          />
        </button>
      </div>
    </div>
  );
}
