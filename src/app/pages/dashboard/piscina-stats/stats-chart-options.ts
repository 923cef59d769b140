import type { EChartsCoreOption } from 'echarts/core';

/** One point of a statistics chart: the instant of the sample and its value. */
export interface ChartSample {
  date: Date;
  /** pH as text with one decimal ("7.2"); the other measurements as delivered. */
  value: number | string;
}

export const FILTRATION_CONTAINER = 'chartdiv_filtr';

/** The chart kit's names of months and weekdays in one language (the rest of its texts stay English). */
export interface ChartLocale {
  time: { month: string[]; monthAbbr: string[]; dayOfWeek: string[]; dayOfWeekAbbr: string[] };
}

/**
 * The month and weekday names of the date axis in the app's language, from the platform's date
 * formats; null for English (the chart kit's own) or a language the platform does not know.
 */
export function chartLocale(lang: string | null | undefined): ChartLocale | null {
  if (!lang || lang === 'en') {
    return null;
  }
  let supported: string[];
  try {
    supported = Intl.DateTimeFormat.supportedLocalesOf([lang]);
  } catch {
    return null;
  }
  if (supported.length === 0) {
    return null;
  }
  const names = (options: Intl.DateTimeFormatOptions, count: number, date: (i: number) => Date) => {
    const format = new Intl.DateTimeFormat(lang, { ...options, timeZone: 'UTC' });
    return Array.from({ length: count }, (_, i) => format.format(date(i)));
  };
  const monthDay = (i: number) => new Date(Date.UTC(2024, i, 15));
  // 7 January 2024 was a Sunday: the chart kit's weeks start on Sunday.
  const weekDay = (i: number) => new Date(Date.UTC(2024, 0, 7 + i));
  return {
    time: {
      month: names({ month: 'long' }, 12, monthDay),
      monthAbbr: names({ month: 'short' }, 12, monthDay),
      dayOfWeek: names({ weekday: 'long' }, 7, weekDay),
      dayOfWeekAbbr: names({ weekday: 'short' }, 7, weekDay),
    },
  };
}

/** Value-axis labels of the filtration chart: "OFF" at 0, "ON" at 1. */
export function onOffLabel(value: number): string {
  return value === 0 ? 'OFF' : value === 1 ? 'ON' : '';
}

/**
 * The chart of one series: a time axis, a value axis, the samples as a 2 px line, an axis
 * pointer with tooltip along the time axis, and a zoom slider under the chart that previews the
 * series. The filtration chart's value axis always runs from 0 ("OFF") to 1 ("ON").
 */
export function statsChartOptions(containerId: string, samples: ChartSample[]): EChartsCoreOption {
  const filtration = containerId === FILTRATION_CONTAINER;
  return {
    // The page's own background shows through, in either theme.
    backgroundColor: 'transparent',
    grid: { left: 50, right: 20, top: 16, bottom: 64 },
    dataset: {
      dimensions: [
        { name: 'date', type: 'time' },
        { name: 'value', type: 'float' },
      ],
      source: samples,
    },
    tooltip: { trigger: 'axis', axisPointer: { type: 'cross' } },
    xAxis: {
      type: 'time',
      // Grid lines at the start of each interval.
      splitLine: { show: true },
    },
    yAxis: filtration
      ? {
          type: 'value',
          min: 0,
          max: 1,
          interval: 1,
          axisPointer: { label: { show: false } },
          axisLabel: { formatter: onOffLabel },
        }
      : {
          type: 'value',
          scale: true,
          axisPointer: { label: { show: false } },
        },
    dataZoom: [
      { type: 'slider', xAxisIndex: 0, showDataShadow: true, height: 28, bottom: 8, left: 50, right: 20 },
      // Drags pan the zoom but never hold the page back: a vertical swipe over the chart still
      // scrolls it (the container leaves vertical panning to the browser).
      { type: 'inside', xAxisIndex: 0, moveOnMouseMove: true, preventDefaultMouseMove: false },
    ],
    series: [
      {
        type: 'line',
        encode: { x: 'date', y: 'value' },
        lineStyle: { width: 2 },
        showSymbol: false,
      },
    ],
  };
}
