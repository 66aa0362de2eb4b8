/**
 * `ProfileSearchDialog`: adds a broker system to the stored login profiles, by choosing a broker
 * from the cloud's login-system list or by typing a system id; the chosen system's profiles are
 * downloaded and it becomes the selected system.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { dotenv, errorMessage } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  currentLocale,
  generalProfileSystemIdProvider,
  INVALID_SYSTEM_ID,
  LocaleExtension,
  profileProvider,
  type SupabaseProfileData,
} from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import {
  AnimatedWarningRow,
  cssColor,
  DialogUtil,
  EdgeInsets,
  FillerType,
  FillerWidget,
  MyColorScheme,
  TextEditingController,
  TextInput,
  useMounted,
  useValueListenable,
  useViewContext,
  ZqIcons,
} from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

export const NOT_FOUND_IMAGE = 'assets/image/bird_notfound.png';
/** The development run's quick system ids. */
export const DEV_SYSTEM_IDS = ['ZQMARIADB_F', 'ZQ_F'] as const;
const FIELD_HEIGHT = 44;
const BUTTON_HEIGHT = 48;

type Names = readonly (string | undefined)[];

/** The first name present in `order`, or an empty text. */
function firstPresent(names: Names): string {
  // Only undefined and null are passed over. An empty text counts as present and ends the search,
  // so ['', 'ABC'] gives '' and not 'ABC'.
  return names.find((n) => n !== undefined && n !== null) ?? '';
}

/** The broker name for a language number (0 English, 1 traditional, 2 simplified Chinese). */
export function brokerNameOf(row: SupabaseProfileData, langNo: number): string {
  // A missing traditional name falls back to the English one; the simplified name is not tried.
  if (langNo === 1) return firstPresent([row.brokerNameChi, row.brokerNameEng]);
  // Simplified falls back to traditional before English: with only brokerNameChi 'B' and
  // brokerNameEng 'C' present, the result is 'B'.
  if (langNo === 2) return firstPresent([row.brokerNameChn, row.brokerNameChi, row.brokerNameEng]);
  // Every language number other than 1 and 2 lands here. There is no fallback from English, so a
  // row without an English name gives an empty text.
  return firstPresent([row.brokerNameEng]);
}

/** The profile name for a language number, with the same fallbacks as the broker name. */
export function profileNameOf(row: SupabaseProfileData, langNo: number): string {
  if (langNo === 1) return firstPresent([row.profileNameChi, row.profileNameEng]);
  if (langNo === 2) return firstPresent([row.profileNameChn, row.profileNameChi, row.profileNameEng]);
  return firstPresent([row.profileNameEng]);
}

/** Rows with a broker name containing the trimmed search text, in the cloud's order. */
export function matchingRows(rows: readonly SupabaseProfileData[], search: string): SupabaseProfileData[] {
  // Both sides are lower-cased, so the field's upper-case entry doesn't hinder a match. A search
  // of blanks only trims to '', which every name contains, so it returns each row that has at
  // least one broker name.
  const wanted = search.toLowerCase().trim();
  // The three names are tested whatever the current language, so a row can match on a name other
  // than the one its button shows.
  return rows.filter((row) =>
    [row.brokerNameChi, row.brokerNameEng, row.brokerNameChn].some((name) => name != null && name.toLowerCase().includes(wanted)),
  );
}

/**
 * Tells the invalid-id failure from the rest by its message text, which must equal
 * INVALID_SYSTEM_ID exactly. Only that one is swapped for the translated `invalidText`; other
 * messages are shown as they come.
 */
function errorText(error: unknown, invalidText: string): string {
  const text = errorMessage(error);
  return text === INVALID_SYSTEM_ID ? invalidText : text;
}

export function ProfileSearchDialog(): ReactNode {
  return <ProfileSearchDialogState />;
}

function ProfileSearchDialogState(): ReactNode {
  const context = useViewContext();
  const { tr, colors } = context;
  const mounted = useMounted();
  const container = useContainer();
  // Watching the provider renders the dialog again as the broker list goes from loading to data or
  // error, which `list.when` below turns into the search tab's content.
  const list = useWatch(generalProfileSystemIdProvider);
  // The initialiser form of useState creates each controller once and keeps it for the life of the
  // dialog; a controller made on every render would lose the typed text.
  const [searchController] = useState(() => new TextEditingController());
  const [systemIdController] = useState(() => new TextEditingController());
  const [tab, setTab] = useState(0);
  const [error, setError] = useState<string | undefined>(undefined);
  const [reloading, setReloading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Each change of the search text rebuilds the dialog.
  const search = useValueListenable(searchController).text;

  // The canPop check keeps this from popping when the navigator has nothing to go back to.
  const close = () => {
    if (context.navigator.canPop()) context.navigator.pop();
  };
  const notifier = () => container.read(profileProvider.notifier);
  // True while no base URL is selected yet, in which case the profile update is asked to set one
  // too. It is read at the moment of the call and not watched, so it reflects the state just
  // before the download and a change to it doesn't render the dialog again.
  const refreshBaseUrl = () => container.read(profileProvider).selectedBaseUrl === '';

  // Downloads the profiles of the chosen row's system, then closes the dialog and shows a toast
  // with the profile name as it was displayed when the row was clicked.
  const chooseRow = async (row: SupabaseProfileData, profileName: string) => {
    try {
      await notifier().updateProfileBySystemId(row.systemId, { useUpdateBaseUrl: refreshBaseUrl() });
      // The user may have closed the dialog during the download. Without this check close() would
      // then pop whichever route is on top by now.
      if (!mounted()) return;
      close();
      DialogUtil.showToastCard(context, NotifMsgLvl.info, tr('successfullyLoaded', { name: profileName }));
    } catch (e) {
      if (mounted()) setError(errorText(e, tr('invalidSystemId')));
    }
  };

  // Shared by the search button, the field's done action and the development buttons. It takes the
  // id from the controller, not from an argument, so the text must be set before the call.
  const submitSystemId = async () => {
    // The buttons are disabled while a submit runs, but the text field's done action is not, so a
    // repeat from there is stopped here.
    if (submitting) return;
    const systemId = systemIdController.text.trim();
    setSubmitting(true);
    // Hides the warning of an earlier attempt while the new one runs.
    setError(undefined);
    try {
      const done = await notifier().updateProfileBySystemId(systemId, { useUpdateBaseUrl: refreshBaseUrl() });
      if (!mounted()) return;
      // Only a true answer closes the dialog. A false one leaves it open without a message and
      // goes on to the reset at the end.
      if (done) {
        close();
        DialogUtil.showToastCard(context, NotifMsgLvl.info, tr('successfullyLoaded', { name: systemId }));
        // Returns with `submitting` still true, so the buttons stay disabled while the dialog goes
        // away.
        return;
      }
    } catch (e) {
      if (!mounted()) return;
      setError(errorText(e, tr('invalidSystemId')));
    }
    // Reached after a false answer or an error, to make the buttons usable for another try.
    if (mounted()) setSubmitting(false);
  };

  const reload = async () => {
    setReloading(true);
    try {
      container.invalidate(generalProfileSystemIdProvider);
    } finally {
      setReloading(false);
    }
  };

  // Worked out on each render, so the names in the list follow the language current at that time.
  const langNo = LocaleExtension.langNo(currentLocale());
  const bodyText = MyColorScheme.bodyText(colors);

  const searchTab = list.when({
    loading: () => <FillerWidget type={FillerType.loading} />,
    error: (e) => <FillerWidget type={FillerType.error} message={errorMessage(e)} />,
    data: (rows) => {
      // The cloud answered, but with no systems at all. This differs from a search without
      // matches, so it replaces the search field with a picture and a reload button.
      if (rows.length === 0) {
        return (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, paddingTop: 24 }}>
            <NotFoundPicture />
            <span style={bodyText}>{tr('noSupabaseProfile')}</span>
            <Button
              variant="outlined"
              disabled={reloading}
              startIcon={reloading ? <CircularProgress size={16} /> : <RefreshIcon />}
              onClick={() => void reload()}
            >
              {tr('reload')}
            </Button>
          </div>
        );
      }
      // With nothing typed no rows are listed, and the result area below is left out as well, so
      // neither a count nor the no-result text appears before a search begins.
      const matches = search === '' ? [] : matchingRows(rows, search);
      return (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, minHeight: 0, flex: 1 }}>
          <TextInput
            controller={searchController}
            hintText={tr('brokerName')}
            autofocus
            upperCase
            showClear
            onClear={() => setError(undefined)}
            textInputAction="done"
            onSubmitted={() => (document.activeElement as HTMLElement | null)?.blur()}
            height={FIELD_HEIGHT}
          />
          {search !== '' &&
            (matches.length > 0 ? (
              <>
                <span style={bodyText}>{tr('resultFound', { count: matches.length })}</span>
                <div role="list" style={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
                  {matches.map((row) => {
                    // Taken once per row, so the text on the button and the name in the success
                    // toast are the same.
                    const profileName = profileNameOf(row, langNo);
                    return (
                      <button
                        type="button"
                        role="listitem"
                        key={row.systemId}
                        onClick={() => void chooseRow(row, profileName)}
                        style={{
                          display: 'flex',
                          alignItems: 'center',
                          width: '100%',
                          textAlign: 'left',
                          margin: '4px 0',
                          padding: 12,
                          border: `1px solid ${cssColor(colors.cardBorder)}`,
                          borderRadius: 8,
                          background: cssColor(colors.panelBackground),
                          cursor: 'pointer',
                        }}
                      >
                        <span style={{ flex: 1 }}>
                          <span style={{ ...bodyText, display: 'block', fontWeight: 600 }}>{brokerNameOf(row, langNo)}</span>
                          <span style={{ ...MyColorScheme.subTitleStyle(colors), display: 'block' }}>{profileName}</span>
                        </span>
                        <ChevronRightIcon style={{ color: cssColor(colors.secondaryText) }} />
                      </button>
                    );
                  })}
                </div>
              </>
            ) : (
              <span style={{ ...bodyText, textAlign: 'center' }}>{tr('noResultFound')}</span>
            ))}
        </div>
      );
    },
  });

  // The quick id buttons are rendered in a development run only; otherwise this tab has just the
  // field, the search button and the warning row.
  const developmentRun = dotenv.isDevelopmentRun;
  const idTab = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <TextInput
        controller={systemIdController}
        hintText={tr('#accountPositions.systemId')}
        autofocus
        upperCase
        showClear
        onClear={() => setError(undefined)}
        textInputAction="done"
        onSubmitted={() => void submitSystemId()}
        height={FIELD_HEIGHT}
      />
      {developmentRun &&
        DEV_SYSTEM_IDS.map((id) => (
          <Button
            key={id}
            variant="outlined"
            fullWidth
            disabled={submitting}
            sx={{ height: BUTTON_HEIGHT }}
            onClick={() => {
              // The text goes into the controller first because submitSystemId reads it from
              // there. The field then also shows the id being loaded, and keeps it for a retry if
              // the load fails.
              systemIdController.text = id;
              void submitSystemId();
            }}
          >
            {id}
          </Button>
        ))}
      <Button
        variant="contained"
        fullWidth
        disabled={submitting}
        aria-label={tr('search')}
        sx={{ height: BUTTON_HEIGHT, opacity: submitting ? 0.6 : 1 }}
        onClick={() => void submitSystemId()}
      >
        {submitting ? <CircularProgress size={18} /> : tr('search')}
      </Button>
      <AnimatedWarningRow showWarning={error !== undefined} text={error ?? ''} margin={EdgeInsets.only({ top: 8 })} />
    </div>
  );

  // Both tabs stay mounted and the inactive one is only hidden with display none, so typed text
  // survives a switch. The size follows the window up to a cap: a 400 px wide window gives 320 px,
  // while a 1000 px one would give 800 and is held at 500.
  return (
    <div
      role="dialog"
      aria-label={tr('searchBroker')}
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '80vw',
        height: '60vh',
        maxWidth: 500,
        maxHeight: 600,
        boxSizing: 'border-box',
        padding: 12,
        borderRadius: 12,
        background: cssColor(colors.panelBackground),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Tabs value={tab} onChange={(_e, next: number) => setTab(next)} variant="scrollable" sx={{ flex: 1 }}>
          <Tab label={tr('searchBroker')} />
          <Tab label={tr('addSystemId')} />
        </Tabs>
        <IconButton aria-label="close" onClick={close}>
          <CloseIcon />
        </IconButton>
      </div>
      <div style={{ display: tab === 0 ? 'flex' : 'none', flexDirection: 'column', flex: 1, minHeight: 0, paddingTop: 8 }}>{searchTab}</div>
      <div style={{ display: tab === 1 ? 'block' : 'none', paddingTop: 8 }}>{idTab}</div>
    </div>
  );
}

/**
 * A component of its own because it needs a state hook, which must not be called inside the data
 * callback that runs only for some list states.
 */
function NotFoundPicture(): ReactNode {
  const [failed, setFailed] = useState(false);
  // Once the image has failed to load, the icon stays in its place for as long as this component
  // is mounted; the image isn't requested again.
  if (failed) return <ErrorOutlineIcon style={{ fontSize: 120 }} />;
  return <img src={ZqIcons.getAssetImage(NOT_FOUND_IMAGE)} alt="" width={110} height={110} onError={() => setFailed(true)} />;
}
