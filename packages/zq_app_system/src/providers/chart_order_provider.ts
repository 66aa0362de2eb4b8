/** The chart host's order modes: which ticket the chart shows and a dragged line edits. */
import { defineEnum, type EnumMember } from '../models/wire_enum.ts';

/** initial: the product's order ticket; accOrder: one working order; exit: the exit strategy of the product's position. */
export const ChartOrderType = defineEnum('ChartOrderType', ['initial', 'accOrder', 'exit']);
export type ChartOrderType = EnumMember<'ChartOrderType'>;
