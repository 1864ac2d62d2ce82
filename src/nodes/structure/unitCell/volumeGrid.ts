/** Checks and storage of volumetric datasets, shared by the origin shift and the supercell tiling. */
import type { VolumeDataset } from "../../../core/structure/structure.js";

export type GridValues = Float64Array | Float32Array;

/** The grid counts of a dataset; fails when they are not positive integers or do not match its values. */
export function datasetSides(dataset: VolumeDataset, index: number): [number, number, number] {
  const sides = dataset.sides;
  const [nx, ny, nz] = [sides[0], sides[1], sides[2]];
  const ok = [nx, ny, nz].every((n) => Number.isInteger(n) && n! > 0);
  if (!ok || dataset.values.length !== nx! * ny! * nz!) {
    throw new Error(
      `Volumetric dataset ${index + 1} holds ${dataset.values.length} values for sides ${JSON.stringify(sides)}`,
    );
  }
  return [nx!, ny!, nz!];
}

/** A new value array of the given length: single precision stays single, anything else is double. */
export function newValuesLike(values: VolumeDataset["values"], length: number): GridValues {
  return values instanceof Float32Array ? new Float32Array(length) : new Float64Array(length);
}

/** The values as a typed array (the same array when it already is one). */
export function typedValues(values: VolumeDataset["values"]): GridValues {
  return values instanceof Float32Array || values instanceof Float64Array ? values : Float64Array.from(values);
}

/** Volumetric data this node builds may take at most this many bytes, all datasets together. */
export const MAX_VOLUME_BYTES = 2 ** 30;

/** Bytes per value of the arrays `newValuesLike` makes for these values. */
export function bytesPerValue(values: VolumeDataset["values"]): number {
  return values instanceof Float32Array ? 4 : 8;
}

export function formatBytes(bytes: number): string {
  if (bytes >= 2 ** 30) return `${(bytes / 2 ** 30).toFixed(1)} GiB`;
  return `${(bytes / 2 ** 20).toFixed(1)} MiB`;
}
