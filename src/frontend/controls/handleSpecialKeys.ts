/**
 * The special keys of a secondary window: F1 opens the window's help page and F12 its developer
 * tools (both through the back end), Escape closes the window.
 */
import { getCurrentInstance, onMounted, onUnmounted } from "vue";
import { SystemChannel } from "../../core/contracts/systemChannels.js";
import { closeWindow, sendToSystem } from "../client/routesClient.js";

/** True while a dialog, menu or other overlay is open: Escape then belongs to it. */
function overlayOpen(): boolean {
  return document.querySelector(".v-overlay--active") !== null;
}

/**
 * Call once in the set-up of the window's component with its route; the keys are watched while
 * the component is mounted. Outside a component they are watched at once, until the returned
 * function is called.
 */
export function handleSpecialKeys(route: string): () => void {
  // An overlay that handles Escape may close before the key reaches the window: look first.
  let overlayAtKeyDown = false;
  const beforeOthers = (event: KeyboardEvent): void => {
    overlayAtKeyDown = event.key === "Escape" && overlayOpen();
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === "F1" || event.key === "F12") {
      event.preventDefault();
      if (event.repeat) return;
      sendToSystem(SystemChannel.secondaryKey, { key: event.key, request: route });
    } else if (event.key === "Escape") {
      if (event.defaultPrevented || event.repeat || overlayAtKeyDown || overlayOpen()) return;
      closeWindow(route);
    }
  };
  let watching = false;
  const start = (): void => {
    if (watching) return;
    window.addEventListener("keydown", beforeOthers, true);
    window.addEventListener("keydown", onKey);
    watching = true;
  };
  const stop = (): void => {
    window.removeEventListener("keydown", beforeOthers, true);
    window.removeEventListener("keydown", onKey);
    watching = false;
  };

  if (getCurrentInstance()) {
    onMounted(start);
    onUnmounted(stop);
  } else {
    start();
  }
  return stop;
}
