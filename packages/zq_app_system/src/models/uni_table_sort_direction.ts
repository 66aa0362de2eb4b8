/** The sort direction of a universal table's column, shared by the tables and their stored preferences. */
import { defineEnum, type EnumMember } from './wire_enum.ts';

export const UniTableSortDirection = defineEnum('UniTableSortDirection', ['asc', 'des']);
export type UniTableSortDirection = EnumMember<'UniTableSortDirection'>;
