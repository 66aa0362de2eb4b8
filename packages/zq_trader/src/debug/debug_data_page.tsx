/**
 * `DebugDataPage` ("Developer Tools"), reached from the top bar in a development run: the signed
 * public-access summary tried with the credentials saved on this device, their deletion, the
 * secure-storage entries and device keys the secure-data source reports (names only, never a
 * secret), and the spread tables in memory. Its texts are the developers' own, untranslated.
 */
import ApiIcon from '@mui/icons-material/Api';
import CloudIcon from '@mui/icons-material/Cloud';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import KeyIcon from '@mui/icons-material/Key';
import StorageIcon from '@mui/icons-material/Storage';
import TableChartIcon from '@mui/icons-material/TableChart';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import MuiSelect from '@mui/material/Select';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { deviceServices } from '@zq/platform';
import { useContainer } from '@zq/platform/provider/react';
import { type AccountIdentifier, type ProfileMacroState, profileProvider } from '@zq/zq_app_system';
import {
  appFontFamily,
  cssColor,
  DialogUtil,
  LoadingIndicator,
  monospaceFontFamily,
  PullToRefresh,
  TabController,
  TabPageView,
  useColors,
  useNavigator,
  useScreenSize,
  useViewContext,
  useViewState,
  type ViewContext,
} from '@zq/zq_ui';
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useMemo, useSyncExternalStore } from 'react';

import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';
import { _parsePrivateKeys } from './debug_data_model.ts';
import { type DebugDataPageHost, DebugDataPageState } from './debug_data_state.ts';
import { debugCardStyle, SpreadTableDebugTab } from './spread_table_debug_tab.tsx';

/** Below this width the tabs scroll from the start; from it they share the width. */
const WIDE_TAB_BAR_PX = 600;
/**
 * Limits the height of the reply's box. A longer reply scrolls inside it instead of pushing the
 * page down.
 */
const JSON_BOX_MAX_PX = 400;
/**
 * The top byte is the opacity. The failure card uses this value as it is for its border and title,
 * and for its background masks that byte off and puts 0x22 there, giving 0x22e53935, a faint tint
 * of the same red.
 */
const RED = 0xffe53935;

/**
 * A tab's position here is its index everywhere: the controller's length comes from this list, and
 * each `Tab` takes its position as its value. The children of `TabPageView` in `DebugDataPage` are
 * a separate list that must keep the same order and count, or a label would open another tab's
 * content.
 */
const TABS: ReadonlyArray<readonly [string, ReactNode]> = [
  ['API Test', <ApiIcon key="api" />],
  ['Secure Storage', <StorageIcon key="storage" />],
  ['Auth Keys', <KeyIcon key="key" />],
  ['Spread Table', <TableChartIcon key="table" />],
];

/**
 * The option text in the credential list, for example "tfa01 (ZQTEST / C1005)". It shows all three
 * parts because one user id may be saved for several systems or accounts.
 */
const credentialLabel = (a: AccountIdentifier) => `${a.userId} (${a.systemId} / ${a.accNo})`;

/**
 * Asks only and deletes nothing: each button pops the navigator with its answer, which
 * `confirmDelete` in `pageHost` receives. The message holds a blank line as "\n\n", and `pre-line`
 * is what makes the browser show it; by default the two breaks would collapse into a space.
 */
function ConfirmDeleteDialog({ account }: { account: AccountIdentifier }): ReactNode {
  const navigator = useNavigator();
  const colors = useColors();
  return (
    <div
      role="alertdialog"
      aria-label="Delete credential?"
      style={{
        background: cssColor(colors.panelBackground),
        color: cssColor(colors.text),
        padding: 20,
        borderRadius: 12,
        maxWidth: 340,
        fontFamily: appFontFamily,
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 12 }}>Delete credential?</div>
      <div style={{ whiteSpace: 'pre-line', fontSize: 14 }}>
        {`Delete the credential for ${account.userId} (${account.systemId}, account ${account.accNo})?\n\nThis action cannot be undone.`}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <Button onClick={() => navigator.pop(false)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => navigator.pop(true)}>
          Delete
        </Button>
      </div>
    </div>
  );
}

/**
 * Gives `DebugDataPageState` its access to toasts, the dialog, the clipboard and the profile as
 * plain functions, so that the state needs no React hooks. It is built again on each render of the
 * page and must therefore keep nothing of its own. `profile` is passed on as a function, so the
 * state gets the profile of the moment it asks.
 */
function pageHost(context: ViewContext, readProfile: () => ProfileMacroState): DebugDataPageHost {
  return {
    profile: readProfile,
    toast: (level, text) => DialogUtil.showToast(context, level, text),
    // Only an explicit `true` counts as consent. The comparison turns any other outcome, such as a
    // dialog that ends without a value, into a refusal. The barrier cannot be tapped away, so a
    // stray tap beside the dialog does not answer the question.
    confirmDelete: async (account) =>
      (await DialogUtil.showDialog<boolean>(() => <ConfirmDeleteDialog account={account} />, context, { barrierDismissible: false })) ===
      true,
    // Looks up the device services at the time of each copy, not when the host is built.
    copy: (text) => deviceServices().clipboard.setText(text),
  };
}

/**
 * Holds what the tabs share. The first three tabs work on one `DebugDataPageState`, while the
 * spread table tab takes no props from here. The tab bar and the page view are both driven by one
 * controller, so a tap on a tab and a move of the pages end in the same index.
 */
export function DebugDataPage(): ReactNode {
  const colors = useColors();
  const context = useViewContext();
  const container = useContainer();
  // The container is read inside the function, at the time of the call. Rendering the page does
  // not read the profile.
  const host = pageHost(context, () => container.read(profileProvider));
  // The state belongs to the page rather than to a tab, so the chosen credential and the loaded
  // data do not depend on which tab is in view.
  const state = useViewState((props: { host: DebugDataPageHost }) => new DebugDataPageState(props), { host });
  // The empty dependency list keeps one controller across renders. A new one on each render would
  // lose the selected tab and leave the page view and the subscription below on different objects.
  const controller = useMemo(() => new TabController(TABS.length), []);
  // The effect does nothing on mount; it only returns the cleanup, which disposes the controller
  // when the page goes away.
  useEffect(() => () => controller.dispose(), [controller]);
  // The index lives in the controller, outside React, so the page has to subscribe to render again
  // when it changes. `addListener` must return the function that removes the listener, as React
  // calls it to unsubscribe. The snapshot is a plain number, which React can compare by value.
  const index = useSyncExternalStore(
    (fn) => controller.addListener(fn),
    () => controller.index,
  );
  // The limit itself counts as wide: 599 gives `scrollable` tabs at their own widths, 600 gives
  // `fullWidth` tabs of 150 pixels each.
  const wide = useScreenSize((size) => size.width >= WIDE_TAB_BAR_PX);
  // A tap on a tab does not set the index here. It asks the controller to animate, and the new
  // index comes back through the subscription above. The app bar and the tab bar keep their
  // height, and the rest goes to the page view; `minHeight: 0` lets that part shrink below its
  // content, so long lists scroll inside it and do not stretch the page.
  return (
    <div
      data-testid="debug-data-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(colors.pageBackground) }}
    >
      <ZqSwitcherAppbar title="Developer Tools" showLogo={false} showActionBtns={false} mode={ZqSwitcherAppbarMode.singleWithBackBtn} />
      <Tabs
        data-testid="debug-tab-bar"
        value={index}
        onChange={(_e, value: number) => void controller.animateTo(value)}
        variant={wide ? 'fullWidth' : 'scrollable'}
        scrollButtons={false}
        sx={{ flex: '0 0 auto' }}
      >
        {TABS.map(([label, icon], i) => (
          <Tab
            key={label}
            value={i}
            label={label}
            icon={icon as ReactElement}
            iconPosition="start"
            sx={{
              textTransform: 'none',
              minHeight: 48,
              color: cssColor(colors.secondaryText),
              '&.Mui-selected': { color: cssColor(colors.text) },
            }}
          />
        ))}
      </Tabs>
      <div style={{ flex: 1, minHeight: 0 }}>
        <TabPageView controller={controller}>
          {[
            <ApiTestTab key="api" state={state} />,
            <SecureStorageTab key="storage" state={state} />,
            <AuthKeysTab key="keys" state={state} />,
            <SpreadTableDebugTab key="spread" />,
          ]}
        </TabPageView>
      </div>
    </div>
  );
}

/**
 * Text style for a tab's outer element; colour and font are inherited by the elements inside
 * unless they set their own. It calls a hook, so it must itself be called like one, at the top of
 * a component.
 */
function useText(): CSSProperties {
  const colors = useColors();
  return { color: cssColor(colors.text), fontFamily: appFontFamily };
}

/**
 * Only the icon button copies here; in `TapToCopy` the whole block does. `minWidth: 0` on both
 * levels lets the row get narrower than its text, so that a long unbroken id is cut with an
 * ellipsis and does not widen its grid column. The button holds just an icon, so the row's text
 * content is the label followed directly by the value.
 */
function CopyRow({ label, value, onCopy }: { label: string; value: string; onCopy: () => void }): ReactNode {
  const colors = useColors();
  return (
    <div data-testid="credential-field" style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 11, color: cssColor(colors.secondaryText) }}>{label}</div>
        <div style={{ fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</div>
      </div>
      <IconButton aria-label={`copy ${label}`} size="small" onClick={onCopy} style={{ color: cssColor(colors.secondaryText) }}>
        <ContentCopyIcon fontSize="small" />
      </IconButton>
    </div>
  );
}

/**
 * Changes only what a button shows. The button around it has to be disabled with the same flag by
 * the caller, or a second tap could start the action again. The spinner inherits the button's text
 * colour, so it also follows the disabled look.
 */
function Busy({ busy, label, busyLabel }: { busy: boolean; label: string; busyLabel: string }): ReactNode {
  return busy ? (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      <CircularProgress size={14} color="inherit" />
      {busyLabel}
    </span>
  ) : (
    label
  );
}

/**
 * Draws what the state holds and keeps nothing itself. The credentials card has three forms,
 * checked in this order: loading, no credentials, and the list with its details. The handlers
 * discard their promises with `void`, so results and failures reach this tab only through fields
 * such as `fetching`, `apiMessage` and `summary`.
 */
function ApiTestTab({ state }: { state: DebugDataPageState }): ReactNode {
  const colors = useColors();
  const text = useText();
  // May be undefined even when there are credentials. The copy rows, the delete button and the
  // fetch button are then left out, while the list stays so that one can be chosen.
  const selected = state.selected;
  // Made once, so the text in the box and the text that "Copy JSON" puts on the clipboard are the
  // same string. Only `undefined` means that there is no reply, and it hides the whole response
  // card.
  const summaryText = state.summary === undefined ? undefined : JSON.stringify(state.summary, null, 2);
  // Pulling down runs the same loader as the Refresh button of the empty card. The list works with
  // `uniqueId` strings: a choice is turned back into its account by searching `state.users`, where
  // the first match wins, so the ids must differ between accounts. The failure card and the
  // response card each depend on their own field; keeping them from showing together is up to the
  // state.
  return (
    <PullToRefresh onRefresh={() => state._loadPublicAccessUsers()} style={{ height: '100%' }}>
      <div data-testid="api-test-tab" style={{ ...text, paddingBottom: 24 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 12px 4px' }}>
          <CloudIcon style={{ color: cssColor(colors.accent) }} />
          <div>
            <div style={{ fontWeight: 700, fontSize: 16 }}>Public Access API Testing</div>
            <div style={{ fontSize: 12, color: cssColor(colors.secondaryText) }}>Test JWS authentication with account summary endpoint</div>
          </div>
        </div>
        <div data-testid="credentials-card" style={debugCardStyle(colors.cardBorder)}>
          <div style={{ fontWeight: 700, marginBottom: 8 }}>Authentication Credentials</div>
          {state.usersLoading ? (
            <LoadingIndicator />
          ) : state.users.length === 0 ? (
            <div data-testid="credentials-empty">
              <div style={{ color: cssColor(colors.secondaryText), marginBottom: 8 }}>No accounts with public key authentication found</div>
              <Button variant="outlined" size="small" onClick={() => void state._loadPublicAccessUsers()}>
                Refresh
              </Button>
            </div>
          ) : (
            <>
              <MuiSelect
                data-testid="credential-select"
                size="small"
                fullWidth
                value={selected?.uniqueId ?? ''}
                onChange={(e) => state.select(state.users.find((u) => u.uniqueId === e.target.value))}
                sx={{ color: cssColor(colors.text) }}
              >
                {state.users.map((u) => (
                  <MenuItem key={u.uniqueId} value={u.uniqueId}>
                    {credentialLabel(u)}
                  </MenuItem>
                ))}
              </MuiSelect>
              {selected && (
                <>
                  <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginTop: 10 }}>
                    <CopyRow
                      label="User ID"
                      value={selected.userId}
                      onCopy={() => void state._copyToClipboard(selected.userId, 'User ID')}
                    />
                    <CopyRow
                      label="System ID"
                      value={selected.systemId}
                      onCopy={() => void state._copyToClipboard(selected.systemId, 'System ID')}
                    />
                    <CopyRow
                      label="Account No."
                      value={selected.accNo}
                      onCopy={() => void state._copyToClipboard(selected.accNo, 'Account No.')}
                    />
                    <CopyRow
                      label="Device ID"
                      value={state.deviceId}
                      onCopy={() => void state._copyToClipboard(state.deviceId, 'Device ID')}
                    />
                  </div>
                  <Button
                    data-testid="delete-credential"
                    color="error"
                    variant="outlined"
                    size="small"
                    disabled={state.deleting}
                    onClick={() => void state._deleteSelectedCredential()}
                    style={{ marginTop: 10 }}
                  >
                    <Busy busy={state.deleting} label="Delete credential" busyLabel="Deleting..." />
                  </Button>
                </>
              )}
            </>
          )}
        </div>
        {selected && (
          <div style={{ margin: '8px 12px' }}>
            <Button
              data-testid="fetch-summary"
              fullWidth
              variant="contained"
              disabled={state.fetching}
              onClick={() => void state._fetchAccountSummary()}
            >
              <Busy busy={state.fetching} label="Fetch Account Summary" busyLabel="Fetching..." />
            </Button>
          </div>
        )}
        {state.apiMessage !== undefined && (
          <div data-testid="request-failed" style={{ ...debugCardStyle(RED), background: cssColor((RED & 0xffffff) | 0x22000000) }}>
            <div style={{ fontWeight: 700, color: cssColor(RED) }}>Request Failed</div>
            <div data-testid="api-message" style={{ marginTop: 4, userSelect: 'text' }}>
              {state.apiMessage}
            </div>
          </div>
        )}
        {summaryText !== undefined && (
          <div data-testid="response-received" style={debugCardStyle(colors.cardBorder)}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <div style={{ flex: 1 }}>
                <div style={{ fontWeight: 700 }}>Response Received</div>
                <div style={{ fontSize: 12, color: cssColor(colors.secondaryText) }}>API call successful</div>
              </div>
              <Button size="small" variant="outlined" onClick={() => void state._copyToClipboard(summaryText, 'Response')}>
                Copy JSON
              </Button>
            </div>
            <pre
              data-testid="summary-json"
              style={{
                maxHeight: JSON_BOX_MAX_PX,
                overflow: 'auto',
                margin: '8px 0 0',
                fontFamily: monospaceFontFamily,
                fontSize: 12,
                userSelect: 'text',
              }}
            >
              {summaryText}
            </pre>
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * The loading, error and refresh handling common to the Secure Storage and Auth Keys tabs.
 * `children` is a function called only in the last branch, so neither tab has to deal with a load
 * that is still running or has failed.
 */
function SecureDataFrame({
  state,
  children,
}: {
  state: DebugDataPageState;
  children: (data: ReadonlyMap<string, string>) => ReactNode;
}): ReactNode {
  // Both hooks stand above the early returns because React needs the same hooks in the same order
  // on each render.
  const colors = useColors();
  const text = useText();
  // Checked before the error and the data. While the flag is set, the spinner replaces an earlier
  // message or list.
  if (state.secureDataLoading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <LoadingIndicator />
      </div>
    );
  }
  // Retry calls the same loader as pulling down does on the list. This view has no pull gesture of
  // its own, so the button is its way to load again.
  if (state.secureDataError !== undefined) {
    return (
      <div data-testid="secure-data-error" style={{ ...text, textAlign: 'center', padding: 24 }}>
        <div style={{ fontWeight: 700 }}>Error Loading Data</div>
        <div style={{ margin: '8px 0', color: cssColor(colors.secondaryText) }}>{state.secureDataError}</div>
        <Button variant="outlined" onClick={() => void state._loadSecureData()}>
          Retry
        </Button>
      </div>
    );
  }
  // Data that is still undefined is passed on as an empty map, so the tab shows its empty state
  // and needs no check of its own.
  return (
    <PullToRefresh onRefresh={() => state._loadSecureData()} style={{ height: '100%' }}>
      <div style={{ ...text, paddingBottom: 24 }}>{children(state.secureData ?? new Map())}</div>
    </PullToRefresh>
  );
}

/**
 * The test id comes from the caller because both secure-data tabs use this component and tests
 * must tell their empty states apart.
 */
function EmptyState({ title, hint, testId }: { title: string; hint: string; testId: string }): ReactNode {
  const colors = useColors();
  return (
    <div data-testid={testId} style={{ textAlign: 'center', padding: 32 }}>
      <div style={{ fontWeight: 700 }}>{title}</div>
      <div style={{ fontSize: 13, color: cssColor(colors.secondaryText) }}>{hint}</div>
    </div>
  );
}

/**
 * The whole block is one button. `display: block`, full width and left alignment replace the
 * centred inline layout that `ButtonBase` has by default. `break-all` lets a long key wrap at any
 * character, so it stays readable in full, unlike the shortened values of `CopyRow`.
 */
function TapToCopy({ label, value, onCopy }: { label: string; value: string; onCopy: () => void }): ReactNode {
  const colors = useColors();
  return (
    <ButtonBase
      data-testid="copy-on-tap"
      onClick={onCopy}
      style={{ display: 'block', width: '100%', textAlign: 'left', fontFamily: appFontFamily }}
    >
      <div style={{ fontSize: 11, color: cssColor(colors.secondaryText) }}>{label}</div>
      <div style={{ fontSize: 14, color: cssColor(colors.text), wordBreak: 'break-all' }}>{value}</div>
    </ButtonBase>
  );
}

/**
 * Reads `data.size` and `data.keys()` but no value. The row of dots is a fixed text, the same for
 * each entry, so it does not even reveal a value's length, and the copy action is given the key
 * alone. Keep it that way when adding to an entry.
 */
function SecureStorageTab({ state }: { state: DebugDataPageState }): ReactNode {
  const colors = useColors();
  return (
    <SecureDataFrame state={state}>
      {(data) =>
        data.size === 0 ? (
          <EmptyState testId="secure-storage-empty" title="No secure data found" hint="Secure storage is empty" />
        ) : (
          <div data-testid="secure-storage-list">
            <div style={{ padding: '12px 12px 0' }}>
              <div style={{ fontWeight: 700, fontSize: 16 }}>Secure Storage Contents</div>
              <div style={{ fontSize: 12, color: cssColor(colors.secondaryText) }}>{`${data.size} key-value pairs stored`}</div>
            </div>
            {[...data.keys()].map((key) => (
              <div key={key} data-testid="secure-entry" style={debugCardStyle(colors.cardBorder)}>
                <TapToCopy label="Key" value={key} onCopy={() => void state._copyToClipboard(key, 'Key')} />
                <div style={{ fontSize: 13, color: cssColor(colors.secondaryText), marginTop: 4 }}>Value: ••••••••</div>
              </div>
            ))}
          </div>
        )
      }
    </SecureDataFrame>
  );
}

/**
 * Derives its list from the names of the entries, without looking at their values. It can
 * therefore show its empty state while the Secure Storage tab lists entries, namely when none of
 * them is named like a private key.
 */
function AuthKeysTab({ state }: { state: DebugDataPageState }): ReactNode {
  const colors = useColors();
  return (
    <SecureDataFrame state={state}>
      {(data) => {
        // With the entries "C1009-ZQTEST-private_key", "C1009-ZQTEST-public_key" and
        // "session_token", only the first is kept, as user "C1009" on system "ZQTEST", and the
        // heading counts 1.
        const keys = _parsePrivateKeys(data);
        if (keys.size === 0) {
          return (
            <EmptyState
              testId="auth-keys-empty"
              title="No authentication keys found"
              hint="Generate keys to enable public key authentication"
            />
          );
        }
        // The device id stands once above the list because it comes from the state and not from an
        // entry's name. Each card uses the full entry name as its React key: it is unique as a map
        // key, whereas a user id may appear once for each system.
        return (
          <div data-testid="auth-keys-list">
            <div style={{ padding: '12px 12px 0' }}>
              <div style={{ fontWeight: 700, fontSize: 16 }}>Authentication Keys</div>
              <div style={{ fontSize: 12, color: cssColor(colors.secondaryText) }}>{`${keys.size} key pairs for JWS authentication`}</div>
            </div>
            <div style={debugCardStyle(colors.cardBorder)}>
              <TapToCopy label="Device ID" value={state.deviceId} onCopy={() => void state._copyToClipboard(state.deviceId, 'Device ID')} />
            </div>
            {[...keys].map(([key, owner]) => (
              <div key={key} data-testid="auth-key" style={debugCardStyle(colors.cardBorder)}>
                <TapToCopy label="User ID" value={owner.userId} onCopy={() => void state._copyToClipboard(owner.userId, 'User ID')} />
                <TapToCopy
                  label="System ID"
                  value={owner.systemId}
                  onCopy={() => void state._copyToClipboard(owner.systemId, 'System ID')}
                />
                <div style={{ fontSize: 13, color: cssColor(colors.secondaryText), marginTop: 4 }}>Private Key: stored on this device</div>
              </div>
            ))}
          </div>
        );
      }}
    </SecureDataFrame>
  );
}
