/**
 * The orthoslice panel's state and its exchange with its node: the slice settings go to the node
 * with `change` and come back as a `computed` push that the renderer draws; colour map and isoline
 * colouring are redrawn at once from the last push and only stored by the node (`show`);
 * visibility changes take effect at once.
 */
import { reactive, watch } from "vue";
import {
  NO_DATA_RANGE,
  OrthosliceWord,
  readOrthosliceGeometry,
  type OrthosliceChange,
  type OrthosliceGeometry,
} from "../../core/contracts/orthoslice.js";
import { receiveOnChannel, sendToChannel } from "../../frontend/client/routesClient.js";
import { humanFormat } from "../../frontend/controls/humanFormat.js";
import { startNodePanel } from "../../frontend/controls/nodePanelStart.js";
import { OrthosliceRenderer } from "./orthosliceRenderer.js";

export interface OrthoslicePanelValues {
  dataset: number;
  axis: number;
  plane: number;
  showOrthoslice: boolean;
  countDatasets: number;
  maxPlane: number;
  colormapName: string;
  /** The class limits [low, high]; the slider writes its elements in place. */
  limits: number[];
  valueMin: number;
  valueMax: number;
  useColorClasses: boolean;
  colorClasses: number;
  showIsolines: boolean;
  colorIsolines: boolean;
  isoValue: number;
}

/** What the panel holds until the node's parameters arrive. */
function beforeReply(): OrthoslicePanelValues {
  return {
    dataset: 0,
    axis: 0,
    plane: 0,
    showOrthoslice: false,
    countDatasets: 0,
    maxPlane: 0,
    colormapName: "rainbow",
    limits: [...NO_DATA_RANGE],
    valueMin: NO_DATA_RANGE[0],
    valueMax: NO_DATA_RANGE[1],
    useColorClasses: false,
    colorClasses: 5,
    showIsolines: false,
    colorIsolines: false,
    isoValue: 0,
  };
}

/** The keys of the `init` reply the panel takes, each only with the type of its initial value. */
const REPLY_KEYS = [
  "showOrthoslice",
  "dataset",
  "axis",
  "plane",
  "colormapName",
  "valueMin",
  "valueMax",
  "colorClasses",
  "useColorClasses",
  "showIsolines",
  "isoValue",
  "colorIsolines",
  "countDatasets",
  "maxPlane",
] as const;

export const AXIS_BUTTONS = [
  { value: 0, text: "A" },
  { value: 1, text: "B" },
  { value: 2, text: "C" },
] as const;

export const CLASSES_RANGE = { min: 2, max: 20 } as const;

export const planeLabel = (plane: number, maxPlane: number): string => `Plane (${plane} of ${maxPlane})`;
export const rangeLabel = ([low, high]: readonly number[]): string => `Values range (${humanFormat(low!)} \u2013 ${humanFormat(high!)})`;
export const classesLabel = (count: number): string => `Number of classes (${count})`;
export const isoValueLabel = (value: number): string => `Isoline value (${humanFormat(value)})`;

/** The step of the value sliders: a hundredth of the range. */
export const valueStep = (s: Pick<OrthoslicePanelValues, "valueMin" | "valueMax">): number => (s.valueMax - s.valueMin) / 100;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The `change` message from the panel's values. */
function changeMessage(s: OrthoslicePanelValues): OrthosliceChange {
  return {
    dataset: s.dataset,
    axis: s.axis,
    plane: s.plane,
    colorClasses: s.colorClasses,
    useColorClasses: s.useColorClasses,
    isoValue: s.isoValue,
    showOrthoslice: s.showOrthoslice,
    showIsolines: s.showIsolines,
    limitLow: s.limits[0]!,
    limitHigh: s.limits[1]!,
  };
}

type DrawnLists = Omit<OrthosliceGeometry, "params">;

export function useOrthoslicePanel(id: string, label: string) {
  const s = reactive<OrthoslicePanelValues>(beforeReply());
  const renderer = new OrthosliceRenderer(id);
  /** The lists of the last push drawn, for redrawing without the node. */
  let kept: DrawnLists | undefined;

  function setLut(): void {
    renderer.setLut(s.colormapName, s.limits[0]!, s.limits[1]!, s.useColorClasses, s.colorClasses);
  }

  function draw(): void {
    if (!kept) return;
    renderer.drawOrthoIso(kept.vertices, kept.indices, kept.values, kept.isolineVertices, kept.isolineValues, s.showOrthoslice, s.showIsolines, s.colorIsolines);
  }

  function switchOffWithoutData(): void {
    if (s.countDatasets !== 0) return;
    s.showOrthoslice = false;
    s.showIsolines = false;
  }

  startNodePanel(
    id,
    label,
    OrthosliceWord.init,
    (reply) => {
      const record = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>) : {};
      const values = s as unknown as Record<string, unknown>;
      for (const key of REPLY_KEYS) {
        const value = record[key];
        if (typeof value === typeof values[key] && (typeof value !== "number" || Number.isFinite(value))) values[key] = value;
      }
      s.isoValue = clamp(s.isoValue, s.valueMin, s.valueMax);
      s.limits = [s.valueMin, s.valueMax];
      switchOffWithoutData();
    },
    () => {
      const stops = [
        watch(
          () => JSON.stringify(changeMessage(s)),
          () => {
            sendToChannel(id, OrthosliceWord.change, changeMessage(s));
            renderer.setVisibility(s.showIsolines, s.showOrthoslice);
          },
        ),
        watch(
          () => [s.colormapName, s.colorIsolines] as const,
          () => {
            sendToChannel(id, OrthosliceWord.show, { colormapName: s.colormapName, colorIsolines: s.colorIsolines });
            setLut();
            draw();
          },
        ),
      ];
      // The values the reply brought reach the node as user input would, so that its limits and
      // the switches turned off for lack of data match what the panel shows.
      if (JSON.stringify(changeMessage(s)) !== JSON.stringify(changeMessage(beforeReply()))) {
        sendToChannel(id, OrthosliceWord.change, changeMessage(s));
      }
      return stops;
    },
  );

  receiveOnChannel(id, OrthosliceWord.computed, (...payloads: unknown[]) => {
    const { params, ...lists } = readOrthosliceGeometry(payloads);
    s.countDatasets = params.countDatasets;
    s.maxPlane = params.maxPlane;
    s.valueMin = params.valueMin;
    s.valueMax = params.valueMax;
    s.isoValue = clamp(s.isoValue, s.valueMin, s.valueMax);
    if (params.limitLow !== undefined && params.limitHigh !== undefined) {
      // A new input structure: the node restarted at dataset 0 and plane 0 (and axis A without data).
      s.limits = [params.limitLow, params.limitHigh];
      s.dataset = 0;
      s.plane = 0;
      if (s.countDatasets === 0) s.axis = 0;
    }
    if (s.plane > s.maxPlane) s.plane = s.maxPlane;
    if (s.countDatasets === 0) {
      switchOffWithoutData();
      return;
    }
    kept = lists;
    setLut();
    draw();
  });

  return { s, renderer };
}

export type OrthoslicePanel = ReturnType<typeof useOrthoslicePanel>;
