/** Start-up of every window page: error handling, stores, the UI kit, the router, then mounting. */
import { createApp } from "vue";
import { createPinia } from "pinia";
import { createVuetify } from "vuetify";
import "vuetify/styles";
import "@mdi/font/css/materialdesignicons.css";
import App from "./App.vue";
import { createAppRouter } from "./router/router.js";
import { pageLog } from "./log/pageLog.js";
import { initTheme } from "./stores/theme.js";
import { uiDefaults } from "./controls/uiDefaults.js";
import { focusDirective } from "./controls/focusDirective.js";
import { SceneManager } from "./viewer/sceneManager.js";
import { prepareLabelFonts } from "./viewer/textLabels.js";
import { followWindowRequests } from "./shell/pageWindows.js";
import { pageBridge } from "./bridge/pageBridge.js";

const pinia = createPinia();
const app = createApp(App);
app.use(pinia);

// 1. Shared set-up: the scene and the theme (with its broadcast subscription).
SceneManager.getInstance();
initTheme();
followWindowRequests();
// The page's bridge, reachable from the developer console and from scripted checks.
(globalThis as { kelvoBridge?: unknown }).kelvoBridge = pageBridge();

// 2. Uncaught errors of the window go to the log.
window.addEventListener("error", (event) => {
  pageLog.error(`Uncaught error: ${event.message}${event.error?.stack ? `\n${event.error.stack}` : ""}`);
});

// 3. Router, stores and the UI kit.
const router = createAppRouter();
app.use(router);
app.use(createVuetify({ theme: { defaultTheme: "dark" }, defaults: uiDefaults }));
app.directive("focus", focusDirective);

// 4. Errors raised inside components.
app.config.errorHandler = (error, instance, info) => {
  const err = error instanceof Error ? error : new Error(String(error));
  let component = "";
  try {
    component = JSON.stringify(instance?.$options?.name ?? instance?.$?.type ?? "") ?? "";
  } catch {
    component = String(instance);
  }
  pageLog.error(
    `Unhandled exception: ${err.message}\nIn component ${component.slice(0, 100)}\nError info: ${info}\n${err.stack ?? ""}`,
  );
};

// 5. Deferred operations that failed with nobody to handle the failure.
window.addEventListener("unhandledrejection", (event) => {
  if (event.reason === undefined || event.reason === null) return;
  const reason = event.reason instanceof Error ? `${event.reason.message}\n${event.reason.stack ?? ""}` : String(event.reason);
  pageLog.error(`Unhandled rejection: ${reason}`);
});

// 6. Glyphs of the 3D label fonts, prepared in the background.
prepareLabelFonts();

// 7. Mount once the route (and its component) is resolved.
router
  .isReady()
  .then(() => app.mount("#app"))
  .catch((error: unknown) => pageLog.error(`Cannot mount application. Error: ${(error as Error).message}`));
