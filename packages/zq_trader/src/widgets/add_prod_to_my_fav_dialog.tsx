/**
 * `AddProdToMyFavDialog`: the user's favourite groups for one product or option instrument, each
 * marked when it holds the product's entry; a tap on a group takes the entry out or adds it,
 * through the favourite store, and the dialog stays open. It also offers to create a group.
 */
import AddIcon from '@mui/icons-material/Add';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import ButtonBase from '@mui/material/ButtonBase';
import type { ProviderContainer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { FavouriteItem, myFavBoxProvider, userSessionProvider } from '@zq/zq_app_system';
import { cssColor, DialogUtil, GenericTextFieldDiaglogType, useNavigator, useRoute, useViewContext, type ViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { HEART_SPARKLE_PLACE, HeartSparkle } from './heart_sparkle.tsx';

/**
 * The prodCode and insmntCode fields together form the key that finds an existing entry; the other
 * fields play no part in the lookup and are passed to the store when an entry is added.
 */
export interface AddProdToMyFavDialogProps {
  /** Empty for an option instrument. */
  readonly prodCode: string;
  /** Expiry in seconds since the Unix epoch. */
  readonly expDate?: number;
  /**
   * Set for an option instrument, where prodCode is empty, so that the key still tells one
   * instrument from another.
   */
  readonly insmntCode?: string;
  readonly marketCode?: string;
  readonly prodName?: string;
}

/** The groups block's share of the screen's height. */
const GROUPS_HEIGHT = '25vh';

/** The create-group dialog; its follow-up stores a name of at most 26 units, or tells that it is too long. */
export function showCreateFavGroupDialog(context: ViewContext, container: ProviderContainer): Promise<string | undefined> {
  // The promise is returned as the dialog gives it, so a caller that has no use for the result has
  // to discard it explicitly, as createGroup does below.
  return DialogUtil.showGenericTextFieldDiaglog(
    context,
    context.tr('#myFav.max26characters'),
    GenericTextFieldDiaglogType.createNewFavGp,
    container,
    context.tr('#myFav.createNewFavGroup'),
  );
}

/**
 * Keeps no state of its own. Groups and markers are worked out from the watched box on each
 * render, and a tap changes the store, so the new marker appears when the store publishes its next
 * state.
 */
export function AddProdToMyFavDialog({ prodCode, expDate, insmntCode, marketCode, prodName }: AddProdToMyFavDialogProps): ReactNode {
  const context = useViewContext();
  const { colors, tr } = context;
  const navigator = useNavigator();
  const route = useRoute();
  const container = useContainer();
  const session = useWatch(userSessionProvider);
  // The provider is looked up by session, so a change of session makes the dialog watch that
  // session's box instead of the earlier one.
  const box = useWatch(myFavBoxProvider(session));
  const key = FavouriteItem.keyOf(prodCode, insmntCode);
  // Read at the moment of the tap, not watched: the notifier is needed for its methods, while
  // re-rendering comes from the watched box above.
  const store = () => container.read(myFavBoxProvider(session).notifier);
  // A failed edit is the store's to report; the markers follow whatever state it publishes.
  const toggle = (groupIdx: number, itemIdx: number) => {
    // The index comes from the render that drew the tapped button. The comparison has to be with
    // -1 because 0 is a real position: itemIdx 0 deletes the group's first entry, while -1 adds
    // the product.
    const edit =
      itemIdx !== -1
        ? store().deleteProductByIdx(groupIdx, itemIdx)
        : store().addProduct(groupIdx, prodCode, expDate, insmntCode, marketCode, { prodName });
    // Nothing awaits the edit, so without this catch a rejected one would surface as an unhandled
    // promise rejection.
    void edit.catch(() => {});
  };
  const createGroup = () => void showCreateFavGroupDialog(context, container);
  // A group's position in this list is also the groupIdx given to the store, so sorting or
  // filtering it here would make a tap edit a different group.
  const groups = box.favouriteGroup;
  const raised = {
    fontFamily: 'inherit',
    fontSize: 14,
    color: cssColor(colors.text),
    background: cssColor(colors.divider),
    borderRadius: '8px',
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
  };
  const textButton = {
    fontFamily: 'inherit',
    fontSize: 14,
    fontWeight: 600,
    color: cssColor(colors.accent),
    padding: '6px 8px',
    gap: '4px',
  };

  // The create button has two places: centred in the body when there are no groups, and in the
  // footer when there are some. The two conditions exclude each other, so one element at a time
  // carries the fav-create-group test id.
  return (
    <div
      role="dialog"
      data-testid="add-prod-to-my-fav-dialog"
      style={{
        width: 300,
        maxWidth: '90vw',
        boxSizing: 'border-box',
        padding: '20px 16px 8px',
        borderRadius: 12,
        background: cssColor(colors.pageBackground),
        color: cssColor(colors.text),
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 'bold', paddingBottom: 12 }}>{tr('#myFav.addNewFav')}</div>
      {groups.length === 0 ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
          <ButtonBase data-testid="fav-create-group" sx={{ ...raised, padding: '8px 16px', gap: '4px' }} onClick={createGroup}>
            <AddIcon sx={{ fontSize: 20 }} />
            {tr('#myFav.createNewFavGroup')}
          </ButtonBase>
        </div>
      ) : (
        <div style={{ height: GROUPS_HEIGHT, display: 'flex', flexDirection: 'column' }}>
          <div style={{ fontSize: 13, color: cssColor(colors.secondaryText), paddingBottom: 8 }}>{tr('#myFav.myfavGroup')}</div>
          <div
            data-testid="fav-groups"
            style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}
          >
            {groups.map((group, groupIdx) => {
              // One lookup feeds the marker, the data-holds attribute and the tap, so what a tap
              // does matches what the row shows.
              const itemIdx = group.findProductIdx(key);
              return (
                <ButtonBase
                  key={groupIdx}
                  data-testid="fav-group"
                  data-holds={itemIdx !== -1}
                  sx={{ ...raised, flex: 'none', justifyContent: 'space-between', padding: '10px 12px' }}
                  onClick={() => toggle(groupIdx, itemIdx)}
                >
                  <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{group.groupName}</span>
                  {itemIdx !== -1 ? (
                    <HeartSparkle />
                  ) : (
                    <FavoriteBorderIcon data-testid="fav-outlined-heart" sx={{ fontSize: HEART_SPARKLE_PLACE }} />
                  )}
                </ButtonBase>
              );
            })}
          </div>
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, paddingTop: 8 }}>
        {groups.length > 0 && (
          <ButtonBase data-testid="fav-create-group" sx={textButton} onClick={createGroup}>
            <AddIcon sx={{ fontSize: 18 }} />
            {tr('#myFav.createNewFavGroup')}
          </ButtonBase>
        )}
        <ButtonBase
          data-testid="fav-complete"
          sx={textButton}
          onClick={() => {
            // Pops while this dialog's own route is on top. Without the check, a second click
            // after the dialog has gone, or a click with another route above it, would close the
            // wrong route.
            if (navigator.top === route) navigator.pop();
          }}
        >
          {tr('complete')}
        </ButtonBase>
      </div>
    </div>
  );
}
