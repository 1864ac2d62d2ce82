/**
 * Reading the main window of a running Kelvo in headless Chromium: the scene listing of the
 * developer menu, what the ControlStore says is drawn, polling until a condition holds, choosing a
 * node's panel and fitting the camera.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { eventually } from "./waitUntil.js";
import type { KelvoInBrowser } from "./kelvoInBrowser.js";

/** What the scene listing shows of one top-level object or group: its own line and those below it. */
export interface Listing {
  lines: string[];
  /** The lines directly below the top-level line `<kind> <name>`, without their indent; undefined when absent. */
  below(kindAndName: string): string[] | undefined;
}

export function parseListing(text: string): Listing {
  const lines = text.split("\n").filter((line) => line !== "" && !line.startsWith("***"));
  return {
    lines,
    below(kindAndName) {
      const start = lines.findIndex((line) => line === kindAndName);
      if (start < 0) return undefined;
      const children: string[] = [];
      for (let k = start + 1; k < lines.length && lines[k]!.startsWith("   "); k++) children.push(lines[k]!.slice(3));
      return children;
    },
  };
}

/** Asks for the scene listing (View > Show scene 3D) and gives what the page wrote. */
export async function sceneListing(page: Page): Promise<Listing> {
  const written = page.waitForEvent("console", { predicate: (entry) => entry.text().includes("*** Scene 3D ***") });
  await page.locator('[data-menu="View"]').click();
  await page.locator('[data-menu-item="Show scene 3D"]').click();
  return parseListing((await written).text());
}

export interface DrawnState {
  atoms: number;
  basis: number[];
  sceneUnitCell: boolean;
}

/** The number of atoms drawn and the cell of the drawn structure, from the main window's ControlStore. */
export function drawnState(page: Page): Promise<DrawnState> {
  return page.evaluate(() => {
    const app = (document.querySelector("#app") as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } })
      .__vue_app__;
    const pinia = app.config.globalProperties.$pinia as {
      state: { value: { control: { selectedAtomMap: number[][]; basis: number[]; sceneUnitCell: boolean } } };
    };
    const control = pinia.state.value.control;
    return {
      atoms: control.selectedAtomMap.reduce((sum, list) => sum + list.length, 0),
      basis: [...control.basis],
      sceneUnitCell: control.sceneUnitCell,
    };
  });
}

/** Polls `check` until it holds (the debounced sliders wait 500 ms before the node hears of a change). */
export async function until<T>(what: string, read: () => Promise<T>, check: (value: T) => boolean, session: KelvoInBrowser): Promise<T> {
  // Generous: on a loaded machine the first drawing alone can take tens of seconds.
  const deadline = Date.now() + 120_000;
  let value = await read();
  while (!check(value)) {
    if (Date.now() > deadline) assert.fail(`${what}; last seen ${JSON.stringify(value)}\n${session.kelvo.output().slice(-2000)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
    value = await read();
  }
  return value;
}

/**
 * Selects a node by typing the start of its label (without blanks) into the opened selector. On a
 * busy machine keys typed while the list opens can be lost: the list is opened and typed into again
 * until the node's panel shows.
 */
export async function selectNode(page: Page, typed: string, id: string): Promise<void> {
  const panel = page.locator(`[data-panel-container="${id}"]`);
  const items = page.locator(".node-selector-frame .v-list-item");
  await eventually(async () => {
    if (await panel.isVisible()) return;
    if ((await items.count()) === 0) await page.locator('[data-test="node-selector"]').click();
    await items.first().waitFor({ timeout: 10_000 });
    await page.keyboard.type(typed);
    try {
      await panel.waitFor({ state: "visible", timeout: 10_000 });
    } catch (error) {
      await page.keyboard.press("Escape");
      throw error;
    }
  });
  // The list closes on Escape; on a busy machine a key may come before the list takes it.
  await eventually(async () => {
    if ((await items.count()) === 0) return;
    await page.keyboard.press("Escape");
    assert.fail("the node list is still open");
  });
}

/** Fits the camera to what is drawn (the camera toolbar's reset) and lets the frames settle. */
export async function fitCamera(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Reset camera" }).click();
  await page.waitForTimeout(800);
}
