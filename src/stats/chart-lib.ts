import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import type { Bar } from './figures';

/** The chart colours and type size, taken from the app's theme. */
export interface ChartTheme {
  text: string;
  dim: string;
  line: string;
  accent: string;
  /** The tooltip's ground. */
  raised: string;
  font: string;
  /** The type size in px, which follows the text size the user chose. */
  size: number;
}

export interface BarChartSpec {
  bars: Bar[];
  /** What a bar counts, for the tooltip: "Watches", "Titles". */
  valueName: string;
  /** Bars along the side, for long labels such as genre names. */
  horizontal?: boolean;
}

export interface DrawnChart {
  destroy(): void;
}

export type DrawBarChart = (
  canvas: HTMLCanvasElement,
  spec: BarChartSpec,
  theme: ChartTheme,
  drawn: () => void,
) => DrawnChart;

/** Only the parts of Chart.js the bar charts use; this module is loaded by the statistics screen alone. */
export function barChartDrawer(): DrawBarChart {
  Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);
  return (canvas, spec, theme, drawn) => {
    const font = { family: theme.font, size: theme.size };
    const valueAxis = {
      beginAtZero: true,
      ticks: { color: theme.dim, font, precision: 0 },
      grid: { color: theme.line },
      border: { color: theme.line },
    };
    const labelAxis = {
      // Labels stay level; where they do not all fit, every other one is shown (the table has them all).
      ticks: { color: theme.text, font, autoSkip: !spec.horizontal, maxRotation: 0 },
      grid: { display: false },
      border: { color: theme.line },
    };
    let told = false;
    return new Chart(canvas, {
      type: 'bar',
      data: {
        labels: spec.bars.map((b) => b.label),
        datasets: [
          {
            label: spec.valueName,
            data: spec.bars.map((b) => b.count),
            backgroundColor: theme.accent,
            borderRadius: 4,
            maxBarThickness: 40,
          },
        ],
      },
      options: {
        indexAxis: spec.horizontal ? 'y' : 'x',
        responsive: true,
        maintainAspectRatio: false,
        // Drawn at once: the numbers matter, not the motion.
        animation: false,
        // A tap (or a finger moving along the bars) shows the nearest bar's number.
        events: ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove'],
        interaction: { mode: 'index', intersect: false, axis: spec.horizontal ? 'y' : 'x' },
        scales: spec.horizontal ? { x: valueAxis, y: labelAxis } : { x: labelAxis, y: valueAxis },
        plugins: {
          tooltip: {
            titleFont: font,
            bodyFont: font,
            titleColor: theme.text,
            bodyColor: theme.text,
            backgroundColor: theme.raised,
            borderColor: theme.dim,
            borderWidth: 1,
            padding: 10,
            displayColors: false,
          },
        },
      },
      plugins: [
        {
          id: 'reelvane-drawn',
          afterRender: () => {
            if (told) return;
            told = true;
            drawn();
          },
        },
      ],
    });
  };
}
