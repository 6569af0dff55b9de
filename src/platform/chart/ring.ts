/**
 * The ring chart as screens describe it (the chart kit's options: ring width, offset angle,
 * slice labels, legend, background) and its translation into an ECharts option. Pure, so the
 * translation is tested without drawing.
 */

export interface RingSlice {
  /** shown in the legend and the tooltip */
  name: string;
  value: number;
  color: string;
  /** drawn beside the slice */
  label: string;
}

export interface RingOptions {
  canvasId: string;
  fontSize: number;
  animation: boolean;
  /** px */
  width: number;
  height: number;
  pixelRatio: number;
  /** each slice shows its label */
  dataLabel: boolean;
  legend: { show: boolean; itemGap: number; margin: number };
  background: string;
  /** degrees, clockwise from the top */
  offsetAngle: number;
  /** px, times the pixel ratio */
  ringWidth: number;
  /** length of the line to a label, px */
  labelWidth: number;
  /** a line around each slice */
  stroke: boolean;
  series: RingSlice[];
}

/** The options every ring chart shares; a screen adds size, offset and slices. */
export const RING_DEFAULTS = {
  canvasId: 'canvasRing',
  fontSize: 11,
  animation: true,
  pixelRatio: 1,
  dataLabel: true,
  legend: { show: true, itemGap: 10, margin: 5 },
  background: '#FFFFFF',
  ringWidth: 30,
  labelWidth: 15,
  stroke: false,
} as const satisfies Partial<RingOptions>;

/** Share of the side taken by the outer radius, leaving room for labels and the legend. */
const OUTER_RADIUS_SHARE = 0.3;

export function echartsOption(o: RingOptions) {
  const outer = Math.round(Math.min(o.width, o.height) * OUTER_RADIUS_SHARE);
  const inner = Math.max(0, outer - o.ringWidth * o.pixelRatio);
  const labels = o.series.map((s) => s.label);
  return {
    backgroundColor: o.background,
    animation: o.animation,
    // a legend tap shows or hides its slice at once
    animationDurationUpdate: 0,
    textStyle: { fontSize: o.fontSize },
    tooltip: {
      trigger: 'item' as const,
      triggerOn: 'mousemove|click' as const,
      formatter: (p: { name: string; value: number }) => `${p.name}:${p.value}`,
    },
    legend: {
      show: o.legend.show,
      bottom: 0,
      itemGap: o.legend.itemGap,
      padding: o.legend.margin,
      textStyle: { fontSize: o.fontSize },
      data: o.series.map((s) => s.name),
    },
    series: [
      {
        type: 'pie' as const,
        radius: [inner, outer],
        center: ['50%', '45%'],
        startAngle: 90 - o.offsetAngle,
        clockwise: true,
        avoidLabelOverlap: true,
        itemStyle: { borderWidth: o.stroke ? 1 : 0, borderColor: '#FFFFFF' },
        label: {
          show: o.dataLabel,
          fontSize: o.fontSize,
          // the label texts are short; never cut one short
          overflow: 'none' as const,
          formatter: (p: { dataIndex: number }) => labels[p.dataIndex] ?? '',
        },
        labelLine: { show: o.dataLabel, length: o.labelWidth, length2: o.labelWidth },
        data: o.series.map((s) => ({
          name: s.name,
          value: s.value,
          itemStyle: { color: s.color },
        })),
      },
    ],
  };
}
