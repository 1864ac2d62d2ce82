/**
 * The markup of texts the structure-set windows show as HTML: formulas keep their `<sub>` counts,
 * everything else is written as plain text.
 */

export function escapeMarkup(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** A formula as HTML: its `<sub>` and `</sub>` tags stay, any other markup shows as text. */
export function formulaMarkup(formula: string): string {
  return escapeMarkup(formula).replace(/&lt;(\/?)sub&gt;/gi, "<$1sub>");
}
