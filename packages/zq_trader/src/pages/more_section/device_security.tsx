/**
 * `DeviceSecurity`: the page on which the logged-in user sees the devices registered for the user
 * at the trading server and removes one of them or all of them, after a confirmation. It keeps no
 * state of its own: it shows `asyncUserDeviceProvider`, which loads and removes.
 */
import { errorMessage } from '@zq/platform';
import AndroidOutlinedIcon from '@mui/icons-material/AndroidOutlined';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DesktopWindowsOutlinedIcon from '@mui/icons-material/DesktopWindowsOutlined';
import PhoneIphoneOutlinedIcon from '@mui/icons-material/PhoneIphoneOutlined';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import { asyncUserDeviceProvider, type AsyncDeviceListNotifier, type UserDeviceList } from '@zq/zq_app_system';
import {
  CircleTonalButton,
  DialogUtil,
  FillerType,
  FillerWidget,
  MyColorScheme,
  roleVar,
  useTr,
  useViewContext,
  ZqBadge,
  type ViewContext,
} from '@zq/zq_ui';
import type { AsyncValue } from '@zq/platform';
import type { CSSProperties, ReactNode } from 'react';

import { DEVICE_ID_KEY, DeviceIconKind, deviceIconKind, deviceInfoMap } from './device_info.ts';

/**
 * Derived from the provider's list type, so it follows that type when it changes. `NonNullable` is
 * needed because the list itself can be undefined.
 */
type Device = NonNullable<UserDeviceList>[number];

/** The entries shown in the details' middle row, in the info map's order. */
const ROW_KEYS: ReadonlySet<string> = new Set(['VER', 'IP']);
const ICON_SIZE = 32;
const DELETE_BUTTON_SIZE = 36;
/**
 * One distance in pixels, used both as the space between parts and as the padding around cards,
 * the list and the bottom button.
 */
const GAP = 12;

/**
 * The `Record` over `DeviceIconKind` makes the compiler reject a kind that has no entry here. The
 * values are functions, so an element is created at the moment an icon is drawn.
 */
const iconByKind: Readonly<Record<DeviceIconKind, () => ReactNode>> = {
  [DeviceIconKind.android]: () => <AndroidOutlinedIcon sx={{ fontSize: ICON_SIZE }} />,
  [DeviceIconKind.ios]: () => <PhoneIphoneOutlinedIcon sx={{ fontSize: ICON_SIZE }} />,
  [DeviceIconKind.desktop]: () => <DesktopWindowsOutlinedIcon sx={{ fontSize: ICON_SIZE }} />,
};

/**
 * Draws nothing when `deviceIconKind` finds no kind for the info text. The card and the dialog
 * then close up around the missing icon, since a null child takes no flex gap.
 */
function DeviceIcon({ deviceInfo }: { deviceInfo: string }): ReactNode {
  const kind = deviceIconKind(deviceInfo);
  return kind === undefined ? null : iconByKind[kind]();
}

/** The card's and the confirmation's view of one device's info map. */
function DeviceDetails({ device }: { device: Device }): ReactNode {
  const { colors } = useViewContext();
  const body = MyColorScheme.bodyText(colors) as CSSProperties;
  const subtitle = MyColorScheme.subTitleStyle(colors) as CSSProperties;
  // `NAME`, `MODEL` and the id are looked up by key, and one that is absent shows as an empty
  // text, so its line stays in the markup.
  const info = deviceInfoMap(device.deviceInfo, device.deviceId);
  // Filtering the map's own pairs means that `ROW_KEYS` decides which entries appear but not their
  // order: a map holding `IP` before `VER` shows `IP` first. Unlike the name and the model, an
  // absent entry leaves no column at all.
  const row = [...info].filter(([key]) => ROW_KEYS.has(key));
  return (
    <div data-testid="device-details" style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
      <div style={{ borderBottom: `1px solid ${roleVar('divider')}`, paddingBottom: 4 }}>
        <div data-testid="device-name" style={{ ...body, fontWeight: 700 }}>
          {info.get('NAME') ?? ''}
        </div>
        <div data-testid="device-model" style={subtitle}>
          {info.get('MODEL') ?? ''}
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'row', gap: GAP }}>
        {row.map(([key, value]) => (
          <div key={key} data-testid={`device-entry-${key}`}>
            <div style={subtitle}>{key}</div>
            <div style={body}>{value}</div>
          </div>
        ))}
      </div>
      <div>
        <div style={subtitle}>{DEVICE_ID_KEY}</div>
        <div data-testid="device-id" style={body}>
          {info.get(DEVICE_ID_KEY) ?? ''}
        </div>
      </div>
    </div>
  );
}

/**
 * Has no access to the notifier: a tap on the delete button just calls `onDelete`, and the page
 * decides to ask first. Cards of other devices keep a transparent border of the same width, so the
 * current device's card gets its accent outline without being larger than the rest.
 */
function DeviceCard({ device, onDelete }: { device: Device; onDelete: () => void }): ReactNode {
  const tr = useTr();
  const accent = roleVar('accent');
  return (
    <div
      data-testid="device-card"
      data-current={device.isCurrentDevice}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: GAP,
        padding: GAP,
        borderRadius: 8,
        background: roleVar('surface'),
        borderWidth: 1,
        borderStyle: 'solid',
        borderColor: device.isCurrentDevice ? accent : 'transparent',
      }}
    >
      <DeviceIcon deviceInfo={device.deviceInfo} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <DeviceDetails device={device} />
      </div>
      <CircleTonalButton
        icon={<DeleteOutlinedIcon aria-label="delete device" />}
        size={DELETE_BUTTON_SIZE}
        iconSize={20}
        onTap={onDelete}
      />
      {device.isCurrentDevice ? <ZqBadge text={tr('#deviceList.using')} color={accent} /> : null}
    </div>
  );
}

/** Asks before removing one device; the provider removes and reloads. */
async function confirmRemoveDevice(context: ViewContext, notifier: AsyncDeviceListNotifier, device: Device): Promise<void> {
  // Runs from a click and not during rendering, so hooks are out of reach here; the translations
  // and the dialog's place come from the `context` passed in. The body reuses the card's icon and
  // details, which lets the user check that the device about to be removed is the one tapped.
  const confirmed = await DialogUtil.showGenericConfirmDialog(context, {
    title: context.tr('#deviceList.removeDevice'),
    body: (
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', alignItems: 'center', gap: GAP }}>
        <div>{context.tr('#deviceList.cnfrmRmvDevice')}</div>
        <DeviceIcon deviceInfo={device.deviceInfo} />
        <DeviceDetails device={device} />
      </div>
    ),
  });
  // The id must be passed here: `removeDevice` without an argument is the call that
  // `confirmRemoveAll` uses for the whole list.
  if (confirmed) await notifier.removeDevice(device.deviceId);
}

/**
 * Same flow as `confirmRemoveDevice`, but with a plain text body, as there is no single device to
 * show.
 */
async function confirmRemoveAll(context: ViewContext, notifier: AsyncDeviceListNotifier): Promise<void> {
  const confirmed = await DialogUtil.showGenericConfirmDialog(context, {
    title: context.tr('#deviceList.removeAllDevices'),
    bodyTxt: context.tr('#deviceList.cnfirmRmvAll'),
  });
  // Leaving out the id is what asks for the removal of all devices.
  if (confirmed) await notifier.removeDevice();
}

/**
 * Maps the provider's state to exactly one view and passes the tapped device back through
 * `onDelete`. The device id serves as the React key, so ids have to be unique within a list.
 */
function DeviceListArea({ devices, onDelete }: { devices: AsyncValue<UserDeviceList>; onDelete: (d: Device) => void }): ReactNode {
  return devices.when({
    loading: () => <FillerWidget type={FillerType.loading} />,
    error: (error) => <FillerWidget type={FillerType.error} message={errorMessage(error)} />,
    // An undefined list and an empty one are treated alike: both show the no-data filler instead
    // of an empty column.
    data: (list) =>
      list === undefined || list.length === 0 ? (
        <FillerWidget type={FillerType.noData} />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: GAP, padding: GAP }}>
          {list.map((device) => (
            <DeviceCard key={device.deviceId} device={device} onDelete={() => onDelete(device)} />
          ))}
        </div>
      ),
  });
}

/**
 * Stands in for the app's common top bar in its single-title mode with a back button, which this
 * page takes over once the shell has it.
 */
function BackTitleBar({ title }: { title: string }): ReactNode {
  // The bar asks the navigator of its view context to go back, so it needs no callback from the
  // page.
  const { navigator } = useViewContext();
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 4, color: roleVar('text') }}>
      <IconButton aria-label="back" onClick={() => navigator.maybePop()} sx={{ color: 'inherit' }}>
        <ArrowBackIosNewIcon fontSize="small" />
      </IconButton>
      <div style={{ fontSize: 18, fontWeight: 600 }}>{title}</div>
    </div>
  );
}

export function DeviceSecurity(): ReactNode {
  // Fetched once during rendering and handed to the confirm functions, which cannot call hooks
  // themselves.
  const context = useViewContext();
  // Watching re-renders the page when the provider's state changes, which is how a removal becomes
  // visible. The notifier below serves just for calling its methods.
  const devices = useWatch(asyncUserDeviceProvider);
  const notifier = useNotifier(asyncUserDeviceProvider);
  // The latest known list: also the one kept while reloading or after an error.
  const known = devices.hasValue ? devices.value : undefined;
  // The middle part alone takes the spare height and scrolls, which keeps the title bar and the
  // bottom button in view with a long list. That button depends on `known` and not on the branch
  // drawn by `DeviceListArea`; with no list known, or an empty one, there is nothing to remove and
  // it is left out.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: roleVar('pageBackground') }}>
      <BackTitleBar title={context.tr('deviceSecurityManagement')} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <DeviceListArea devices={devices} onDelete={(device) => void confirmRemoveDevice(context, notifier, device)} />
      </div>
      {known !== undefined && known.length > 0 ? (
        <div style={{ padding: GAP }}>
          <Button fullWidth variant="contained" onClick={() => void confirmRemoveAll(context, notifier)}>
            {context.tr('#deviceList.removeAllDevices')}
          </Button>
        </div>
      ) : null}
    </div>
  );
}
