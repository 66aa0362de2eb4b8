/**
 * `AddProdToMyFavDialog`: the user's favourite groups for one product, each showing whether it
 * holds the product; a tap on a group adds the product to it or takes it out, through the
 * favourite store. The least the product action menu needs; the full dialog comes with the
 * favourites screens.
 */
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import ButtonBase from '@mui/material/ButtonBase';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { myFavBoxProvider, userSessionProvider } from '@zq/zq_app_system';
import { cssColor, useNavigator, useRoute, useViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

export interface AddProdToMyFavDialogProps {
  readonly prodCode: string;
  readonly expiryDate: number | undefined;
  readonly instrumentCode: string | undefined;
  readonly productName: string | undefined;
}

export function AddProdToMyFavDialog({ prodCode, expiryDate, instrumentCode, productName }: AddProdToMyFavDialogProps): ReactNode {
  const { colors, tr } = useViewContext();
  const navigator = useNavigator();
  const route = useRoute();
  const container = useContainer();
  const session = useWatch(userSessionProvider);
  const box = useWatch(myFavBoxProvider(session));
  const store = () => container.read(myFavBoxProvider(session).notifier);
  const toggle = (groupIdx: number, holds: boolean) => {
    if (holds) void store().batchDeleteProductInGroupByProdCode(groupIdx, [prodCode]);
    else void store().addProduct(groupIdx, prodCode, expiryDate, instrumentCode, undefined, { prodName: productName });
  };
  return (
    <div
      role="dialog"
      data-testid="add-prod-to-my-fav-dialog"
      style={{
        minWidth: 280,
        maxWidth: '90vw',
        padding: '16px 0 8px',
        borderRadius: 12,
        background: cssColor(colors.pageBackground),
        color: cssColor(colors.text),
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 'bold', padding: '0 16px 8px' }}>{tr('#LongPressProductMenu.addFav')}</div>
      {box.favouriteGroup.map((group, i) => {
        const holds = group.productList.some((item) => item.prodCode === prodCode);
        return (
          <ButtonBase
            key={i}
            data-testid="fav-group"
            data-holds={holds}
            sx={{
              display: 'flex',
              width: '100%',
              justifyContent: 'flex-start',
              gap: 1,
              padding: '8px 16px',
              fontFamily: 'inherit',
              fontSize: 14,
            }}
            onClick={() => toggle(i, holds)}
          >
            {holds ? (
              <CheckBoxIcon htmlColor={cssColor(colors.accent)} />
            ) : (
              <CheckBoxOutlineBlankIcon htmlColor={cssColor(colors.hintText)} />
            )}
            {group.groupName}
          </ButtonBase>
        );
      })}
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 16px 0' }}>
        <ButtonBase
          sx={{ fontFamily: 'inherit', fontWeight: 600, color: cssColor(colors.accent), padding: '6px 8px' }}
          onClick={() => {
            if (navigator.top === route) navigator.pop();
          }}
        >
          {tr('confirm')}
        </ButtonBase>
      </div>
    </div>
  );
}
