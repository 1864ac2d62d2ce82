/** A notification of the back end that names a node key shows as a snackbar and in that node's alert. */
import { test } from "node:test";
import assert from "node:assert/strict";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { noChromium, openKelvoInBrowser } from "../support/kelvoInBrowser.js";

const rockSalt = fileURLToPath(new URL("../fixtures/poscar/rock-salt.vasp", import.meta.url));

test("a back-end notification with a node key reaches the snackbar and the node's alert", { skip: noChromium }, async () => {
  const session = await openKelvoInBrowser({ args: ["--default", "--read", path.resolve(rockSalt)] });
  try {
    const { page } = session;
    const types = page.locator('[data-test="atoms-types"] input');
    await types.waitFor();
    // Renaming the species with a symbol that is no element makes the reader node notify its panel's key.
    await types.fill("Qq Cl");
    await types.press("Enter");
    const message = 'Invalid symbol "qq" in the renamed list';
    await page.locator('[data-test="snackbar"]').filter({ hasText: message }).waitFor();
    const alert = page.locator('[data-panel-container="reader"] .node-alert');
    await alert.waitFor();
    assert.match(await alert.innerText(), /Error[\s\S]*Invalid symbol "qq" in the renamed list/);
  } finally {
    await session.close();
  }
});
