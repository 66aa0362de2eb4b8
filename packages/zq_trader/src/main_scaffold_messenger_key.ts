/**
 * `mainScaffoldMessengerKey`: the key of the logged-in shell's scaffold messenger; start-up names it
 * to the kit, so kit routines (the not-available notice) can show and hide its snack bars.
 */
import { GlobalKey, type ScaffoldMessengerState } from '@zq/zq_ui';

export const mainScaffoldMessengerKey = new GlobalKey<ScaffoldMessengerState>('mainScaffoldMessengerKey');
