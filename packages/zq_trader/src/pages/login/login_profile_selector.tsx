/**
 * `LoginProfileSelector`: the login form's choice of broker system and login host, from the login
 * profiles stored on the device; its add button and its search button open `ProfileSearchDialog`.
 */
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Button from '@mui/material/Button';
import { developerLog, safeString } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { AppFlavors, type ProfileExtensionHostLink, type ProfileMacroState, profileProvider } from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import { DialogUtil, EdgeInsets, MsLatencyBox, MyColorScheme, useMounted, useViewContext, ZqIcons } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

import { FlavorData } from '../../providers/flavor_data.tsx';
import { ProfileSearchDialog } from './profile_search_dialog.tsx';
import { systemNameText } from './system_name_text.tsx';

/**
 * Offers the systems of the watched `profileProvider` state in one dropdown and the login hosts of
 * the selected profile in another. With no system to offer, a single search button takes the place
 * of both. A choice of system goes to the parent first and then to the provider's notifier; the
 * loaded profile comes back through the watched state, which redraws both dropdowns. The only
 * state held here is `busy`, set while a profile loads.
 */
export const ADD_ICON = 'assets/icons/add.png';
/**
 * Matched anywhere in a system id, not just at its start.
 */
const DEMO_MARK = 'APIDEMO';
/**
 * Sizes both the add button and the blank box that stands in for it in the `NO_ADD_BUTTON`
 * editions, so the host dropdown has the same width in each.
 */
const ADD_BUTTON_SIZE = 40;
const GAP = 10;
/** The editions whose selector offers no add button. */
const NO_ADD_BUTTON: readonly AppFlavors[] = [AppFlavors.corvane, AppFlavors.alderon, AppFlavors.al];

/** "35.0 ms", or " - ms" for a host not measured (latency 0). */
export function latencyText(latency: number): string {
  // Only an exact 0 counts as not measured: a latency of 0.04 still reads "0.0 ms".
  return latency === 0 ? ' - ms' : `${latency.toFixed(1)} ms`;
}

/** The stored systems offered: no demo systems, by system id. */
function offeredSystems(state: ProfileMacroState) {
  // `filter` makes a new array, so the in-place `sort` leaves the provider's own list in its
  // order. Ids compare as plain text: "S10" comes before "S2".
  return state.profileMainList
    .filter((m) => !m.systemId.includes(DEMO_MARK))
    .sort((a, b) => (a.systemId < b.systemId ? -1 : a.systemId > b.systemId ? 1 : 0));
}

export interface LoginProfileSelectorProps {
  /** Told the chosen system id first (empty text when none). */
  onSystemChosen: (systemId: string) => void;
}

export function LoginProfileSelector(props: LoginProfileSelectorProps): ReactNode {
  return <LoginProfileSelectorState {...props} />;
}

function LoginProfileSelectorState({ onSystemChosen }: LoginProfileSelectorProps): ReactNode {
  const context = useViewContext();
  const { tr, colors } = context;
  const mounted = useMounted();
  // Gives the event handlers the notifier at the time of the tap; redrawing comes from `useWatch`
  // below.
  const container = useContainer();
  const state = useWatch(profileProvider);
  // May be undefined when there is no flavor data; the add button is then shown.
  const flavor = FlavorData.of()?.flavor;
  // While true, a transparent layer over the whole selector takes the clicks, so neither dropdown
  // nor the add button can be used during a load.
  const [busy, setBusy] = useState(false);

  const openSearch = () => void DialogUtil.showDialog(() => <ProfileSearchDialog />, context);
  const systems = offeredSystems(state);
  const labelStyle = { ...MyColorScheme.subTitleStyle(colors), display: 'block', marginBottom: 4 };

  // Also taken when the device holds demo systems only. This early return has to stay below every
  // hook call: the list can go from empty to filled between renders, and React needs the same
  // hooks each time.
  if (systems.length === 0) {
    return (
      <Button variant="contained" fullWidth onClick={openSearch}>
        {tr('searchBroker')}
      </Button>
    );
  }

  // Tells the parent, then loads the profile. A failed load ends in a log line and a toast, so the
  // promise the dropdown discards does not reject on that account.
  const chooseSystem = async (systemId: string) => {
    // Runs before the await, so the parent knows the id while the load is still under way, and
    // keeps it if the load fails.
    onSystemChosen(systemId);
    if (mounted()) setBusy(true);
    try {
      await container.read(profileProvider.notifier).updateProfileBySystemId(systemId);
    } catch (error) {
      developerLog(`login_profile_selector: error updating profile by system id: ${safeString(error)}`);
      DialogUtil.showToastCard(context, NotifMsgLvl.error, tr('profileLoadFailed'));
    }
    // Reached after success and failure alike, since the catch does not rethrow; otherwise the
    // blocking layer would stay. The login page may have gone during the await, hence the check.
    if (mounted()) setBusy(false);
  };

  // The dropdown shows this profile only if it is the very object held in `systems`, as `includes`
  // compares by reference. A copy with the same id would show the prompt instead.
  const selected = state.profileMain;
  const hosts: readonly ProfileExtensionHostLink[] = state.profileExtension?.proLoginServer ?? [];
  // A selected host that is not in the current list becomes '', because a MUI Select warns about a
  // value that matches none of its items. With hosts "a" and "b" and "c" selected, the field is
  // blank.
  const hostValue = hosts.some((h) => h.host === state.selectedLoginHost) ? state.selectedLoginHost : '';
  // `systems` leaves demo systems out, so with one selected the system dropdown is hidden; its
  // caption and the host dropdown stay.
  const showSystems = !state.selectedSystemId.includes(DEMO_MARK);

  return (
    <div data-testid="profile-selector" style={{ position: 'relative', display: 'flex', gap: GAP }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <span style={labelStyle}>{tr('profile')}</span>
        {showSystems && (
          <Select
            fullWidth
            size="small"
            displayEmpty
            inputProps={{ 'aria-label': tr('profile') }}
            value={selected && systems.includes(selected) ? selected.systemId : ''}
            onChange={(e) => void chooseSystem(String(e.target.value))}
            renderValue={(value) => {
              // `displayEmpty` makes the Select call this for '' too; no system is found then and
              // the prompt is drawn.
              const chosen = systems.find((s) => s.systemId === value);
              return (
                <div style={{ textAlign: 'center' }}>{chosen ? systemNameText({ profile: chosen, state }) : tr('plsSelectProfile')}</div>
              );
            }}
          >
            {systems.map((s) => (
              <MenuItem key={s.systemId} value={s.systemId}>
                <div style={{ flex: 1, textAlign: 'left' }}>{systemNameText({ profile: s, state })}</div>
                {busy && <CircularProgress size={20} />}
              </MenuItem>
            ))}
          </Select>
        )}
        <div style={{ height: GAP }} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <span style={labelStyle}>{tr('host')}</span>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <Select
            fullWidth
            size="small"
            displayEmpty
            inputProps={{ 'aria-label': tr('host') }}
            value={hostValue}
            onChange={(e) => void container.read(profileProvider.notifier).selectLoginHost(String(e.target.value ?? ''))}
          >
            {hosts.map((h, i) => (
              <MenuItem key={`${h.host ?? ''}-${i}`} value={h.host ?? ''}>
                <span style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{h.desc ?? ''}</span>
                <MsLatencyBox
                  fontSize={10}
                  text={latencyText(h.latency)}
                  innerPadding={EdgeInsets.symmetric({ horizontal: 6, vertical: 3 })}
                />
              </MenuItem>
            ))}
          </Select>
          {flavor !== undefined && NO_ADD_BUTTON.includes(flavor) ? (
            <div style={{ width: ADD_BUTTON_SIZE, height: ADD_BUTTON_SIZE, flex: 'none' }} />
          ) : (
            <IconButton aria-label="add" onClick={openSearch} sx={{ width: ADD_BUTTON_SIZE, height: ADD_BUTTON_SIZE, flex: 'none' }}>
              <img src={ZqIcons.getAssetImage(ADD_ICON)} alt="" width={24} height={24} />
            </IconButton>
          )}
        </div>
      </div>
      {busy && <div data-testid="selector-busy" style={{ position: 'absolute', inset: 0, background: 'transparent' }} />}
    </div>
  );
}
