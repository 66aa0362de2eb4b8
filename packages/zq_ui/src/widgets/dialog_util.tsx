/**
 * `DialogUtil`: the routines through which a screen opens a dialog or a notice: the plain dialog
 * route, the confirm dialogs (each deciding what a missing answer means), the top toast, the
 * two-factor success notice, the toast cards, the text-field dialog with its follow-ups, the
 * pop-up, the help pop-up, the language chooser and the display of an announcement.
 */
import DoNotDisturbIcon from '@mui/icons-material/DoNotDisturbOutlined';
import { developerLog } from '@zq/platform';
import { type AddOrderRequest, currentLocale, profileProvider } from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import type { ReactNode } from 'react';

import { MyColorScheme } from '../theme/custom_colors.ts';
import { kitSlots } from '../toolkit/kit_slots.ts';
import type { OverlayState } from '../toolkit/navigator/overlay_state.ts';
import { DialogRoute, PageRoute } from '../toolkit/navigator/routes.ts';
import type { ViewContext } from '../toolkit/view_context.ts';
import { GenericCnfmDlgType, GenericConfirmDialog, type GenericConfirmDialogProps } from './generic_confirm_dialog.tsx';
import type { GenericTextFieldDiaglogType, ProviderReader } from './generic_text_field_dialog.tsx';
import {
  HtmlDocumentFrame,
  LanguageDialog,
  PopupConfirmButton,
  SlotWebView,
  TitledPage,
  ZqDialog,
  type ZqUrlSubject,
} from './zq_dialog.tsx';
import { ToastCardManager } from './toast_card.tsx';
import { levelToast, presentTopToast } from './zq_toast.tsx';

/** The inputs of `showGenericConfirmDialog` (the close-position request is for its own routine). */
export type GenericConfirmOptions = Omit<GenericConfirmDialogProps, 'closePositionRequest'>;

/** What a confirm-proceed dialog closed with no answer reports to product analytics. */
export const NO_ANSWER_ERROR = 'GenericConfirmDialog return null, while it should return bool';
/** The notice of a completed two-factor approval (fixed English). */
export const TWO_FA_SUCCESS_TEXT = '2FA Login Success.';
const LOG_NAME = 'dialog_util';

/** An announcement's texts in one locale, each empty when missing. */
export interface AnnouncementTexts {
  title: string;
  body: string;
  link: string;
}

/** What the kit needs of an announcement. */
export interface AnnouncementLike {
  getTitleBodyByLocale(locale: string): AnnouncementTexts;
}

/** An announcement body shown as an HTML document starts exactly so. */
const HTML_DOCUMENT_START = '<!DOCTYPE html>';
/** The help pop-up's share of the screen. */
const HELP_POPUP = { width: '90vw', height: '60vh' } as const;
const HELP_SUBJECT_PARAMETER = 'subject';

/** The trailing icon of a validation rejection, with its space below. */
function rejectionIcon(): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 4 }}>
      <DoNotDisturbIcon />
    </div>
  );
}

export const DialogUtil = {
  /** Shows `builder`'s view as a modal dialog route of the root navigator; settles with the route's answer. */
  showDialog<T = unknown>(
    builder: () => ReactNode,
    context: ViewContext,
    { barrierDismissible = true }: { barrierDismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return context.rootNavigator.push(new DialogRoute<T>(builder, { barrierDismissible }));
  },

  /** True on confirm, false on cancel or back; false at once, showing nothing, when the context is gone. */
  async showGenericConfirmDialog(context: ViewContext, options: GenericConfirmOptions = {}): Promise<boolean> {
    if (!context.mounted()) return false;
    const answer = await DialogUtil.showDialog<boolean>(() => <GenericConfirmDialog {...options} />, context, {
      barrierDismissible: false,
    });
    return answer ?? false;
  },

  /** True on confirm, false on cancel; a close with no answer is reported to analytics and is false. */
  async showConfirmProceedDialog(body: ReactNode, context: ViewContext, title?: string): Promise<boolean> {
    let answer: boolean | undefined;
    try {
      if (!context.mounted()) throw new Error('The view asking is no longer mounted');
      answer = await DialogUtil.showDialog<boolean>(
        () => <GenericConfirmDialog type={GenericCnfmDlgType.general} title={title} body={body} bodyTxt="" />,
        context,
        { barrierDismissible: false },
      );
    } catch {
      answer = undefined;
    }
    if (answer === undefined) {
      void Promise.resolve()
        .then(() => kitSlots().logError?.(NO_ANSWER_ERROR, 'general', 'exception'))
        .catch(() => {});
      return false;
    }
    return answer;
  },

  /**
   * True on confirm, with the request's price set; false on cancel or when the market has no
   * two-sided price; none when closed with no answer or when the context is gone.
   */
  async showConfirmClosePositionDialog(request: AddOrderRequest, context: ViewContext, title?: string): Promise<boolean | undefined> {
    if (!context.mounted()) return undefined;
    return DialogUtil.showDialog<boolean>(
      () => <GenericConfirmDialog type={GenericCnfmDlgType.closePosition} closePositionRequest={request} title={title} />,
      context,
      { barrierDismissible: false },
    );
  },

  /** The one way an order rule that blocks the order is told: confirm only; true when confirmed, false on back. */
  async showGenericOrderValidationRejection(context: ViewContext, text: string): Promise<boolean> {
    if (!context.mounted()) return false;
    const style = { ...MyColorScheme.bodyText(context.colors), fontSize: 16, textAlign: 'center' as const };
    const answer = await DialogUtil.showDialog<boolean>(
      () => (
        <GenericConfirmDialog
          confirmOnly
          trailing={rejectionIcon()}
          title={context.tr('#orderErrors.orderErrors')}
          body={<div style={style}>{text}</div>}
        />
      ),
      context,
      { barrierDismissible: false },
    );
    return answer ?? false;
  },

  /** The top toast of `level` on the context's overlay, dismissed by a swipe or a tap; nothing when the context is gone. */
  showToast(context: ViewContext, level: NotifMsgLvl, message: string): void {
    if (!context.mounted()) return;
    DialogUtil.showToastOnOverlay(context.overlay, level, message);
  },

  /** The top toast of `level` on `overlay`; nothing when no navigator shows the overlay. */
  showToastOnOverlay(overlay: OverlayState, level: NotifMsgLvl, message: string): void {
    presentTopToast(overlay, levelToast(level, message), 'swipe');
  },

  /** The two-factor success notice, dismissed by a tap only. */
  showSnackbar(context: ViewContext): void {
    try {
      if (!context.mounted()) return;
      presentTopToast(context.overlay, levelToast(NotifMsgLvl.success, TWO_FA_SUCCESS_TEXT), 'tap');
    } catch (e) {
      developerLog(`Error in showSnackBar: ${String(e)}`, { name: LOG_NAME, error: e });
    }
  },

  /** A toast card of `level` at the top right; nothing when the context is gone. */
  showToastCard(context: ViewContext, level: NotifMsgLvl, message: string): void {
    if (!context.mounted()) return;
    ToastCardManager.of(context.overlay).add(level, message);
  },

  /**
   * Asks for one line of text; runs the kind's follow-up once the dialog has closed, on the
   * field's text, or on none when it closed without an answer (a back after typing counts as a
   * cancel). The text on confirm (for `addSystemId` the empty text, or none once the system's
   * profile loaded); none on cancel or back.
   */
  async showGenericTextFieldDiaglog(
    context: ViewContext,
    hintText: string,
    type: GenericTextFieldDiaglogType | undefined,
    ref: ProviderReader,
    title: string,
    {
      groupIdxForEditFavGpName,
      obscureText = false,
      titleFontSize = 18,
    }: { groupIdxForEditFavGpName?: number; obscureText?: boolean; titleFontSize?: number } = {},
  ): Promise<string | undefined> {
    // The text field and its dialog load with the first such dialog.
    const [{ GenericTextFieldDialog, textFieldFollowUp }, { TextEditingController }] = await Promise.all([
      import('./generic_text_field_dialog.tsx'),
      import('./text_input.tsx'),
    ]);
    const controller = new TextEditingController();
    const followUp = textFieldFollowUp(type, ref, context, DialogUtil.showToast, groupIdxForEditFavGpName);
    const answer = await DialogUtil.showDialog<string>(
      () => (
        <GenericTextFieldDialog
          controller={controller}
          type={type}
          hintText={hintText}
          title={title}
          titleFontSize={titleFontSize}
          obscureText={obscureText}
          providers={ref}
        />
      ),
      context,
      { barrierDismissible: false },
    );
    // Closed with no answer (cancel or back): the follow-up finds no text.
    await followUp(answer === undefined ? '' : controller.text);
    return answer;
  },

  /** `content` in a `ZqDialog` with a confirm button; a tap outside also closes it. Settles when it closes. */
  async showPopup(context: ViewContext, content: ReactNode): Promise<void> {
    await DialogUtil.showDialog(() => <ZqDialog content={content} actions={[<PopupConfirmButton key="confirm" />]} />, context);
  },

  /** The selected system's help page for `subject` in a pop-up; an empty web view when the profile has no help link. */
  async showDocumentationPopUp(context: ViewContext, ref: ProviderReader, subject: ZqUrlSubject): Promise<void> {
    const url = ref.read(profileProvider).profileMain?.helpLink ?? '';
    await DialogUtil.showPopup(
      context,
      <div style={{ ...HELP_POPUP, display: 'flex', flexDirection: 'column' }}>
        <SlotWebView
          url={url}
          themed
          extraParameters={{ [HELP_SUBJECT_PARAMETER]: subject }}
          showNavigationBar={false}
          locale={currentLocale()}
        />
      </div>,
    );
  },

  /** The language chooser; a row closes it and switches the app's locale. */
  async showLanguageDialog(context: ViewContext): Promise<void> {
    await DialogUtil.showDialog(() => <LanguageDialog />, context);
  },

  /**
   * The announcement in the current locale: its link as a web page; else a body that is an HTML
   * document as such a page; else a confirm-only dialog with the body as text.
   */
  displayAnnoucement(announcement: AnnouncementLike, context: ViewContext): void {
    const { title, body, link } = announcement.getTitleBodyByLocale(currentLocale());
    if (link !== '') {
      void context.navigator.push(
        new PageRoute(() => (
          <TitledPage title={title}>
            <SlotWebView url={link} themed={false} showNavigationBar={false} locale={currentLocale()} />
          </TitledPage>
        )),
      );
    } else if (body.startsWith(HTML_DOCUMENT_START)) {
      void context.navigator.push(
        new PageRoute(() => (
          <TitledPage title={title}>
            <HtmlDocumentFrame html={body} title={title} />
          </TitledPage>
        )),
      );
    } else {
      void DialogUtil.showGenericConfirmDialog(context, { title, bodyTxt: body, confirmOnly: true });
    }
  },
};
