/** The structure file named at start is drawn, however late the panels' code arrives. */
import { test } from "node:test";
import assert from "node:assert/strict";
import { fileURLToPath } from "node:url";
import { noChromium, openKelvoInBrowser } from "../support/kelvoInBrowser.js";
import { eventually } from "../support/waitUntil.js";

const rockSalt = fileURLToPath(new URL("../fixtures/poscar/rock-salt.vasp", import.meta.url));

test("--read is drawn even when the structure panel's code loads seconds after the reader's", { skip: noChromium }, async () => {
  const session = await openKelvoInBrowser({
    args: ["--default", "--read", rockSalt],
    prepare: (context) =>
      context.route(/\/assets\/DrawStructureCtrl-[^/]*\.js$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 3000));
        await route.continue();
      }),
  });
  try {
    const { page } = session;
    await page.waitForFunction(() => document.querySelectorAll("[data-panel-container]").length === 21);
    const drawnAtoms = () =>
      page.evaluate(() => {
        const app = (document.querySelector("#app") as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } }).__vue_app__;
        const control = app.config.globalProperties.$pinia.state.value.control as { selectedAtomMap: number[][] };
        return control.selectedAtomMap.reduce((sum, list) => sum + list.length, 0);
      });
    // The reader's panel comes first and reads at once; the drawing must still reach the late panel.
    await eventually(async () => assert.ok((await drawnAtoms()) > 8, "the rock-salt cell is drawn"), { timeoutMs: 60_000 });
  } finally {
    await session.close();
  }
});
