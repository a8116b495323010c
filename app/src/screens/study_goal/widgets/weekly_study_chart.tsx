// One bar per day: the share of the day's goal that was studied, red through yellow to green as it
// grows, weekday labels below and the exact numbers in a tooltip on touch.
import type { ChartConfiguration, ScriptableContext } from 'chart.js';
import { type ReactElement, useEffect, useRef } from 'react';
import type { DailyStudyRecord } from '@/models/user/daily_study_record.js';
import { completionOf, getProgressColor, tooltipLines, weekdayLabels } from '../study_week.js';

/**
 * Shared by all charts of the module, so the library is requested once and later mounts reuse the
 * same promise.
 */
let runtime: Promise<typeof import('./bar_chart_runtime.js')> | undefined;

/**
 * Chart.js may ask for the colour before its first layout, when there is no chart area to measure.
 * The plain colour stands in until then.
 */
function barFill(context: ScriptableContext<'bar'>, percentages: number[]): CanvasGradient | string {
  const { chart, dataIndex } = context;
  const area = chart.chartArea;
  const top = getProgressColor(percentages[dataIndex] ?? 0);
  if (!area) return top;
  // From the axis (red) up to the bar's own colour at the bar's top.
  const y = chart.scales.y;
  // Runs straight from red to the bar's own colour without stopping at yellow. At 62.5 % the top
  // is rgb(210, 220, 64), a quarter of the way from yellow to green.
  const gradient = chart.ctx.createLinearGradient(
    0,
    y.getPixelForValue(0),
    0,
    y.getPixelForValue(percentages[dataIndex]),
  );
  gradient.addColorStop(0, getProgressColor(0));
  gradient.addColorStop(1, top);
  return gradient;
}

/**
 * The labels are counted back from `now` and do not look at the records' dates. The records must
 * therefore be consecutive days, oldest first, with the last on the day of `now`.
 */
export function weeklyChartConfiguration(
  records: readonly DailyStudyRecord[],
  now: Date,
): ChartConfiguration<'bar'> {
  // Already limited to 0..100, which matches the fixed y axis.
  const percentages = records.map(completionOf);
  return {
    type: 'bar',
    data: {
      labels: weekdayLabels(records.length, now),
      datasets: [
        {
          data: percentages,
          backgroundColor: (c) => barFill(c, percentages),
          barThickness: 16,
          borderRadius: { topLeft: 4, topRight: 4, bottomLeft: 0, bottomRight: 0 },
          borderSkipped: false,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: 'linear' },
      layout: { padding: { top: 8 } },
      scales: {
        y: {
          min: 0,
          max: 100,
          border: { display: false },
          grid: { color: '#1A1B1D', lineWidth: 1, drawTicks: false },
          // A fixed width lets the plot start at the same place whatever the tick labels measure.
          afterFit: (scale) => {
            scale.width = 35;
          },
          ticks: { stepSize: 25, padding: 0, color: '#9C9AA2', font: { size: 12 }, callback: (v) => `${v}%` },
        },
        x: {
          border: { display: false },
          grid: { display: false },
          ticks: { color: '#FFFFFF', font: { size: 14, weight: 'bold' }, padding: 4 },
        },
      },
      plugins: {
        legend: { display: false },
        // The rich text's charts register a frame for their own; these bars have none.
        ...({ chartAreaBorder: false } as object),
        tooltip: {
          displayColors: false,
          titleAlign: 'center',
          bodyAlign: 'center',
          callbacks: {
            // Reads the record, not the bar's height: 150 of 120 minutes shows 100.0% here and
            // 150/120 min below.
            title: (items) => tooltipLines(records[items[0].dataIndex])[0],
            label: (item) => tooltipLines(records[item.dataIndex])[1],
          },
          titleColor: '#FFFFFF',
          titleFont: { weight: 'bold' },
          bodyColor: '#9C9AA2',
          bodyFont: { size: 12, weight: 'normal' },
        },
      },
    },
  };
}

export function WeeklyStudyChart({ records }: { records: readonly DailyStudyRecord[] }): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Depends on the array's identity: a new array with equal contents destroys the chart and builds
  // another, so callers should keep it stable between renders.
  useEffect(() => {
    let cancelled = false;
    let instance: { destroy(): void } | undefined;
    runtime ??= import('./bar_chart_runtime.js');
    runtime
      .then(({ Chart }) => {
        const canvas = canvasRef.current;
        // The import may finish after the component is gone or has got other records; no chart may
        // be created then, as its cleanup has already run.
        if (cancelled || !canvas) return;
        // Environments without a 2D canvas (tests) simply show an empty box.
        if (!canvas.getContext?.('2d')) return;
        instance = new Chart(canvas, weeklyChartConfiguration(records, new Date()));
        canvas.dataset.chartReady = '';
      })
      .catch(() => {
        // Forgets a failed load, as a kept rejected promise would fail for later mounts too. The
        // next run of the effect imports again.
        runtime = undefined;
      });
    return () => {
      // The flag covers a load still under way, destroy() a chart already drawn. Chart.js refuses
      // a canvas that another chart still holds, so this must happen before the next one is built.
      cancelled = true;
      instance?.destroy();
    };
  }, [records]);
  // Repeated as attributes on the canvas, because the drawn bars can't be read from the DOM.
  const percentages = records.map(completionOf);
  return (
    <div style={{ position: 'relative', height: 300 }}>
      <canvas
        ref={canvasRef}
        role="img"
        aria-label="Progresso dos últimos dias"
        data-bars={percentages.map((p) => p.toFixed(1)).join(' ')}
        data-labels={weekdayLabels(records.length, new Date()).join(' ')}
      />
    </div>
  );
}
