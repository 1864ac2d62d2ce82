/**
 * What every test of a panel's state starts from: a fresh fake bridge, store and scene, the
 * console's error output silenced (the panels report failures there), and the panel mounted by
 * `mount` taken down after the test.
 */
import { afterEach, beforeEach } from "node:test";
import { createPinia, setActivePinia } from "pinia";
import { useBridge } from "../../../src/frontend/client/routesClient.js";
import { SceneManager } from "../../../src/frontend/viewer/sceneManager.js";
import { FakeBridge } from "./fakeBridge.js";
import { mountSetup } from "./headlessApp.js";

export interface PanelTestHooks {
  /** The bridge of the current test. */
  readonly bridge: FakeBridge;
  /** Mounts a component whose set-up runs `setup`; it is unmounted after the test. */
  mount(setup: () => void): void;
  /** Unmounts the panel and starts over on a new bridge, within one test. */
  startOver(): void;
}

/** Registers the hooks of the enclosing test file or suite. */
export function panelTestHooks(): PanelTestHooks {
  const consoleError = console.error;
  let unmount: (() => void) | undefined;
  const hooks = {
    bridge: new FakeBridge(),
    mount(setup: () => void) {
      unmount = mountSetup(setup);
    },
    startOver() {
      unmount?.();
      unmount = undefined;
      hooks.bridge = new FakeBridge();
      useBridge(hooks.bridge);
    },
  };
  beforeEach(() => {
    hooks.bridge = new FakeBridge();
    useBridge(hooks.bridge);
    setActivePinia(createPinia());
    SceneManager.getInstance().clearScene();
    console.error = () => undefined;
  });
  afterEach(() => {
    unmount?.();
    unmount = undefined;
    console.error = consoleError;
  });
  return hooks;
}
