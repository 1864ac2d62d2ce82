/**
 * The isosurface panel's state and its exchange with its node: the surface values go to the node
 * with `change`, the display values with `show` (and straight to the renderer), and the node's
 * surfaces are drawn as they come. A push after a new structure resets the limits, the iso value
 * and an out-of-range dataset index; through the watchers those go back to the node.
 */
import { reactive, watch } from "vue";
import { ISOSURFACE_DEFAULTS, IsosurfaceWord, NO_VALUE_RANGE, readIsosurfaceGeometry } from "../../core/contracts/isosurface.js";
import { receiveOnChannel, sendToChannel } from "../../frontend/client/routesClient.js";
import { startNodePanel } from "../../frontend/controls/nodePanelStart.js";
import { humanFormat } from "../../frontend/controls/humanFormat.js";
import { IsosurfaceRenderer } from "./isosurfaceRenderer.js";

export interface IsosurfacePanelValues {
  showIsosurface: boolean;
  dataset: number;
  countDatasets: number;
  valueMin: number;
  valueMax: number;
  isoValue: number;
  colormapName: string;
  opacity: number;
  nestedIsosurfaces: boolean;
  countIsosurfaces: number;
  /** The nested limits, low and high. */
  limits: number[];
  limitColormap: boolean;
}

const initialValues = (): IsosurfacePanelValues => ({
  showIsosurface: false,
  dataset: 0,
  countDatasets: 0,
  valueMin: NO_VALUE_RANGE[0],
  valueMax: NO_VALUE_RANGE[1],
  isoValue: 0,
  colormapName: "rainbow",
  opacity: 1,
  nestedIsosurfaces: false,
  countIsosurfaces: 2,
  limits: [NO_VALUE_RANGE[0], NO_VALUE_RANGE[1]],
  limitColormap: false,
});

/** Applies an `init` reply: each key of the wrong type or missing keeps the node's default. */
export function applyInitReply(s: IsosurfacePanelValues, reply: unknown): void {
  const record = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>) : {};
  const take = <K extends keyof typeof ISOSURFACE_DEFAULTS>(key: K) => {
    const value = record[key];
    const fallback = ISOSURFACE_DEFAULTS[key];
    return typeof value === typeof fallback && (typeof value !== "number" || Number.isFinite(value)) ? (value as typeof fallback) : fallback;
  };
  s.showIsosurface = take("showIsosurface");
  s.dataset = take("dataset");
  s.isoValue = take("isoValue");
  s.colormapName = take("colormapName");
  s.opacity = take("opacity");
  s.nestedIsosurfaces = take("nestedIsosurfaces");
  s.countIsosurfaces = take("countIsosurfaces");
  s.limits[0] = take("limitLow");
  s.limits[1] = take("limitHigh");
  s.limitColormap = take("limitColormap");
}

export const countLabel = (count: number): string => `Number of isosurfaces (${count})`;
export const rangeLabel = (low: number, high: number): string => `Values range (${humanFormat(low)} – ${humanFormat(high)})`;
export const isoValueLabel = (value: number): string => `Isosurface value (${humanFormat(value)})`;
export const opacityLabel = (opacity: number): string => `Opacity (${opacity.toFixed(1)})`;

export function useIsosurfacePanel(id: string, label: string) {
  const s = reactive<IsosurfacePanelValues>(initialValues());
  let renderer: IsosurfaceRenderer | undefined;

  startNodePanel(
    id,
    label,
    IsosurfaceWord.init,
    (reply) => applyInitReply(s, reply),
    () => {
      renderer ??= new IsosurfaceRenderer(id);
      const r = renderer;
      // Surfaces that arrived before the node's values are restyled with them.
      queueMicrotask(() => r.changeRendering(s.showIsosurface, s.opacity));
      return [
        watch(
          () => [s.limitColormap, s.colormapName, s.limits[0], s.limits[1], s.valueMin, s.valueMax] as const,
          () => {
            const [low, high] = s.limitColormap ? [s.limits[0]!, s.limits[1]!] : [s.valueMin, s.valueMax];
            r.setLut(s.colormapName, low, high);
          },
          { immediate: true },
        ),
        watch(
          () => [s.dataset, s.nestedIsosurfaces, s.countIsosurfaces, s.limits[0], s.limits[1], s.isoValue] as const,
          () =>
            sendToChannel(id, IsosurfaceWord.change, {
              dataset: s.dataset,
              nestedIsosurfaces: s.nestedIsosurfaces,
              countIsosurfaces: s.countIsosurfaces,
              limitLow: s.limits[0],
              limitHigh: s.limits[1],
              isoValue: s.isoValue,
            }),
        ),
        watch(
          () => [s.showIsosurface, s.limitColormap, s.colormapName, s.opacity] as const,
          () => {
            sendToChannel(id, IsosurfaceWord.show, {
              showIsosurface: s.showIsosurface,
              limitColormap: s.limitColormap,
              colormapName: s.colormapName,
              opacity: s.opacity,
            });
            r.changeRendering(s.showIsosurface, s.opacity);
          },
        ),
      ];
    },
  );

  receiveOnChannel(id, IsosurfaceWord.iso, (indices: unknown, vertices: unknown, normals: unknown, isoValues: unknown, params: unknown) => {
    const geometry = readIsosurfaceGeometry(indices, vertices, normals, isoValues, params);
    const p = geometry.params;
    s.countDatasets = p.countDatasets ?? 0;
    s.valueMin = p.valueMin ?? NO_VALUE_RANGE[0];
    s.valueMax = p.valueMax ?? NO_VALUE_RANGE[1];
    if (p.changedStructure === true) {
      s.limits[0] = s.valueMin;
      s.limits[1] = s.valueMax;
      if (s.dataset >= s.countDatasets) s.dataset = Math.max(0, s.countDatasets - 1);
      s.isoValue = (s.valueMin + s.valueMax) / 2;
    }
    renderer ??= new IsosurfaceRenderer(id);
    renderer.drawIsosurfaces(geometry.indices, geometry.vertices, geometry.normals, geometry.isoValues, s.opacity, s.showIsosurface);
  });

  /** The slider step of the values: a hundredth of the range. */
  const valueStep = () => (s.valueMax - s.valueMin) / 100;

  return { s, valueStep };
}
