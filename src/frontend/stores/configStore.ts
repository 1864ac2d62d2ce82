/**
 * The 3D viewer's settings (camera, scene, lights, helpers). Their JSON text is the saved state of
 * the project's viewer node. The lists of three numbers keep their identity for the life of the
 * store: restoring and resetting write their elements, so watchers of a list see every change.
 */
import { computed, reactive } from "vue";
import { defineStore } from "pinia";

export type Triple = [number, number, number];

export interface CameraSettings {
  type: "orthographic" | "perspective";
  position: Triple;
  lookAt: Triple;
  snapshotFormat: "png" | "jpeg" | "pdf";
  snapshotTransparent: boolean;
  stlFormat: "binary" | "ascii";
  forcePosition: Triple;
  forceLookAt: Triple;
  autoReset: boolean;
}

export interface SceneSettings {
  background: string;
  depthCueing: boolean;
  depthNear: number;
  depthFar: number;
}

export interface LightsSettings {
  ambientColor: string;
  ambientIntensity: number;
  directional1Color: string;
  directional1Intensity: number;
  directional2Color: string;
  directional2Intensity: number;
  directional3Color: string;
  directional3Intensity: number;
  directional1Position: Triple;
  directional2Position: Triple;
  directional3Position: Triple;
}

export interface HelpersSettings {
  showAxis: boolean;
  showGridXZ: boolean;
  showGridXY: boolean;
  showGridYZ: boolean;
  gridSize: number;
  axisLength: number;
  showGizmo: boolean;
}

export interface ViewerSettings {
  camera: CameraSettings;
  scene: SceneSettings;
  lights: LightsSettings;
  helpers: HelpersSettings;
}

/** The defaults, fields in their saved order. */
export function defaultViewerSettings(): ViewerSettings {
  return {
    camera: {
      type: "orthographic",
      position: [5, 3, 5],
      lookAt: [0, 0, 0],
      snapshotFormat: "png",
      snapshotTransparent: false,
      stlFormat: "binary",
      forcePosition: [5, 3, 5],
      forceLookAt: [0, 0, 0],
      autoReset: false,
    },
    scene: {
      background: "#90CEEC",
      depthCueing: false,
      depthNear: 10,
      depthFar: 50,
    },
    lights: {
      ambientColor: "#FFFFFF",
      ambientIntensity: 0.5,
      directional1Color: "#FFFFFF",
      directional1Intensity: 1.5,
      directional2Color: "#FFFFFF",
      directional2Intensity: 1.5,
      directional3Color: "#FFFFFF",
      directional3Intensity: 1.5,
      directional1Position: [0, 1, 0],
      directional2Position: [0.5774, 0.5774, 0.5774],
      directional3Position: [-0.5774, -0.5774, -0.5774],
    },
    helpers: {
      showAxis: false,
      showGridXZ: false,
      showGridXY: false,
      showGridYZ: false,
      gridSize: 10,
      axisLength: 1,
      showGizmo: false,
    },
  };
}

const GROUPS = ["camera", "scene", "lights", "helpers"] as const;
type GroupName = (typeof GROUPS)[number];
type Group = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Writes one saved field over the current one. A list is written element by element; an element,
 * or a field, that is missing or not of the default's kind takes the default.
 */
function applyField(target: Group, key: string, saved: unknown, fallback: unknown): void {
  if (Array.isArray(fallback)) {
    const list = target[key] as number[];
    const source = Array.isArray(saved) ? saved : [];
    for (let i = 0; i < fallback.length; i++) {
      const element = source[i];
      list[i] = typeof element === "number" ? element : (fallback[i] as number);
    }
    return;
  }
  target[key] = typeof saved === typeof fallback ? saved : fallback;
}

function applyGroup(target: Group, saved: Record<string, unknown>, defaults: Group): void {
  for (const key of Object.keys(defaults)) applyField(target, key, saved[key], defaults[key]);
}

export const useConfigStore = defineStore("config", () => {
  const initial = defaultViewerSettings();
  const camera = reactive(initial.camera);
  const scene = reactive(initial.scene);
  const lights = reactive(initial.lights);
  const helpers = reactive(initial.helpers);
  const groups: Record<GroupName, Group> = {
    camera: camera as unknown as Group,
    scene: scene as unknown as Group,
    lights: lights as unknown as Group,
    helpers: helpers as unknown as Group,
  };

  /** The viewer status: one line of JSON, every field of every group in the saved order. */
  const statusToSave = computed(() => {
    const defaults = defaultViewerSettings() as unknown as Record<GroupName, Group>;
    const status: Record<string, Group> = {};
    for (const name of GROUPS) {
      const group: Group = {};
      for (const key of Object.keys(defaults[name])) {
        const value = groups[name][key];
        group[key] = Array.isArray(value) ? [...value] : value;
      }
      status[name] = group;
    }
    return JSON.stringify(status);
  });

  const isPerspectiveCamera = computed(() => camera.type === "perspective");

  /**
   * Applies a viewer status, group by group in the saved order. An empty text changes nothing.
   * Text that is not JSON, or a status without the camera, scene or lights group, fails with an
   * error; the groups applied before the failure keep their new values. A missing field takes its
   * default, and so does the whole helpers group in a status written before it existed.
   */
  function restoreState(text?: string | null): void {
    if (!text) return;
    const status: unknown = JSON.parse(text);
    const defaults = defaultViewerSettings() as unknown as Record<GroupName, Group>;
    for (const name of GROUPS) {
      let saved = isRecord(status) ? status[name] : undefined;
      if (saved === undefined && name === "helpers" && isRecord(status)) saved = {};
      if (!isRecord(saved)) throw new Error(`The viewer status has no "${name}" settings`);
      applyGroup(groups[name], saved, defaults[name]);
    }
  }

  /** Puts every field back to its default. */
  function resetViewer(): void {
    const defaults = defaultViewerSettings() as unknown as Record<GroupName, Group>;
    for (const name of GROUPS) applyGroup(groups[name], defaults[name], defaults[name]);
  }

  return { camera, scene, lights, helpers, statusToSave, isPerspectiveCamera, restoreState, resetViewer };
});
