// The parts of ECharts the statistics charts use. Loaded on demand by the statistics page only,
// so the chart kit stays out of the app's initial bundle.
import { LineChart } from 'echarts/charts';
import {
  AxisPointerComponent,
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  DatasetComponent,
  GridComponent,
  TooltipComponent,
} from 'echarts/components';
import { use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

use([
  LineChart,
  GridComponent,
  DatasetComponent,
  TooltipComponent,
  AxisPointerComponent,
  DataZoomSliderComponent,
  DataZoomInsideComponent,
  CanvasRenderer,
]);

export { init, registerLocale } from 'echarts/core';
