// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import type { Scale, Tick } from 'chart.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bottomLabelLines,
  buildChartConfiguration,
  type ChartData,
  formatAxisValue,
  leftLabelInterval,
  MarkdownChart,
  parseChartData,
  tooltipLine,
} from './markdown_chart.js';

/**
 * Checks how chart JSON becomes points, axis settings, labels, tooltips and finally a rendered
 * card. Two helpers write the JSON for line and scatter charts, and most cases pass it through
 * parseChartData before looking at the result or at the Chart.js configuration built from it. The
 * component tests render the same JSON into a simulated DOM. Console spies and mounted trees are
 * undone after each test, so cases do not depend on order.
 */
function lineJson(values: unknown[], labels?: unknown[], type = 'line', title?: string): string {
  return JSON.stringify({
    type,
    data: { ...(labels ? { labels } : {}), datasets: [{ label: 'ignorado', data: values, tension: 0.4 }] },
    ...(title === undefined ? {} : { options: { plugins: { title: { text: title } } } }),
  });
}

function scatterJson(points: unknown[]): string {
  return JSON.stringify({ type: 'scatter', data: { datasets: [{ data: points }] } });
}

type TickCallback = (value: number, index: number, ticks: Tick[]) => unknown;

/**
 * Replays the left axis without drawing: it walks from 0 to the maximum in the configured step and
 * keeps the labels that are not blank.
 */
function yLabels(chart: ChartData): string[] {
  const config = buildChartConfiguration(chart);
  const y = config.options?.scales?.y as { max: number; ticks: { stepSize: number; callback: TickCallback } };
  const labels: string[] = [];
  // The small margin keeps a last step that adds up to a hair above the maximum, as sums of
  // fractions can.
  for (let v = 0; v <= y.max + 1e-9; v += y.ticks.stepSize) {
    const label = y.ticks.callback(v, 0, []);
    if (label !== '') labels.push(String(label));
  }
  // The maximum is labelled even when no step lands on it. For a maximum of 35 and steps of 9 the
  // loop ends at 27, since 36 is too far, and 35 comes from here.
  const top = String(y.ticks.callback(y.max, 0, []));
  if (!labels.includes(top)) labels.push(top);
  return labels;
}

afterEach(() => {
  cleanup();
  // Puts console.log back, so a spy's silence and recorded calls do not reach the next test.
  vi.restoreAllMocks();
});

describe('parsing', () => {
  it('a line chart of 10…35: maxY 35, left labels every 9, maxX 5', () => {
    const chart = parseChartData(
      lineJson([10, 15, 20, 25, 30, 35], ['a', 'b', 'c', 'd', 'e', 'f'], 'line', 'T'),
    );
    expect(chart).toMatchObject({ maxY: 35, maxX: 5, title: 'T', isScatter: false });
    // A line chart's x is the value's position in the list, which is why six values give a maxX of
    // 5.
    expect(chart.spots).toEqual([10, 15, 20, 25, 30, 35].map((y, x) => ({ x, y })));
    expect(leftLabelInterval(chart.maxY)).toBe(9);
    expect(yLabels(chart)).toEqual(['0', '9', '18', '27', '35']);
  });

  it('values 0.5 and 1.5: maxY 1.5, left labels every 1', () => {
    const chart = parseChartData(lineJson([0.5, 1.5], ['a', 'b']));
    expect(chart.maxY).toBe(1.5);
    expect(leftLabelInterval(chart.maxY)).toBe(1);
    expect(yLabels(chart)).toEqual(['0', '1', '1.5']);
  });

  // The maximum starts from 0, so -3 and -1 give 0 and not -1. The axis still ends at 1, because a
  // range from 0 to 0 would have no height to draw in.
  it.each([
    ['all negative', [-3, -1]],
    ['all zero', [0, 0]],
  ])('values %s: maxY 0, still drawn over one unit', (_case, values) => {
    const chart = parseChartData(lineJson(values, ['a', 'b']));
    expect(chart.maxY).toBe(0);
    expect(chart.spots).toHaveLength(2);
    expect(buildChartConfiguration(chart).options?.scales?.y?.max).toBe(1);
  });

  // The points are deliberately out of x order: sorting them would change the path of the line.
  // The two maxima come from different points, 3 from the first and 4.5 from the second.
  it('a scatter chart keeps its points in order and the largest x and y', () => {
    const chart = parseChartData(
      scatterJson([
        { x: 3, y: 1 },
        { x: 1, y: 4.5 },
        { x: 2, y: 2 },
      ]),
    );
    expect(chart).toMatchObject({ isScatter: true, maxX: 3, maxY: 4.5 });
    expect(chart.spots).toEqual([
      { x: 3, y: 1 },
      { x: 1, y: 4.5 },
      { x: 2, y: 2 },
    ]);
  });

  it.each([
    ['bar', 'bar'],
    ['anything else', 'pie'],
  ])('a chart of type %s draws a line chart', (_case, type) => {
    expect(parseChartData(lineJson([1, 2], ['a', 'b'], type)).isScatter).toBe(false);
  });

  it('reads labels in their text form and a missing title as empty', () => {
    const chart = parseChartData(lineJson([1, 2, 3], [2021, true, null]));
    expect(chart.labels).toEqual(['2021', 'true', 'null']);
    expect(chart.title).toBe('');
  });

  // One bad entry empties the whole chart: the scatter case loses its valid first point too, and
  // the text '2' is not converted to a number.
  it.each([
    ['invalid JSON', '{"type": "line", '],
    ['a JSON list', '[1, 2]'],
    ['a line chart without labels', lineJson([1, 2])],
    ['a scatter point without y', scatterJson([{ x: 1, y: 1 }, { x: 2 }])],
    ['a value that is not a number', lineJson([1, '2'], ['a', 'b'])],
    ['no datasets', JSON.stringify({ type: 'line', data: { labels: [] } })],
  ])('%s leaves no points and logs the fault', (_case, json) => {
    // The spy keeps the expected message out of the test output and records it for the check
    // below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(parseChartData(json).spots).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error parsing chart data: /));
  });

  // No data is a valid chart with nothing in it, unlike the cases above, so it must not be logged
  // as an error.
  it('an empty data list leaves no points and logs nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(parseChartData(lineJson([], [])).spots).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('axis labels and tooltips', () => {
  const labels = ['Segunda', 'Terça-feira', 'Qua'];

  // The index is cut, not rounded: 2.7 reads entry 2, where rounding would ask for entry 3 and
  // show nothing. Terça-feira has 11 characters and splits into 7 and 4.
  it.each<[string, number, string[]]>([
    ['7 characters stay on one line', 0, ['Segunda']],
    ['8 or more split after 7', 1, ['Terça-f', 'eira']],
    ['a truncated index', 2.7, ['Qua']],
    ['past the end shows nothing', 3, []],
    ['a negative index shows nothing', -1, []],
  ])('bottom label: %s', (_case, value, lines) => {
    expect(bottomLabelLines(labels, value)).toEqual(lines);
  });

  // Whole numbers carry no decimal and others are rounded to one, with 2.25 going up to 2.3.
  // Tooltips differ: they write 10 as 10.0.
  it.each([
    [9, '9'],
    [1.5, '1.5'],
    [2.25, '2.3'],
  ])('left label of %s is %s', (value, text) => {
    expect(formatAxisValue(value)).toBe(text);
  });

  it('tooltips name the label and the value, or x and y for scatter charts', () => {
    const line = parseChartData(lineJson([10, 12.25], ['Seg']));
    expect(tooltipLine(line, line.spots[0])).toBe('Seg: 10.0');
    // Fewer labels than values: the extra point shows its value alone.
    expect(tooltipLine(line, line.spots[1])).toBe('12.3');
    const scatter = parseChartData(scatterJson([{ x: 1, y: 2.5 }]));
    expect(tooltipLine(scatter, scatter.spots[0])).toBe('X: 1.0, Y: 2.5');
  });

  it('reserves 40 units left and 44 below', () => {
    const config = buildChartConfiguration(parseChartData(lineJson([1], ['a'])));
    // Bare objects stand for the scales because afterFit only has to overwrite one size on each:
    // the width of the y axis and the height of the x axis.
    const x = { height: 0 } as Scale;
    const y = { width: 0 } as Scale;
    (config.options!.scales!.x as { afterFit: (s: Scale) => void }).afterFit(x);
    (config.options!.scales!.y as { afterFit: (s: Scale) => void }).afterFit(y);
    expect([y.width, x.height]).toEqual([40, 44]);
  });

  it('draws a curved filled line, or straight unfilled segments for scatter charts', () => {
    const line = buildChartConfiguration(parseChartData(lineJson([1, 2], ['a', 'b']))).data.datasets[0];
    const scatter = buildChartConfiguration(parseChartData(scatterJson([{ x: 1, y: 1 }]))).data.datasets[0];
    // The JSON asks for a tension of 0.4, so getting 0.35 shows that the chart's own curve is used
    // and not the one in the data.
    expect([line.tension, line.fill, line.borderWidth]).toEqual([0.35, 'origin', 3]);
    expect([scatter.tension, scatter.fill]).toEqual([0, false]);
  });
});

describe('MarkdownChart', () => {
  it('shows a card with the title once it has points, a spinner otherwise', () => {
    const good = render(
      <MarkdownChart chartJson={lineJson([1, 2], ['a', 'b'], 'line', 'Notas')} />,
    ).container;
    // An exact match on the text also proves that the dataset's label, ignorado, is not written on
    // the card.
    expect(good.querySelector('.q-markdown-chart')?.textContent).toBe('Notas');
    expect(good.querySelector('canvas')?.getAttribute('data-chart-points')).toBe('2');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const bad = render(<MarkdownChart chartJson="não é JSON" />).container;
    expect(bad.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(bad.querySelector('canvas')).toBeNull();
  });

  // The rerender keeps the same mounted component, and the title shows that it ignores the new
  // JSON. Showing another chart in the same place takes a fresh mount, for example through a
  // different React key.
  it('keeps its first chart when rebuilt with another JSON', () => {
    const { container, rerender } = render(
      <MarkdownChart chartJson={lineJson([1], ['a'], 'line', 'Primeiro')} />,
    );
    rerender(<MarkdownChart chartJson={lineJson([1], ['a'], 'line', 'Segundo')} />);
    expect(container.textContent).toBe('Primeiro');
  });
});
