/**
 * `SearchAndAddFavBtn`: the button at the end of a favourite group's item list that opens the
 * product search in a bottom sheet, aimed at that group; the compact list's button names no group.
 */
import AddIcon from '@mui/icons-material/Add';
import SearchIcon from '@mui/icons-material/Search';
import ButtonBase from '@mui/material/ButtonBase';
import { appFontFamily, cssColor, useViewContext, ZqBottomSheet, type ViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { ProductSearch } from '../product_search.tsx';
import { NavigationUtil } from '../utils/navigation_util.tsx';

export interface SearchAndAddFavBtnProps {
  readonly groupName?: string;
  /** The group's index in the user's full group list. */
  readonly groupIdx?: number;
}

/** The header is centred across the sheet's top row: it keeps clear of the close button on either side. */
const HEADER_MAX_WIDTH = 'calc(100% - 96px)';
const oneLine = { fontSize: 14, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The sheet's header line: the search text and, aimed at a group, the add-to text and the group's name. */
function SheetHeader({ context, groupName, groupIdx }: { context: ViewContext } & SearchAndAddFavBtnProps): ReactNode {
  const { colors, tr } = context;
  return (
    <div
      data-testid="search-and-add-header"
      style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, maxWidth: HEADER_MAX_WIDTH, color: cssColor(colors.text) }}
    >
      <SearchIcon sx={{ fontSize: 22, flex: 'none' }} />
      <span style={{ ...oneLine, flex: '0 1 auto' }}>
        {tr('searchForProducts')}
        {groupIdx !== undefined && ` ${tr('#myFav.addNewFav')}${tr('to')} `}
      </span>
      {groupIdx !== undefined && (
        // The group's name keeps its room: the texts before it give way first.
        <span
          data-testid="search-and-add-group"
          style={{ ...oneLine, flex: 'none', maxWidth: '50%', color: cssColor(colors.accent), fontWeight: 600 }}
        >
          {groupName ?? ''}
        </span>
      )}
    </div>
  );
}

export function SearchAndAddFavBtn({ groupName, groupIdx }: SearchAndAddFavBtnProps): ReactNode {
  const context = useViewContext();
  const { colors, tr } = context;
  const open = () =>
    void NavigationUtil.showBottomSheet(
      <ZqBottomSheet
        title=""
        showBack
        leading={<SheetHeader context={context} groupName={groupName} groupIdx={groupIdx} />}
        backgroundColor={colors.pageBackground}
        buttonColor={colors.tonalButton}
        textColor={colors.text}
      >
        <ProductSearch favouriteGroupIndex={groupIdx} />
      </ZqBottomSheet>,
      context,
    );
  return (
    <ButtonBase
      data-testid="search-and-add-fav-btn"
      onClick={open}
      sx={{
        width: '100%',
        minHeight: 48,
        gap: '6px',
        borderRadius: '8px',
        background: cssColor(colors.divider),
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
        color: cssColor(colors.text),
        fontFamily: appFontFamily,
        fontSize: 16,
      }}
    >
      <AddIcon />
      {tr('#myFav.addNewProduct')}
    </ButtonBase>
  );
}
