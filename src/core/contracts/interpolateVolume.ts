/**
 * The volume interpolation node and its panel: the message words, the saved parameters, the
 * panel's `change` record and the node's push of the number of datasets, with its reader.
 */
import { boolean, defaultsOf, number, type SettingsOf } from "./settingsSchema.js";

/**
 * Panel → node: `init` (the saved parameters) and `change` (one-way, the parameters and the
 * dataset). Node → panel: `countDatasets`, the number of datasets of each new input.
 */
export const InterpolateVolumeWord = { init: "init", change: "change", countDatasets: "countDatasets" } as const;

/** The range of the panel's slider of points added between two grid points. */
export const POINTS_TO_ADD_RANGE = { min: 1, max: 10 } as const;

/** The saved parameters, in saved order. */
export const INTERPOLATE_VOLUME_SCHEMA = {
  interpolateVolume: boolean(false),
  /** k, the number of new points between two neighbouring grid points along each axis. */
  pointsToAdd: number(1, { integer: true }),
};

/** What the panel sends on `change`: the parameters and the index of the dataset to refine (not saved). */
export const INTERPOLATE_VOLUME_CHANGE_SCHEMA = {
  ...INTERPOLATE_VOLUME_SCHEMA,
  dataset: number(0, { integer: true, min: 0 }),
};

export type InterpolateVolumeSettings = SettingsOf<typeof INTERPOLATE_VOLUME_SCHEMA>;
export type InterpolateVolumeChange = SettingsOf<typeof INTERPOLATE_VOLUME_CHANGE_SCHEMA>;

export const INTERPOLATE_VOLUME_CHANGE_DEFAULTS: Readonly<InterpolateVolumeChange> = Object.freeze(
  defaultsOf(INTERPOLATE_VOLUME_CHANGE_SCHEMA),
);

export interface CountDatasetsPush {
  countDatasets: number;
}

/** The number of datasets of a `countDatasets` push; 0 when it carries no usable count. */
export function readCountDatasets(payload: unknown): number {
  const count = (payload as Partial<CountDatasetsPush> | null | undefined)?.countDatasets;
  return typeof count === "number" && Number.isInteger(count) && count > 0 ? count : 0;
}
