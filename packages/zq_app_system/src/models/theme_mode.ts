/** The app's theme mode: follow the system, or always light or dark. */
import { defineEnum, type EnumMember } from './wire_enum.ts';

export const ThemeMode = defineEnum('ThemeMode', ['system', 'light', 'dark']);
export type ThemeMode = EnumMember<'ThemeMode'>;
