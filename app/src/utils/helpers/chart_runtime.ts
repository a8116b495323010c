// Loaded on demand by MarkdownChart: only the chart.js parts an inline chart uses.
import {
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  type Plugin,
  PointElement,
  Tooltip,
} from 'chart.js';

// chart.js draws only the axis lines; the inline chart has a border on all four sides.
const chartAreaBorder: Plugin<'line'> = {
  id: 'chartAreaBorder',
  afterDraw(chart) {
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.strokeStyle = '#E0E0E0';
    ctx.lineWidth = 1;
    ctx.strokeRect(chartArea.left, chartArea.top, chartArea.width, chartArea.height);
    ctx.restore();
  },
};

Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip, chartAreaBorder);

export { Chart };
