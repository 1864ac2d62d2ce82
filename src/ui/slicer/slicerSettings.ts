/** The slicer panel's checks of settings that give no plane, its reset and its slider labels. */
import type { SlicerParameters } from "../../core/contracts/slicer.js";

/** The panel's colour before the node's arrives and after a reset. */
export const PANEL_GEOMETRY_COLOR = "#FFFFFFB3";

export const SLICER_MODE_ITEMS = [
  { title: "Plane", value: "plane" },
  { title: "Miller", value: "miller" },
  { title: "Sphere", value: "sphere" },
  { title: "Slab", value: "slab" },
  { title: "Direct", value: "direct" },
  { title: "Bonded", value: "bonded" },
] as const;

/** The first fault of the settings, whatever the mode; empty when there is none. */
export function slicerSettingsFault(s: SlicerParameters): string {
  if (s.parallelA && s.parallelB && s.parallelC) return "Only one or two parallel directions can be selected";
  if (s.percentA === 0 && s.percentB === 0 && s.percentC === 0) return "At least one direction must be selected";
  if (s.millerH === 0 && s.millerK === 0 && s.millerL === 0) return "At least one miller index must be selected";
  if (!(s.sphereRadius > 0)) return "Sphere radius must be greater than zero";
  if (!(s.thickness > 0)) return "Slab thickness must be greater than zero";
  return "";
}

/** What "Reset parameters" sets; enable, show, inside and mode stay as they are. */
export const SLICER_RESET: Partial<SlicerParameters> = Object.freeze({
  parallelA: false,
  parallelB: false,
  parallelC: false,
  percentA: 50,
  percentB: 50,
  percentC: 50,
  millerH: 1,
  millerK: 0,
  millerL: 0,
  millerPlaneOffset: 0,
  sphereRadius: 1,
  thickness: 1,
  selectorKind: "symbol",
  atomsSelector: "",
  geometryColor: PANEL_GEOMETRY_COLOR,
});

/** "name (value)" with `decimals` decimals, and a percent sign when asked. */
export function slicerSliderLabel(name: string, value: number, decimals: number, percent = false): string {
  return `${name} (${value.toFixed(decimals)}${percent ? "%" : ""})`;
}
