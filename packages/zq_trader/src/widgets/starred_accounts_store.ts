/**
 * The account executive's starred accounts: per login, the account numbers in the user's own order,
 * kept in the box "favSwitchAcc" that the start-up set-up opens for the app's life.
 */
import { NamedLogger, Provider, safeString, type EntryBox } from '@zq/platform';
import { tr, type UserSession } from '@zq/zq_app_system';
import { DialogUtil, reorderedList, type ViewContext } from '@zq/zq_ui';

export const FAV_SWITCH_ACC_BOX = 'favSwitchAcc';
export const STARRED_ACC_LIMIT = 50;

const logger = NamedLogger.get('StarredAccounts');

/** The open box "favSwitchAcc"; the start-up set-up overrides this provider with it. */
export const favSwitchAccBoxProvider = Provider<EntryBox>(
  () => {
    throw new Error(`The box "${FAV_SWITCH_ACC_BOX}" is not open: the start-up set-up opens it and provides it here`);
  },
  { name: 'favSwitchAccBoxProvider' },
);

/** The login's key: system id "|" user id; none without either. */
export function starredKey(session: UserSession): string | undefined {
  const userId = session.data?.userId;
  const systemId = session.data?.systemId;
  if (!userId || !systemId) return undefined;
  return `${systemId}|${userId}`;
}

/** The stored numbers of the login, in stored order; none when nothing is stored or the box is closed. */
export function readStarred(box: EntryBox, session: UserSession): readonly string[] | undefined {
  const key = starredKey(session);
  if (key === undefined || !box.isOpen) return undefined;
  const value = box.get(key);
  if (!Array.isArray(value)) return undefined;
  return value.filter((v): v is string => typeof v === 'string');
}

/** The margin provider's key: the numbers in ascending text order, joined with ",". */
export function starredMarginKey(accNos: readonly string[]): string {
  return [...accNos].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');
}

async function store(box: EntryBox, key: string, accNos: readonly string[]): Promise<void> {
  try {
    await box.put(key, accNos);
  } catch (error) {
    // The mark follows the box, which has already rolled back; nothing to tell the user.
    logger.warning(`Storing the starred accounts failed: ${safeString(error)}`);
  }
}

/** Stars `accNo`, or unstars it when starred; at the limit the user is told and nothing is stored. */
export async function favOnTap(context: ViewContext, box: EntryBox, session: UserSession, accNo: string): Promise<void> {
  const key = starredKey(session);
  if (key === undefined) return;
  try {
    const stored = readStarred(box, session) ?? [];
    if (stored.includes(accNo)) {
      await store(box, key, stored.filter((n) => n !== accNo));
    } else if (stored.length >= STARRED_ACC_LIMIT) {
      await DialogUtil.showGenericConfirmDialog(context, {
        bodyTxt: tr('starredAccLimit', { limit: STARRED_ACC_LIMIT }),
        confirmOnly: true,
      });
    } else {
      await store(box, key, [...stored, accNo]);
    }
  } catch (error) {
    logger.warning(`Starring ${accNo} failed: ${safeString(error)}`);
  }
}

/** Moves the number at `from` to the drop place `to` in the stored order. */
export async function reorderStarred(box: EntryBox, session: UserSession, from: number, to: number): Promise<void> {
  const key = starredKey(session);
  const stored = readStarred(box, session);
  if (key === undefined || !stored) return;
  await store(box, key, reorderedList(stored, from, to));
}
