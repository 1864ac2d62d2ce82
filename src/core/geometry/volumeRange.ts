/** Value range of a volumetric data set. */
import type { Structure } from "../structure/structure.js";

const NO_RANGE: [number, number] = [-10, 10];

/**
 * [minimum, maximum] of the values of dataset `datasetIndex`; [-10, 10] when the structure has
 * no such dataset or the dataset has no values (values that are not numbers are skipped).
 */
export function volumeValueRange(structure: Structure, datasetIndex: number): [number, number] {
  const dataset = structure.volume?.[datasetIndex];
  if (!dataset || !dataset.values || dataset.values.length === 0) return [...NO_RANGE];
  let min = Infinity;
  let max = -Infinity;
  const values = dataset.values;
  for (let i = 0; i < values.length; i++) {
    const v = values[i]!;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return min <= max ? [min, max] : [...NO_RANGE];
}
