/**
 * The markup the diffraction chart draws inside the chart library's elements: a peak's label as
 * SVG text lines (one per family) and the crosshair's two-row tooltip.
 */

const escapeMarkup = (text: string): string => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The label's lines as SVG text spans starting at `x` (the label's offset from its dot), one line below the other. */
export function peakLabelMarkup(label: string, x: number): string {
  return label
    .split("\n")
    .map((line, k) => `<tspan x="${x}" dy="${k === 0 ? 0 : 1.2}em">${escapeMarkup(line)}</tspan>`)
    .join("");
}

/** The crosshair's tooltip: "2θ:" and "Int.:" with their values to 2 decimals, right-aligned. */
export function crosshairTooltip(x: number, y: number): string {
  const row = (name: string, value: number) => `<tr><td>${name}</td><td class="chart-tooltip__value">${value.toFixed(2)}</td></tr>`;
  return `<table class="chart-tooltip">${row("2θ:", x)}${row("Int.:", y)}</table>`;
}
