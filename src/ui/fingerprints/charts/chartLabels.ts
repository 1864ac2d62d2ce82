/** The texts of the charts window: the two slider labels and the markers' tooltip. */

/** "Structure step <step>" for the slider's position among the steps; "(none)" past their end. */
export function structureStepLabel(structureIds: readonly number[], position: number | undefined): string {
  const step = position === undefined ? undefined : structureIds[position];
  return `Structure step ${step ?? "(none)"}`;
}

export function binCountLabel(binCount: number | undefined): string {
  return `Bin count (${binCount ?? ""})`;
}

/** The last position of the structure slider; 0 when there is no structure. */
export function lastStructurePosition(countFingerprints: number): number {
  return Math.max(0, countFingerprints - 1);
}

/** A value on an axis: whole for steps, three decimals otherwise. */
export function axisValue(label: string, value: number): string {
  return value.toFixed(label.includes("step") ? 0 : 3);
}

/** The tooltip over a marker: "<x label>:" with x and "<y label>:" with y, y always with three decimals. */
export function markerTooltip(xLabel: string, yLabel: string, x: number, y: number): string {
  const row = (name: string, value: string) => `<tr><td>${name}:</td><td class="chart-tooltip__value">${value}</td></tr>`;
  return `<table class="chart-tooltip">${row(xLabel, axisValue(xLabel, x))}${row(yLabel, y.toFixed(3))}</table>`;
}
