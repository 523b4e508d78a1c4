import 'uplot/dist/uPlot.min.css';

import { useEffect, useRef } from 'preact/hooks';
import uPlot from 'uplot';

import type { Week } from '@/types';
import { formatDay, shortDay } from '@/ui';

const series = [
  { key: 'activeStudents', label: 'طلاب نشطون', stroke: '#1f7a4d' },
  { key: 'messages', label: 'رسائل', stroke: '#2c5fa8' },
  { key: 'recitations', label: 'تلاوات', stroke: '#b5651d' },
  { key: 'lessonsDone', label: 'دروس منجزة', stroke: '#7a3ea8' },
] as const;

const LABEL_WIDTH = 70;

/** Weekly activity over the term, one line per measure. */
export function WeeklyChart({ weeks }: { weeks: Week[] }) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = holder.current;
    if (!element) return;
    const data: uPlot.AlignedData = [
      weeks.map((week) => Date.parse(`${week.start}T00:00:00Z`) / 1000),
      ...series.map((line) => weeks.map((week) => week[line.key])),
    ];
    const width = () => Math.max(280, element.clientWidth);
    const chart = new uPlot(
      {
        width: width(),
        height: 280,
        series: [
          {
            label: 'الأسبوع',
            value: (_u, value) => (value == null ? '' : formatDay(new Date(value * 1000).toISOString())),
          },
          ...series.map((line) => ({ label: line.label, stroke: line.stroke, width: 2 })),
        ],
        axes: [
          {
            // A mark at each week's start, labelled as often as the width allows.
            splits: () => data[0] as number[],
            values: (u, ticks) => {
              const cssWidth = u.bbox.width / devicePixelRatio;
              const step = Math.max(1, Math.ceil((ticks.length * LABEL_WIDTH) / cssWidth));
              return ticks.map((tick, index) => (index % step ? '' : shortDay.format(tick * 1000)));
            },
          },
          {},
        ],
        scales: { x: { time: true } },
        legend: { live: false },
      },
      data,
      element,
    );
    const observer = new ResizeObserver(() => chart.setSize({ width: width(), height: 280 }));
    observer.observe(element);
    return () => {
      observer.disconnect();
      chart.destroy();
    };
  }, [weeks]);
  return <div ref={holder} class="chart" dir="ltr" />;
}
