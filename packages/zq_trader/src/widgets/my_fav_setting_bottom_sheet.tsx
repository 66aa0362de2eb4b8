/**
 * `MyFavSettingBottomSheet`: where the user manages the favourite groups themselves: reorders them
 * by dragging, renames, shows or hides and deletes each one, and creates new ones. Hidden groups
 * stay listed here; the favourite lists show only the visible ones.
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { myFavBoxProvider, type MyFavouriteGroup, userSessionProvider } from '@zq/zq_app_system';
import {
  cssColor,
  DialogUtil,
  GenericTextFieldDiaglogType,
  ReorderableList,
  useViewContext,
  ZqBottomSheet,
  ZqBottomSheetBigBtn,
  ZqIcons,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { showCreateFavGroupDialog } from './add_prod_to_my_fav_dialog.tsx';
import { TintedAssetIcon } from './tinted_asset_icon.tsx';

/**
 * Lists the groups of the session's favourite store, hidden ones included, and turns what the user
 * does on a row into a store call that names the group by its index. The sheet keeps no copy of
 * the groups: it watches the store, so a finished change comes back as a new render. Renaming and
 * creating go through text dialogs, which get the container to work on.
 */
const ROW_HEIGHT = 60;
/**
 * Goes above and below a row as margin, so it adds to the height instead of being taken from it: 5
 * + 60 + 5 = 70 px with both margins.
 */
const ROW_GAP = 5;
const RADIUS = 10;
const LIFT_ELEVATION = 8;
const LIFT_SPACE = { left: 10, top: 18, right: 10 } as const;

export function MyFavSettingBottomSheet(): ReactNode {
  const context = useViewContext();
  const { colors, tr } = context;
  const container = useContainer();
  const session = useWatch(userSessionProvider);
  const box = useWatch(myFavBoxProvider(session));
  // Must stay unfiltered, because a row's index here is the index the store calls use. With
  // Favourite hidden and left out, Night would become index 0, and deleting it would name
  // Favourite instead.
  const groups = box.favouriteGroup;
  // Looks the notifier up at the moment of use, under the same session as the watched box, so a
  // change goes to the store whose groups are on screen.
  const store = () => container.read(myFavBoxProvider(session).notifier);
  // Hands the dialog the current name and the index, since two groups may share a name. The
  // returned promise is dropped; the new name arrives through the watched store.
  const rename = (index: number, group: MyFavouriteGroup) =>
    void DialogUtil.showGenericTextFieldDiaglog(context, group.groupName, GenericTextFieldDiaglogType.editFavGpName, container, tr('#myFav.editGroupName'), {
      groupIdxForEditFavGpName: index,
    });
  // With no groups the hint goes and the no-data image takes the list's place, while the create
  // button stays, as it stands outside both conditions. `minHeight: 0` lets the middle part shrink
  // and scroll, so a long list does not push the button out. `reorderGroup` takes the new index
  // first, the reverse of what `onReorder` delivers. Two groups named Favourite at 0 and 2 get the
  // keys `0|Favourite` and `2|Favourite`.
  return (
    <ZqBottomSheet title={tr('#myFav.myfavGroup')} showBack backgroundColor={colors.pageBackground} buttonColor={colors.tonalButton} textColor={colors.text}>
      <div data-testid="fav-settings" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {groups.length > 0 && <div style={{ color: cssColor(colors.secondaryText), fontSize: 13 }}>{tr('#myFav.dragToReorder')}</div>}
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {groups.length === 0 ? (
            <div data-testid="fav-settings-empty" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
              <img src={ZqIcons.getAssetImage('assets/icons/no_data.png')} alt="" style={{ width: 64 }} />
              <span style={{ color: cssColor(colors.secondaryText) }}>{tr('noData')}</span>
            </div>
          ) : (
            <ReorderableList
              // Names may repeat: a row is known by its place and name.
              items={groups.map((group, index) => ({ group, index }))}
              itemKey={({ group, index }) => `${index}|${group.groupName}`}
              shadowColor={cssColor(colors.pageBackground)}
              liftElevation={LIFT_ELEVATION}
              liftSpace={LIFT_SPACE}
              onReorder={(oldIndex, newIndex) => void store().reorderGroup(newIndex, oldIndex)}
              renderItem={({ group, index }) => {
                // A group without a `visible` value counts as shown; false alone hides it. The
                // first click on such a group's eye therefore stores false.
                const visible = group.visible !== false;
                // The eye's label names what a click will do, so a visible row says hide. The name
                // may shrink to an ellipsis (`minWidth: 0`), which keeps the buttons in the row
                // when it is long. `deleteGroupByGroupId` is given the row's index, just like the
                // eye's call, and runs on the click without a dialog in between.
                return (
                  <div
                    data-testid="fav-group-row"
                    data-visible={visible}
                    style={{
                      height: ROW_HEIGHT,
                      boxSizing: 'border-box',
                      margin: `${ROW_GAP}px 0`,
                      borderRadius: RADIUS,
                      background: cssColor(colors.fieldFill),
                      display: 'flex',
                      alignItems: 'center',
                      gap: 8,
                      padding: '0 8px',
                      color: cssColor(colors.text),
                    }}
                  >
                    <IconButton aria-label="rename" onClick={() => rename(index, group)}>
                      <TintedAssetIcon path="assets/icons/edit.png" color={cssColor(colors.text)} size={24} />
                    </IconButton>
                    <span data-testid="fav-group-name" style={{ flex: 1, minWidth: 0, fontSize: 17, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {group.groupName}
                    </span>
                    <IconButton
                      aria-label={visible ? 'hide' : 'show'}
                      onClick={() => void store().editFavouriteGroupVisible(index, !visible)}
                      sx={{ color: cssColor(visible ? colors.text : colors.secondaryText) }}
                    >
                      {visible ? <VisibilityIcon /> : <VisibilityOffIcon />}
                    </IconButton>
                    <IconButton aria-label="delete group" onClick={() => void store().deleteGroupByGroupId(index)} sx={{ color: cssColor(colors.text) }}>
                      <DeleteOutlinedIcon />
                    </IconButton>
                  </div>
                );
              }}
            />
          )}
        </div>
        <ZqBottomSheetBigBtn
          color={colors.accent}
          textColor={0xffffffff}
          text={tr('#myFav.createNewFavGroup')}
          onTap={() => void showCreateFavGroupDialog(context, container)}
        />
      </div>
    </ZqBottomSheet>
  );
}
