import { h } from '../dom';
import type { BarChartSpec, ChartTheme, DrawBarChart, DrawnChart } from './chart-lib';
import type { Bar } from './figures';

/** One chart of the screen: a figure with its caption, the drawing, a note and the same numbers as a table. */
export interface ChartFigure {
  readonly figure: HTMLElement;
  /**
   * Shows these bars: the table and the label at once, the drawing once `draw` is given (the chart
   * library arrives after the numbers). No bars with a count shows `emptyText` in place of both.
   */
  show(content: ChartContent): void;
  draw(drawBars: DrawBarChart, theme: ChartTheme, drawn: () => void): void;
  /** With no chart library at hand, the table stands in for the drawing. */
  withoutDrawing(): void;
}

export interface ChartContent extends BarChartSpec {
  caption: string;
  /** The table's heading over the bars' labels: "Month", "Stars". */
  labelName: string;
  emptyText: string;
  /** What the chart leaves out, or the empty text. */
  note: string;
  /** The drawing's height in rem, so that it grows with the text. */
  heightRem: number;
}

/** The theme's colours and type, read from the page's style. */
export function chartTheme(doc: Document): ChartTheme {
  const root = doc.documentElement;
  const style = doc.defaultView?.getComputedStyle(root);
  const value = (name: string, fallback: string) => style?.getPropertyValue(name).trim() || fallback;
  const rootSize = Number.parseFloat(style?.fontSize ?? '') || 16;
  return {
    text: value('--text', '#eef2f8'),
    dim: value('--text-dim', '#98a3b8'),
    line: value('--line', '#2a3852'),
    accent: value('--accent', '#2f8cff'),
    raised: value('--surface-raised', '#1f2b42'),
    font: value('--font', 'system-ui, sans-serif'),
    size: Math.round(rootSize * 0.8125),
  };
}

function numbersTable(doc: Document, content: ChartContent): HTMLTableElement {
  const row = (bar: Bar) =>
    h(
      'tr',
      {},
      [
        h('th', { text: bar.label, attrs: { scope: 'row' } }, [], doc),
        h('td', { text: bar.count.toLocaleString('en-US') }, [], doc),
      ],
      doc,
    );
  return h(
    'table',
    { class: 'stats-table' },
    [
      h('caption', { class: 'visually-hidden', text: content.caption }, [], doc),
      h(
        'thead',
        {},
        [
          h(
            'tr',
            {},
            [
              h('th', { text: content.labelName, attrs: { scope: 'col' } }, [], doc),
              h('th', { text: content.valueName, attrs: { scope: 'col' } }, [], doc),
            ],
            doc,
          ),
        ],
        doc,
      ),
      h('tbody', {}, content.bars.map(row), doc),
    ],
    doc,
  );
}

/** Fills the figure `id` of the page with a caption, a drawing, a note and the table of numbers. */
export function chartFigure(doc: Document, id: string): ChartFigure {
  const figure = doc.getElementById(id) ?? h('figure', { id }, [], doc);
  const caption = h('figcaption', { class: 'stats-chart-caption' }, [], doc);
  const canvas = h('canvas', { attrs: { role: 'img' } }, [], doc);
  const box = h('div', { class: 'stats-chart-box' }, [canvas], doc);
  const empty = h('p', { class: 'stats-chart-empty', attrs: { hidden: '' } }, [], doc);
  const note = h('p', { class: 'stats-note', attrs: { hidden: '' } }, [], doc);
  const summary = h('summary', { text: 'Show the numbers' }, [], doc);
  const numbers = h('details', { class: 'stats-numbers' }, [summary], doc);
  numbers.addEventListener('toggle', () => {
    summary.textContent = numbers.open ? 'Hide the numbers' : 'Show the numbers';
  });
  figure.replaceChildren(caption, box, empty, note, numbers);

  let content: ChartContent | null = null;
  let chart: DrawnChart | null = null;
  const hasData = () => !!content && content.bars.some((b) => b.count > 0);

  return {
    figure,
    show(next) {
      content = next;
      chart?.destroy();
      chart = null;
      delete figure.dataset.drawn;
      caption.textContent = next.caption;
      const any = hasData();
      box.hidden = !any;
      numbers.hidden = !any;
      empty.hidden = any;
      empty.textContent = next.emptyText;
      note.textContent = next.note;
      note.hidden = next.note === '';
      box.style.height = `${next.heightRem}rem`;
      canvas.setAttribute(
        'aria-label',
        `${next.caption}: ${next.bars.map((b) => `${b.label} ${b.count.toLocaleString('en-US')}`).join(', ')}`,
      );
      numbers.querySelector('table')?.remove();
      if (any) numbers.append(numbersTable(doc, next));
    },
    withoutDrawing() {
      box.hidden = true;
      numbers.open = true;
    },
    draw(drawBars, theme, drawn) {
      if (!content || !hasData() || chart) return;
      chart = drawBars(canvas, content, theme, () => {
        figure.dataset.drawn = 'true';
        drawn();
      });
    },
  };
}
