/**
 * `SwitchAccountCurrent`, the first tab of the account switching page: the account worked on with
 * its base currency and margin figures, and the two account controls with which the AE changes its
 * credit limit and maximum margin. A change shows only when the account's next summary brings it.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { errorMessage, safeString } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  type AccountSummaryData,
  accountSummaryProvider,
  asyncAccountControlsProvider,
  type MarginCheckAccData,
  NumberUtil,
  selectedClientAccountProvider,
  targetAccountProvider,
  tr,
} from '@zq/zq_app_system';
import { type JsonMap, NotifMsgLvl } from '@zq/zq_system';
import {
  Blinkable,
  cssColor,
  type CustomColors,
  DecimalTextInputFormatter,
  DialogUtil,
  FillerType,
  FillerWidget,
  MaterialSymbol,
  readsAsDecimal,
  scrollIntoView,
  TextEditingController,
  TextInput,
  useColors,
  useTr,
  useViewContext,
  type ViewContext,
  ZqTab,
} from '@zq/zq_ui';
import { type ReactNode, useRef, useState } from 'react';

import { BeaconType, MarginBeacon } from './margin_beacon.tsx';
import { MarginFigures, MarginWatch } from './starred_account_list.tsx';

/** The outlined symbol on both control cards. */
const CARD_CODE_POINT = 0xefa9;
const FIELD_WIDTH = 120;
const FIELD_HEIGHT = 28;
const MONEY_DECIMALS = 2;
/** Room below the cards, so that a field can be scrolled above the on-screen keyboard. */
const KEYBOARD_ROOM = 560;
const FOCUS_SCROLL = { duration: 300, alignment: 0.1 } as const;

/** The number a field's text reads as, or undefined when it is none. */
export function amountOf(text: string): number | undefined {
  // The check has to come before the conversion: `Number('')` is 0, so an empty field would
  // otherwise read as a limit of 0. Blanks around the text are dropped first, so " 5000 " reads as
  // 5000.
  const trimmed = text.trim();
  return readsAsDecimal(trimmed) ? Number(trimmed) : undefined;
}

/** The maximum margin to send: 0 while unlimited, else the field's number; none when it is not one or is the current limit. */
export function maxMarginToSend(isUnlimited: boolean, text: string, tradeLimit: number): number | undefined {
  // The flag is looked at before the text, because the field then holds the word for unlimited,
  // which is no number. Unlimited against a limit of 5000 gives 0, which is sent; against a limit
  // of 0 it equals the current one and gives undefined.
  const amount = isUnlimited ? 0 : amountOf(text);
  return amount === undefined || amount === tradeLimit ? undefined : amount;
}

/** The credit limit to send: the field's number unless it is none or the current limit. */
export function creditLimitToSend(text: string, creditLimit: number): number | undefined {
  // The result is compared with undefined, not tested for truth, since 0 is an amount that may be
  // sent. "5000.00" against 5000 is equal as a number and gives undefined; "6000.25" gives
  // 6000.25.
  const amount = amountOf(text);
  return amount === undefined || amount === creditLimit ? undefined : amount;
}

/** The refusal's title: the event, " Error:", the code, a blank and the message. */
export function refusalTitle(reply: JsonMap): string {
  // A missing event or message becomes an empty string, so the title still has its code. Event
  // change_credit_limit with code 3 and message "refused" reads "change_credit_limit Error:3
  // refused".
  return `${safeString(reply.event ?? '')} Error:${safeString(reply.result_code)} ${safeString(reply.result_msg ?? '')}`;
}

/** Tells the user how the account server answered a change. */
async function tellReply(context: ViewContext, reply: JsonMap, okKey: string): Promise<void> {
  // Only the number 0 counts as success; a missing code, or a "0" sent as text, takes the dialog
  // path. The toast is not waited for, while the dialog is, so `send` keeps its button disabled
  // until the dialog's promise settles.
  if (reply.result_code === 0) DialogUtil.showToastCard(context, NotifMsgLvl.info, tr(okKey));
  else await DialogUtil.showGenericConfirmDialog(context, { title: refusalTitle(reply), confirmOnly: true });
}

/**
 * Chooses what the tab shows: a message without a selected account, else a loading, no-data or
 * account view. The margin record reaches it by another way than the summary: `MarginWatch`
 * reports through `setMargins`, and the first record is handed down.
 */
export function SwitchAccountCurrent(): ReactNode {
  const t = useTr();
  const selected = useWatch(selectedClientAccountProvider);
  const summaries = useWatch(accountSummaryProvider(selected));
  const [margins, setMargins] = useState<readonly MarginCheckAccData[]>([]);

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on each render, with or without an account.
  if (!selected) {
    return (
      <div data-testid="switch-account-current" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        {t('#orderErrors.noAccountSelected')}
      </div>
    );
  }
  // While a reload runs, a value still held from before is not used, so figures from an earlier
  // load don't stand beside controls that would act on them. An empty list gives undefined and
  // leads to the no-data placeholder.
  const summary = summaries.hasValue && !summaries.isLoading ? summaries.value?.[0] : undefined;
  // `MarginWatch` stands outside the choice below it, so it stays mounted while the summary loads
  // or is missing. Its key is the account number: another account mounts a new watch instead of
  // reusing the old one.
  return (
    <div data-testid="switch-account-current" style={{ height: '100%', minHeight: 0 }}>
      <MarginWatch key={selected.accNo} marginKey={selected.accNo} onValue={setMargins} />
      {summaries.isLoading ? (
        <FillerWidget type={FillerType.loading} />
      ) : summary === undefined ? (
        <FillerWidget type={FillerType.noData} />
      ) : (
        <CurrentAccount summary={summary} margin={margins[0]} />
      )}
    </div>
  );
}

/**
 * The summary is required, the margin record is not: until one has come, the lamp and the figures
 * are left out and the rest shows. The account number on screen and the one the controls send to
 * are the same `target`, so the user sees which account a change is for.
 */
function CurrentAccount({ summary, margin }: { summary: AccountSummaryData; margin: MarginCheckAccData | undefined }): ReactNode {
  const t = useTr();
  const colors = useColors();
  const target = useWatch(targetAccountProvider);
  const grey = cssColor(colors.secondaryText);
  return (
    <div data-testid="current-account" style={{ height: '100%', overflowY: 'scroll', padding: '0 12px', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', paddingTop: 8 }}>
        <div>
          <div style={{ display: 'flex', alignItems: 'center', fontSize: 14, color: grey }}>
            {margin && <MarginBeacon type={BeaconType.of(margin)} blinkKey={margin.updateTime} />}
            {t('#accountControl.account')}
          </div>
          <div data-testid="current-account-no" style={{ fontSize: 20, fontWeight: 'bold' }}>
            {target}
          </div>
          <div data-testid="current-account-name">{summary.accmktName}</div>
        </div>
        <div style={{ textAlign: 'end' }}>
          <div style={{ fontSize: 14, color: grey }}>{t('#accountControl.baseCcy')}</div>
          <div data-testid="current-account-ccy" style={{ fontSize: 20, fontWeight: 'bold' }}>
            {summary.baseCcy}
          </div>
        </div>
      </div>
      {margin && <MarginFigures record={margin} colors={colors} />}
      <AccountControls summary={summary} target={target} colors={colors} />
      <div style={{ height: KEYBOARD_ROOM }} />
    </div>
  );
}

/** Scrolls a field into view when it gains focus. */
function useFocusScroll(): { ref: React.RefObject<HTMLDivElement | null>; onFocus: () => void } {
  // The ref goes on the element around the input, so that whole block is scrolled. With no element
  // attached, focusing does nothing.
  const ref = useRef<HTMLDivElement | null>(null);
  return { ref, onFocus: () => void (ref.current && scrollIntoView(ref.current, FOCUS_SCROLL)) };
}

/** A field's controller for the tab's life; it holds only its listeners, which go with the field. */
function useController(): TextEditingController {
  // Made through the state initializer, so a re-render, for instance for a new summary, returns
  // the same controller and what the user has typed stays. A controller created directly in the
  // body would be a new, empty one on each render.
  const [controller] = useState(() => new TextEditingController());
  return controller;
}

/**
 * One list at module level for both money fields, so each render passes the same array rather than
 * a new one.
 */
const moneyFormatter = [new DecimalTextInputFormatter(MONEY_DECIMALS)];

/**
 * The two cards share `send`, and each has its own controller and scroll helper. What is typed
 * lives in the controllers, not in React state: the buttons read it when pressed, and one of the
 * pure functions above turns it into an amount or into undefined.
 */
function AccountControls({ summary, target, colors }: { summary: AccountSummaryData; target: string; colors: CustomColors }): ReactNode {
  const t = useTr();
  const container = useContainer();
  const context = useViewContext();
  const textController = useController();
  const marginTextController = useController();
  const creditFocus = useFocusScroll();
  const marginFocus = useFocusScroll();
  // Starts off whatever the current limit is. Pressing the button with the field untouched
  // therefore sends nothing, as an empty text gives no amount.
  const [isUnlimited, setIsUnlimited] = useState(false);
  // A change asked while its last request still runs would only send the same again.
  const [sending, setSending] = useState<'credit' | 'margin' | undefined>(undefined);

  // The one path for both changes: drop what needs no request, disable the pressed card's button,
  // send, then tell the outcome. The caller passes the amount already checked, so undefined covers
  // an empty field, a text that is no number and an unchanged limit alike.
  const send = async (which: 'credit' | 'margin', amount: number | undefined) => {
    // Returns before `sending` is set, so such a press neither disables the button nor shows a
    // message.
    if (amount === undefined) return;
    setSending(which);
    try {
      // Read at the time of the press, without a subscription, so this component doesn't re-render
      // on the notifier's own state.
      const notifier = container.read(asyncAccountControlsProvider.notifier);
      const reply =
        which === 'credit' ? await notifier.changeCreditLimit(target, amount) : await notifier.changeMaxMargin(target, amount);
      // The user may have left the tab while the request ran. The change has been sent all the
      // same; only the message is dropped, as there is no longer a view to show it on.
      if (context.mounted()) await tellReply(context, reply, which === 'credit' ? '#accountControl.creditChangeOk' : '#accountControl.maximumMarginChangeOk');
    } catch (error) {
      // Reached when the request itself throws, unlike a refusal, which arrives as a normal reply
      // and is told by `tellReply`. The error's text goes into the dialog's body, the refusal's
      // into its title.
      if (context.mounted()) await DialogUtil.showGenericConfirmDialog(context, { bodyTxt: errorMessage(error), confirmOnly: true });
    } finally {
      // In `finally`, so the button comes back after success, refusal and error alike. It runs
      // after the message step, so the button stays disabled while a dialog is awaited.
      if (context.mounted()) setSending(undefined);
    }
  };

  // The new value is worked out once and used for both the state and the text, because
  // `isUnlimited` keeps its old value until the next render. The word put in the field is for the
  // eye only: `maxMarginToSend` goes by the flag. Switching off clears it, so the user starts from
  // an empty field; an amount typed before is not brought back.
  const toggleUnlimited = () => {
    const on = !isUnlimited;
    setIsUnlimited(on);
    if (on) marginTextController.text = tr('#accountControl.unlimited');
    else marginTextController.clear();
  };

  // The number of places comes from the limit itself, and the existing figure and the field's hint
  // use the same format, so both show the current limit in the same way.
  const decimals = NumberUtil.getNoOfDecimalPlaces(summary.creditLimit);
  const creditText = NumberUtil.formatWithComma(summary.creditLimit, decimals);
  // The buttons are disabled only by a running request, not by a text that can't be sent; `send`
  // drops that. The texts are read inside the click handlers, as typing alone need not re-render
  // this component. The margin field is locked while unlimited is on, so the word in it can't be
  // edited into something the flag would override.
  return (
    <>
      <ControlCard title={t('#accountControl.creditGrantedChange')} colors={colors} testId="credit-limit-card">
        <Existing colors={colors}>
          <Blinkable value={creditText} identity="creditLimit">
            <span data-testid="credit-limit-existing">{creditText}</span>
          </Blinkable>
        </Existing>
        <ArrowForwardIcon sx={{ color: cssColor(colors.secondaryText) }} />
        <div>
          <Label colors={colors}>{t('#accountControl.new')}</Label>
          <div ref={creditFocus.ref} data-testid="credit-limit-field" style={{ width: FIELD_WIDTH }}>
            <TextInput
              controller={textController}
              height={FIELD_HEIGHT}
              keyboardType="decimal"
              hintText={NumberUtil.formatWithComma(summary.creditLimit, decimals)}
              inputFormatters={moneyFormatter}
              onFocus={creditFocus.onFocus}
            />
          </div>
        </div>
        <Button
          data-testid="credit-limit-change"
          variant="contained"
          size="small"
          disabled={sending === 'credit'}
          onClick={() => void send('credit', creditLimitToSend(textController.text, summary.creditLimit))}
        >
          {t('#accountControl.change')}
        </Button>
      </ControlCard>
      <ControlCard title={t('#accountControl.maximumMarginChange')} colors={colors} testId="max-margin-card">
        <Existing colors={colors}>
          <Blinkable value={summary.tradeLimitStr} identity="tradeLimitStr">
            <span data-testid="max-margin-existing">{summary.tradeLimitStr}</span>
          </Blinkable>
        </Existing>
        <ArrowForwardIcon sx={{ color: cssColor(colors.secondaryText) }} />
        <div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <Label colors={colors}>{t('#accountControl.new')}</Label>
            <ZqTab
              selected={isUnlimited}
              onTap={toggleUnlimited}
              text={t('#accountControl.unlimited')}
              borderRadius={6}
              fontSize={12}
              selectedColor={colors.accent}
              unselectedColor={colors.fieldFill}
              unselectedTextColor={colors.secondaryText}
            />
          </div>
          <div ref={marginFocus.ref} data-testid="max-margin-field" style={{ width: FIELD_WIDTH }}>
            <TextInput
              controller={marginTextController}
              height={FIELD_HEIGHT}
              keyboardType="decimal"
              disabled={isUnlimited}
              inputFormatters={moneyFormatter}
              onFocus={marginFocus.onFocus}
            />
          </div>
        </div>
        <Button
          data-testid="max-margin-change"
          variant="contained"
          size="small"
          disabled={sending === 'margin'}
          onClick={() => void send('margin', maxMarginToSend(isUnlimited, marginTextController.text, summary.tradeLimit))}
        >
          {t('#accountControl.change')}
        </Button>
      </ControlCard>
    </>
  );
}

/**
 * The frame both cards share. The children stand in one row, aligned at their lower edges, so the
 * arrow and the button line up with the input rather than with the small label above it.
 */
function ControlCard({ title, colors, testId, children }: { title: string; colors: CustomColors; testId: string; children: ReactNode }): ReactNode {
  return (
    <Paper data-testid={testId} elevation={6} style={{ marginTop: 12, padding: 12, background: cssColor(colors.surface) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 8 }}>
        <MaterialSymbol codePoint={CARD_CODE_POINT} font="outlined" size={20} color={cssColor(colors.text)} />
        <span style={{ fontWeight: 'bold', fontSize: 16, color: cssColor(colors.text) }}>{title}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 8 }}>{children}</div>
    </Paper>
  );
}

function Label({ colors, children }: { colors: CustomColors; children: ReactNode }): ReactNode {
  return <span style={{ fontSize: 12, color: cssColor(colors.secondaryText) }}>{children}</span>;
}

/**
 * The current figure under its label. The caller passes it wrapped in `Blinkable`, so the label
 * stays outside the part that reacts to a changed value.
 */
function Existing({ colors, children }: { colors: CustomColors; children: ReactNode }): ReactNode {
  const t = useTr();
  return (
    <div>
      <Label colors={colors}>{t('#accountControl.existing')}</Label>
      <div style={{ fontWeight: 'bold', color: cssColor(colors.text) }}>{children}</div>
    </div>
  );
}
