// An inline chart written by the backend as a Markdown image whose target is a chart JSON object.
// chart.js is loaded on first use so the first screen does not carry it.
import type { ChartConfiguration, Chart as ChartType, Scale, TooltipItem } from 'chart.js';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { debugPrint, errorText } from '@/utils/debug_print.js';

/**
 * In a line chart `x` is the value's position in the dataset, so it doubles as an index into
 * `labels`; in a scatter chart both numbers come straight from the JSON.
 */
export interface ChartSpot {
  x: number;
  y: number;
}

/** What the chart draws, read once from its JSON. */
export interface ChartData {
  spots: ChartSpot[];
  /**
   * Counted up from 0 while parsing, so values of -5 and -2 give 0, not -2;
   * `buildChartConfiguration` then uses 1 as the top of the axis.
   */
  maxY: number;
  maxX: number;
  title: string;
  labels: string[];
  isScatter: boolean;
}

const DARK_BLUE = '#1565C0';
const BLUE_600 = '#1E88E5';
const BLUE_200_30 = 'rgba(144, 202, 249, 0.3)';
const GREY_300 = '#E0E0E0';
const GREY_600 = '#757575';
const LABEL_LINE_LENGTH = 7;
// Beyond this many units a grid line per unit would paint the chart solid grey.
const DENSE_GRID_LIMIT = 100;

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Nothing is coerced: the string "12" or a null throws. The finite check matters even for JSON,
 * because a literal such as 1e999 parses to Infinity and would ruin the axis range.
 */
function asNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${what} is not a number`);
  return value;
}

function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

/**
 * Objects and arrays become their JSON text, since `String` would turn an object into `[object
 * Object]`; the number 7 becomes "7" and null becomes "null".
 */
function textForm(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/**
 * Walks down `options.plugins.title.text` and gives an empty title as soon as a level is absent or
 * of another type. It does not throw, so a chart without a title is still drawn.
 */
function readTitle(config: JsonObject): string {
  const options = config.options;
  const plugins = isObject(options) ? options.plugins : undefined;
  const title = isObject(plugins) ? plugins.title : undefined;
  const text = isObject(title) ? title.text : undefined;
  return typeof text === 'string' ? text : '';
}

/**
 * A function rather than a shared constant, because `parseChartData` writes into the object it
 * gets.
 */
const emptyChart = (): ChartData => ({
  spots: [],
  maxY: 0,
  maxX: 0,
  title: '',
  labels: [],
  isScatter: false,
});

/**
 * Reads the chart JSON. Any fault (invalid JSON, a missing required key, a value of the wrong
 * type) is logged and leaves no points, so the view shows its spinner.
 */
export function parseChartData(chartJson: string): ChartData {
  const result = emptyChart();
  try {
    const config: unknown = JSON.parse(chartJson);
    if (!isObject(config)) throw new TypeError('chart JSON is not an object');
    // Title and type are read before the checks on the data, so they stay in the result even when
    // those checks throw.
    result.title = readTitle(config);
    result.isScatter = config.type === 'scatter';
    const data = config.data;
    if (!isObject(data)) throw new TypeError('"data" is missing');
    const datasets = asList(data.datasets, '"datasets"');
    if (!isObject(datasets[0])) throw new TypeError('the first dataset is missing');
    const values = asList(datasets[0].data, 'the dataset\'s "data"');
    // Collected apart from `result` and assigned after the last check, so a bad value halfway
    // through never leaves a partly filled chart.
    const spots: ChartSpot[] = [];
    if (result.isScatter) {
      let maxX = 0;
      let maxY = 0;
      for (const point of values) {
        if (!isObject(point)) throw new TypeError('a scatter point is not an object');
        const x = asNumber(point.x, '"x"');
        const y = asNumber(point.y, '"y"');
        maxX = Math.max(maxX, x);
        maxY = Math.max(maxY, y);
        spots.push({ x, y });
      }
      result.maxX = maxX;
      result.maxY = maxY;
    } else {
      // Labels are required here, but their number need not match the values: `bottomLabelLines`
      // and `tooltipLine` both cope with a position that has no label.
      const labels = asList(data.labels, '"labels"').map(textForm);
      let maxY = 0;
      values.forEach((value, i) => {
        const v = asNumber(value, 'a value');
        maxY = Math.max(maxY, v);
        spots.push({ x: i, y: v });
      });
      result.labels = labels;
      result.maxY = maxY;
      // The last index: three values span 0 to 2. One value gives 0 and an empty dataset gives -1;
      // the configuration replaces both with 1.
      result.maxX = values.length - 1;
    }
    result.spots = spots;
  } catch (error) {
    debugPrint('Error parsing chart data: ' + errorText(error));
    result.spots = [];
  }
  return result;
}

/** Interval of the left-axis labels; 1 when the chart has no value above 0. */
export function leftLabelInterval(maxY: number): number {
  // Splits the axis into about four steps: 10 gives ceil(2.5) = 3 and 250 gives 63. The floor of 1
  // also keeps `isMultiple` from dividing by 0.
  return Math.max(1, Math.ceil(maxY / 4));
}

/** A value-axis label: whole numbers without decimals, others with one. */
export function formatAxisValue(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** A category label; longer than 7 characters it takes two lines. */
export function bottomLabelLines(labels: readonly string[], value: number): string[] {
  // A fraction is cut off, so 1.9 selects label 1. A position outside the list gives no lines,
  // which leaves that tick without text.
  const index = Math.trunc(value);
  if (index < 0 || index >= labels.length) return [];
  const label = labels[index];
  if (label.length <= LABEL_LINE_LENGTH) return [label];
  // "Fevereiro" becomes "Feverei" and "ro". The second line takes the whole remainder and is not
  // split again.
  return [label.slice(0, LABEL_LINE_LENGTH), label.slice(LABEL_LINE_LENGTH)];
}

/** The tooltip line of one touched point. */
export function tooltipLine(chart: ChartData, spot: ChartSpot): string {
  if (chart.isScatter) return `X: ${spot.x.toFixed(1)}, Y: ${spot.y.toFixed(1)}`;
  const label = chart.labels[Math.trunc(spot.x)];
  // A point past the last label shows its value alone.
  return label === undefined ? spot.y.toFixed(1) : `${label}: ${spot.y.toFixed(1)}`;
}

/**
 * Compares with a tolerance because tick values can carry floating-point error. With an interval
 * of 3, 6 gives ratio 2 and passes, while 7 gives 2.33 and fails.
 */
function isMultiple(value: number, interval: number): boolean {
  const ratio = value / interval;
  return Math.abs(ratio - Math.round(ratio)) < 1e-9;
}

/** The chart.js configuration of a parsed chart. */
export function buildChartConfiguration(chart: ChartData): ChartConfiguration<'line', ChartSpot[]> {
  // An axis without range cannot be drawn: such charts get one unit.
  const maxY = chart.maxY > 0 ? chart.maxY : 1;
  const maxX = chart.maxX > 0 ? chart.maxX : 1;
  const yInterval = leftLabelInterval(chart.maxY);
  const grid = { color: GREY_300, lineWidth: 1, drawTicks: false };
  const border = { display: true, color: GREY_300, width: 1 };
  return {
    type: 'line',
    data: {
      datasets: [
        {
          data: chart.spots,
          borderColor: BLUE_600,
          borderWidth: 3,
          tension: chart.isScatter ? 0 : 0.35,
          cubicInterpolationMode: 'default',
          fill: chart.isScatter ? false : 'origin',
          backgroundColor: BLUE_200_30,
          pointRadius: 4,
          pointHoverRadius: 4,
          pointBackgroundColor: '#FFFFFF',
          pointBorderColor: BLUE_600,
          pointBorderWidth: 2,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: 'linear' },
      interaction: { mode: 'nearest', axis: 'x', intersect: false },
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: maxX,
          grid,
          border,
          // Overrides the height chart.js has measured, so one-line and two-line labels leave the
          // plot area the same size.
          afterFit: (scale: Scale) => {
            scale.height = 44;
          },
          ticks: {
            stepSize: maxX <= DENSE_GRID_LIMIT ? 1 : Math.ceil(maxX / 10),
            maxRotation: 0,
            padding: chart.isScatter ? 0 : 8,
            color: DARK_BLUE,
            // Evaluated per tick, and `context.tick` may be absent, hence the guard. Labels broken
            // over two lines drop from 12 to 10 pixels.
            font: (context) => {
              const label = context.tick ? bottomLabelLines(chart.labels, context.tick.value) : [];
              return { size: !chart.isScatter && label.length > 1 ? 10 : 12, weight: 'bold' };
            },
            // chart.js draws a returned array as one line of text per entry, which is how the
            // split category labels get their second line.
            callback: (value) =>
              chart.isScatter ? Number(value).toFixed(1) : bottomLabelLines(chart.labels, Number(value)),
          },
        },
        y: {
          type: 'linear',
          min: 0,
          max: maxY,
          grid,
          border,
          afterFit: (scale: Scale) => {
            scale.width = 40;
          },
          ticks: {
            stepSize: maxY <= DENSE_GRID_LIMIT ? 1 : yInterval,
            autoSkip: false,
            color: GREY_600,
            font: { size: 10, weight: 'bold' },
            // Returning an empty string hides the text but keeps the grid line. With `maxY` 10 the
            // interval is 3, so 0, 3, 6 and 9 are labelled, and 10 as well because the top of the
            // axis is shown even off the interval.
            callback: (value) => {
              const v = Number(value);
              return isMultiple(v, yInterval) || v === maxY ? formatAxisValue(v) : '';
            },
          },
        },
      },
      plugins: {
        legend: { display: false },
        title: { display: false },
        tooltip: {
          backgroundColor: DARK_BLUE,
          bodyColor: '#FFFFFF',
          bodyFont: { weight: 'bold' },
          bodyAlign: 'center',
          displayColors: false,
          callbacks: {
            // An empty list removes the tooltip's heading, leaving the single line from
            // `tooltipLine`.
            title: () => [],
            label: (item: TooltipItem<'line'>) => tooltipLine(chart, item.raw as ChartSpot),
          },
        },
      },
    },
  };
}

/**
 * Holds the promise rather than the loaded module, so charts mounted while the import is still
 * running share it.
 */
let chartModule: Promise<typeof import('./chart_runtime.js')> | undefined;
const loadChartRuntime = () => {
  chartModule ??= import('./chart_runtime.js');
  return chartModule;
};

const spinnerCss = `@keyframes q-chart-spin{to{transform:rotate(360deg)}}
.q-chart-spinner{display:block;width:36px;height:36px;margin:16px auto;border-radius:50%;
border:4px solid rgba(40,190,175,.25);border-top-color:#28BEAF;animation:q-chart-spin 1s linear infinite}`;

/**
 * Draws after mounting: the effect waits for the runtime, then creates the chart on the canvas.
 * The effect owns that instance and destroys it when `chart` changes or the component unmounts.
 */
function ChartCanvas({ chart }: { chart: ChartData }): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let instance: ChartType<'line', ChartSpot[]> | undefined;
    // The import can settle after the cleanup has run; without this flag a chart would then be
    // created that nobody destroys.
    let cancelled = false;
    loadChartRuntime()
      .then(({ Chart }) => {
        const canvas = canvasRef.current;
        if (cancelled || !canvas) return;
        // Environments without a 2D canvas (tests) simply show an empty card.
        if (!canvas.getContext?.('2d')) return;
        instance = new Chart(canvas, buildChartConfiguration(chart));
        canvas.dataset.chartReady = '';
      })
      .catch((error: unknown) => debugPrint('Error drawing chart: ' + errorText(error)));
    // Covers both moments of cleanup: the flag stops a chart not yet created, and `destroy`
    // releases the canvas of an existing one, which chart.js requires before the canvas is used
    // again.
    return () => {
      cancelled = true;
      instance?.destroy();
    };
  }, [chart]);
  // A responsive chart takes its size from its parent, hence the positioned wrapper; `minHeight:
  // 0` lets it shrink inside the flex column. Spans are used because a chart is an inline token
  // and may sit in a `<p>`, where a div is not allowed.
  return (
    <span style={{ position: 'relative', display: 'block', flex: 1, minHeight: 0 }}>
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={chart.title || 'Gráfico'}
        data-chart-points={chart.spots.length}
      />
    </span>
  );
}

export interface MarkdownChartProps {
  chartJson: string;
}

/** One chart. The JSON is read when the view starts; a later `chartJson` is ignored. */
export function MarkdownChart({ chartJson }: MarkdownChartProps): ReactElement {
  // The state keeps one `chart` object across renders, so the effect in `ChartCanvas`, which
  // depends on its identity, does not rebuild the drawing each time the parent renders.
  const [chart] = useState(() => parseChartData(chartJson));
  // Reached after a parse fault and also for a valid chart whose dataset is empty.
  if (chart.spots.length === 0) {
    return (
      <span style={{ display: 'block', textAlign: 'center' }} data-testid="chart-spinner">
        <style href="q-chart-spinner" precedence="default">
          {spinnerCss}
        </style>
        <span className="q-chart-spinner" role="progressbar" aria-label="Carregando gráfico" />
      </span>
    );
  }
  return (
    <span
      className="q-markdown-chart"
      data-chart-type={chart.isScatter ? 'scatter' : 'line'}
      style={{
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        // Wide as the text column allows, even inside a view that shrinks to its content.
        width: '100vw',
        maxWidth: '100%',
        height: 350,
        padding: 16,
        margin: '4px 0',
        borderRadius: 16,
        background: '#FFFFFF',
        boxShadow: '0 2px 4px rgba(0,0,0,0.2), 0 4px 8px rgba(0,0,0,0.14)',
      }}
    >
      <span style={{ display: 'block', color: DARK_BLUE, fontSize: 22, fontWeight: 700, lineHeight: 1.27 }}>
        {chart.title}
      </span>
      <span style={{ display: 'block', height: 16, flex: 'none' }} />
      <ChartCanvas chart={chart} />
    </span>
  );
}
