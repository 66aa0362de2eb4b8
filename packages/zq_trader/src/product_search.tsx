/**
 * `ProductSearch`: the product search page the top bar opens in a sheet, and the favourites'
 * search-and-add button aimed at one group. For now it holds the search field only; the market
 * screens give it its results.
 */
import SearchIcon from '@mui/icons-material/Search';
import { cssColor, useColors, useTr } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

export interface ProductSearchProps {
  /** The favourite group that results are added to; none for a plain search. */
  readonly favouriteGroupIndex?: number;
}

export function ProductSearch({ favouriteGroupIndex }: ProductSearchProps = {}): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const [text, setText] = useState('');
  return (
    <div data-testid="product-search" data-group-index={favouriteGroupIndex} style={{ padding: 12 }}>
      <label style={{ display: 'flex', alignItems: 'center', gap: 8, color: cssColor(colors.text) }}>
        <SearchIcon />
        <input
          aria-label={tr('searchForProducts')}
          value={text}
          onChange={(e) => setText(e.target.value.toUpperCase())}
          style={{ flex: 1, background: 'transparent', border: 'none', outline: 'none', color: 'inherit', fontSize: 16 }}
        />
      </label>
    </div>
  );
}
