/**
 * `GenericTextFieldDialog`: one line of text under a title, with cancel and confirm; its kinds,
 * the system-id kind's profile load with the error under the field, and the follow-ups the dialog
 * utility runs once the dialog has closed.
 */
import { errorMessage } from '@zq/platform';
import WarningIcon from '@mui/icons-material/Warning';
import ButtonBase from '@mui/material/ButtonBase';
import type { Watchable } from '@zq/platform';
import { INVALID_SYSTEM_ID, profileProvider, userSessionProvider } from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import { type ReactNode, useState } from 'react';

import { cssColor } from '../theme/custom_colors.ts';
import { useNavigator, useRoute } from '../toolkit/navigator/navigator.tsx';
import type { ViewContext } from '../toolkit/view_context.ts';
import { useViewContext } from '../toolkit/view_context.ts';
import { type TextEditingController, TextInput } from './text_input.tsx';

/** What the dialog and its follow-ups read providers through (a container or a provider's ref). */
export interface ProviderReader {
  read<T>(target: Watchable<T>): T;
}

/** The kind of the dialog. */
export enum GenericTextFieldDiaglogType {
  createNewFavGp = 'createNewFavGp',
  editFavGpName = 'editFavGpName',
  addSystemId = 'addSystemId',
}

/** The longest favourite group name, in UTF-16 code units. */
export const MAX_FAV_GROUP_NAME_UNITS = 26;
export const FAV_GROUP_NAME_TOO_LONG = 'max 26 characters';

const WIDTH_PX = 280;
const HEIGHT_PX = 170;
const HEIGHT_WITH_ERROR_PX = 210;
const GROW_MS = 200;
const SIDE_INSET_PX = 15;
const BUTTON_ROW_PX = 45;
const LINE_COLOR = 'rgba(158, 158, 158, 0.5)';
const WARNING_COLOR = 0xffff285c;

export interface GenericTextFieldDialogProps {
  controller: TextEditingController;
  type?: GenericTextFieldDiaglogType;
  hintText: string;
  title: string;
  titleFontSize?: number;
  obscureText?: boolean;
  providers: ProviderReader;
}

/** The dialog as a route's page: closes with the text, or with none. */
export function GenericTextFieldDialog(props: GenericTextFieldDialogProps): ReactNode {
  const { controller, type, hintText, title, titleFontSize = 18, obscureText = false, providers } = props;
  const { colors, tr, mounted } = useViewContext();
  const navigator = useNavigator();
  const route = useRoute();
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  const close = (answer?: string) => {
    if (navigator.top === route) navigator.pop(answer);
  };

  const onSumbit = async () => {
    setErrorText(undefined);
    const text = controller.text;
    if (type === GenericTextFieldDiaglogType.addSystemId && text !== '') {
      const notifier = providers.read(profileProvider.notifier);
      const useUpdateBaseUrl = providers.read(profileProvider).selectedBaseUrl === '';
      try {
        await notifier.updateProfileBySystemId(text, { useUpdateBaseUrl });
        close(undefined);
      } catch (e) {
        const message = errorMessage(e);
        if (mounted()) setErrorText(message === INVALID_SYSTEM_ID ? tr('invalidSystemId') : message);
      }
      return;
    }
    close(text);
  };

  const onCancel = () => {
    controller.text = '';
    close(undefined);
  };

  const button = { flex: 1, height: BUTTON_ROW_PX, fontSize: 16, fontFamily: 'inherit' } as const;
  return (
    <div
      data-testid="generic-text-field-dialog"
      style={{
        width: WIDTH_PX,
        height: errorText !== undefined ? HEIGHT_WITH_ERROR_PX : HEIGHT_PX,
        transition: `height ${GROW_MS}ms`,
        borderRadius: 20,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(colors.panelBackground),
        color: cssColor(colors.text),
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          padding: `0 ${SIDE_INSET_PX}px`,
          borderBottom: `1px solid ${LINE_COLOR}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ fontSize: titleFontSize, textAlign: 'center' }}>{title}</div>
        <div style={{ width: 240, height: 40, marginTop: 15, display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1 }}>
            <TextInput
              controller={controller}
              hintText={hintText}
              obscureText={obscureText}
              textInputAction="done"
              onSubmitted={() => void onSumbit()}
              autofocus
              showClear
              onClear={() => setErrorText(undefined)}
              height={34}
              backgroundColor={colors.inputBackground}
            />
          </div>
        </div>
        {errorText !== undefined && <WarningLine text={errorText} />}
      </div>
      <div style={{ display: 'flex', flex: 'none' }}>
        <ButtonBase sx={{ ...button, boxShadow: `inset -1px 0 0 ${LINE_COLOR}` }} onClick={onCancel}>
          {tr('cancel')}
        </ButtonBase>
        <ButtonBase sx={{ ...button, color: cssColor(colors.accent) }} onClick={() => void onSumbit()}>
          {tr('confirm')}
        </ButtonBase>
      </div>
    </div>
  );
}

/** The red line under the field while an error is shown. */
function WarningLine({ text }: { text: string }): ReactNode {
  const { colors } = useViewContext();
  return (
    <div
      role="alert"
      style={{
        marginTop: 8,
        alignSelf: 'stretch',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '4px 12px',
        borderRadius: 8,
        background: cssColor(colors.warningBackground),
        color: cssColor(WARNING_COLOR),
        fontSize: 12,
      }}
    >
      <WarningIcon sx={{ fontSize: 16 }} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
    </div>
  );
}

/** The follow-up of a kind, run on the field's text once the dialog has closed. */
export type TextFieldFollowUp = (text: string) => Promise<void>;

/** The follow-up of `type`: the favourite kinds store a name of at most 26 units, or tell that it is too long. */
export function textFieldFollowUp(
  type: GenericTextFieldDiaglogType | undefined,
  ref: ProviderReader,
  context: ViewContext,
  showError: (context: ViewContext, level: NotifMsgLvl, message: string) => void,
  groupIdx: number | undefined,
): TextFieldFollowUp {
  // The favourites' provider loads with the dialog rather than with the app; it is made as the dialog opens, as before.
  const session = ref.read(userSessionProvider);
  const loading = import('./favourite_groups_store.ts').then((module) => module.favouriteGroupsOf(ref, session));
  loading.catch(() => undefined);
  type Favourites = Awaited<typeof loading>;
  const storeName = (store: (favourites: Favourites, name: string) => Promise<void>) => async (text: string) => {
    if (text === '') return;
    if (text.length > MAX_FAV_GROUP_NAME_UNITS) {
      showError(context, NotifMsgLvl.error, FAV_GROUP_NAME_TOO_LONG);
      return;
    }
    await store(await loading, text);
  };
  switch (type) {
    case GenericTextFieldDiaglogType.createNewFavGp:
      return storeName((favourites, name) => favourites.createGroup(name));
    case GenericTextFieldDiaglogType.editFavGpName:
      return storeName(async (favourites, name) => {
        if (groupIdx !== undefined) await favourites.editFavouriteGroupName(groupIdx, name);
      });
    default:
      return async () => {};
  }
}
