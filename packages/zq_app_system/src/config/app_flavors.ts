/** The editions a build can run as; exactly one runs per build. */
import { defineEnum, type EnumMember } from '../models/wire_enum.ts';

export const AppFlavors = defineEnum('AppFlavors', ['production', 'oldmobile', 'alderon', 'al', 'corvane', 'kelmont']);
export type AppFlavors = EnumMember<'AppFlavors'>;
