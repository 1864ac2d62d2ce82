/** The reactive handling of the axis arrows and grids, set up once by the viewer. */
import { watch, watchEffect } from "vue";
import { useConfigStore } from "../../stores/configStore.js";
import { SceneManager } from "../sceneManager.js";
import { createAxisHelper } from "./axisHelper.js";
import { createGridHelper } from "./gridHelpers.js";
import { newHelperSizes, syncSceneHelpers } from "./helperSync.js";

export { createAxisHelper } from "./axisHelper.js";
export { createGridHelper } from "./gridHelpers.js";

let setUp = false;

/**
 * Any change of the helper settings marks the scene (the gizmo switch included, which the viewer
 * reads when it draws); axis and grids follow their settings from now on.
 */
export function useSceneHelpers(): void {
  if (setUp) return;
  setUp = true;
  const helpers = useConfigStore().helpers;
  const manager = SceneManager.getInstance();
  watch(helpers, () => manager.modified(), { deep: true });
  const sizes = newHelperSizes();
  watchEffect(() => syncSceneHelpers(helpers, sizes, { buildAxis: createAxisHelper, buildGrid: createGridHelper }));
}
