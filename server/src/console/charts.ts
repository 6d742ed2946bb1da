import { html, type SafeHtml } from './html.js';

// Charts drawn on the server as SVG: no script, no style attributes, colours from the style sheet.

export interface BarSeries {
  name: string;
  /** the style sheet's class of its bars and its key */
  className: string;
  values: number[];
  /** the value as the tooltip writes it */
  label: (value: number) => string;
}

const W = 640;
const H = 200;
const PAD = { top: 12, right: 8, bottom: 26, left: 8 };

const day = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Bars per day, the series side by side in each day; oldest day on the left (time reads left to
 * right, like the dates under it). Every bar carries its figure as a tooltip.
 */
export function dailyBars(opts: { title: string; days: number[]; series: BarSeries[]; testId: string }): SafeHtml {
  const { days, series } = opts;
  const max = Math.max(1, ...series.flatMap((s) => s.values));
  const plotW = W - PAD.left - PAD.right;
  const plotH = H - PAD.top - PAD.bottom;
  const slot = plotW / days.length;
  const barW = Math.max(1, (slot * 0.8) / series.length);
  const y = (v: number) => PAD.top + plotH - (v / max) * plotH;
  const bars: SafeHtml[] = [];
  days.forEach((d, i) => {
    series.forEach((s, k) => {
      const v = s.values[i] ?? 0;
      const x = PAD.left + i * slot + slot * 0.1 + k * barW;
      const top = v > 0 ? Math.min(y(v), PAD.top + plotH - 1) : PAD.top + plotH;
      bars.push(
        html`<rect class="${s.className}" x="${x.toFixed(1)}" y="${top.toFixed(1)}" width="${barW.toFixed(1)}" height="${(PAD.top + plotH - top).toFixed(1)}" data-day="${day(d)}" data-value="${v}"><title>${day(d)} — ${s.name}: ${s.label(v)}</title></rect>`,
      );
    });
  });
  const ticks = days
    .map((d, i) => ({ d, i }))
    .filter(({ i }) => (days.length - 1 - i) % 7 === 0)
    .map(
      ({ d, i }) =>
        html`<text class="chart-tick" x="${(PAD.left + i * slot + slot / 2).toFixed(1)}" y="${H - 8}" text-anchor="middle">${day(d)}</text>`,
    );
  const grid = [0.25, 0.5, 0.75, 1].map(
    (f) =>
      html`<line class="chart-grid" x1="${PAD.left}" x2="${W - PAD.right}" y1="${y(max * f).toFixed(1)}" y2="${y(max * f).toFixed(1)}"></line>`,
  );
  return html`<figure class="chart" data-testid="${opts.testId}">
  <svg viewBox="0 0 ${W} ${H}" role="img" aria-label="${opts.title}" direction="ltr" xmlns="http://www.w3.org/2000/svg">
    <title>${opts.title}</title>
    ${grid}
    <line class="chart-axis" x1="${PAD.left}" x2="${W - PAD.right}" y1="${PAD.top + plotH}" y2="${PAD.top + plotH}"></line>
    ${bars}
    ${ticks}
  </svg>
  <figcaption class="chart-key">${series.map((s) => html`<span><i class="key ${s.className}"></i>${s.name}</span>`)} <span class="muted">بیشترین روز: ${series.length ? series[0]!.label(max) : ''}</span></figcaption>
</figure>`;
}

/** One horizontal bar split into parts (stacked), as wide as its share of `max`. */
export function stackedBar(parts: { className: string; value: number; name: string }[], max: number): SafeHtml {
  const width = 200;
  let x = 0;
  const rects = parts
    .filter((p) => p.value > 0)
    .map((p) => {
      const w = (p.value / Math.max(1, max)) * width;
      const rect = html`<rect class="${p.className}" x="${x.toFixed(1)}" y="2" width="${Math.max(0.5, w).toFixed(1)}" height="14"><title>${p.name}: ${p.value}</title></rect>`;
      x += w;
      return rect;
    });
  return html`<svg class="bar-inline" viewBox="0 0 ${width} 18" width="${width}" height="18" role="presentation" direction="ltr" xmlns="http://www.w3.org/2000/svg">${rects}</svg>`;
}
