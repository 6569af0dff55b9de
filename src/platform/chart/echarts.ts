/** The parts of ECharts the ring charts use, and nothing else (kept off the first load). */
import { PieChart } from 'echarts/charts';
import { LegendComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { LabelLayout } from 'echarts/features';
import { SVGRenderer } from 'echarts/renderers';

use([PieChart, LegendComponent, TooltipComponent, LabelLayout, SVGRenderer]);

export { init };
export type { ECharts } from 'echarts/core';
