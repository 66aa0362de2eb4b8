/** The box of the chart drawings, apart from their notifier: the start-up opens it. */
import { Provider, type KeyedTypedBox } from '@zq/platform';

import { CHART_DRAWINGS_BOX_NAME, type ChartDrawingStore } from '../models/chart/chart_drawing_data.ts';

/** The box "chartDrawings", opened by start-up for the whole run. */
export const chartDrawingsBoxProvider = Provider<KeyedTypedBox<ChartDrawingStore>>(
  () => {
    throw new Error(`The box "${CHART_DRAWINGS_BOX_NAME}" is not open: the start-up set-up opens it and provides it here`);
  },
  { name: 'chartDrawingsBoxProvider' },
);
