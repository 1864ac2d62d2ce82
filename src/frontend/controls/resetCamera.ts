/** Asks the main window's viewer to fit the camera to the scene again. */
import { useControlStore } from "../stores/controlStore.js";

/** The request is raised 20 ms later, once the drawing that prompted it has reached the scene. */
export function resetCamera(): void {
  setTimeout(() => {
    useControlStore().reset = true;
  }, 20);
}
