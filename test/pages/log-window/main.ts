/**
 * The log-window page: `window.logWindow` shows a text either in the real log window (mounted
 * afresh, its data answered by the stand-in bridge) or in a plain text area, and gives the time
 * until the text is shown scrolled to its end and painted.
 */
import { createApp, type App } from "vue";
import { createPinia } from "pinia";
import { createVuetify } from "vuetify";
import "vuetify/styles";
import "@mdi/font/css/materialdesignicons.css";
import { uiDefaults } from "../../../src/frontend/controls/uiDefaults.js";
import { focusDirective } from "../../../src/frontend/controls/focusDirective.js";
import ShowLog from "../../../src/ui/log/ShowLog.vue";
import { pageBridge } from "../standInBridge.js";

const painted = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
const host = document.getElementById("app")!;
let app: App | undefined;

function clear(): void {
  app?.unmount();
  app = undefined;
  host.replaceChildren();
  document.scrollingElement!.scrollTop = 0;
}

async function untilAtEnd(element: () => { scrollTop: number; clientHeight: number; scrollHeight: number } | null): Promise<void> {
  for (;;) {
    const e = element();
    if (e && e.scrollHeight > e.clientHeight && e.scrollTop + e.clientHeight >= e.scrollHeight - 2) return;
    await new Promise((done) => setTimeout(done, 0));
  }
}

async function showLog(text: string): Promise<number> {
  clear();
  pageBridge().responder = () => ({ content: text });
  const start = performance.now();
  app = createApp(ShowLog);
  app.use(createPinia());
  app.use(createVuetify({ theme: { defaultTheme: "dark" }, defaults: uiDefaults }));
  app.directive("focus", focusDirective);
  app.mount(host);
  await untilAtEnd(() => (document.querySelector("textarea")?.value.length === text.length ? document.scrollingElement : null));
  await painted();
  return performance.now() - start;
}

async function plain(text: string): Promise<number> {
  clear();
  const start = performance.now();
  const area = document.createElement("textarea");
  area.className = "plain";
  area.readOnly = true;
  area.value = text;
  host.appendChild(area);
  area.scrollTop = area.scrollHeight;
  await untilAtEnd(() => area);
  await painted();
  return performance.now() - start;
}

(window as unknown as { logWindow: unknown }).logWindow = { showLog, plain, ready: true };
