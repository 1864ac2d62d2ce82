/**
 * The backbone end to end: Kelvo on the default project reads at start a PDB file of two chains,
 * each a helix of twenty residues (N, CA, C); in the backbone panel the CA atoms are chosen by
 * label and the main window draws one tube per chain chosen, with its end caps.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { drawnState, fitCamera, sceneListing, selectNode, until } from "../support/mainWindowScene.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";

/** An ATOM record in its fixed columns. */
function atomLine(serial: number, name: string, chain: string, residue: number, [x, y, z]: number[], element: string): string {
  const f = (v: number) => v.toFixed(3).padStart(8);
  return `ATOM  ${String(serial).padStart(5)} ${name.padEnd(4)} ALA ${chain}${String(residue).padStart(4)}    ${f(x!)}${f(y!)}${f(z!)}  1.00  0.00          ${element.padStart(2)}`;
}

/** Two helical chains, A and B, 15 Å apart: per residue N, CA and C on a helix of 100° and 1.5 Å per residue. */
function twoHelices(): string {
  const lines: string[] = [];
  let serial = 1;
  for (const [c, chain] of ["A", "B"].entries()) {
    for (let r = 0; r < 20; r++) {
      for (const [k, name] of ["N", "CA", "C"].entries()) {
        const turn = ((r + k / 3) * 100 * Math.PI) / 180;
        const at = [15 * c + 2.3 * Math.cos(turn), 2.3 * Math.sin(turn), 1.5 * (r + k / 3)];
        lines.push(atomLine(serial++, name, chain, r + 1, at, name[0]!));
      }
    }
    lines.push("TER");
  }
  return [...lines, "END", ""].join("\n");
}

describe("a backbone tube is drawn through the CA atoms of each chain chosen", { skip: noChromium }, () => {
  const shot = (name: string) => screenshotPath(`backbone-drawing-${name}`);
  let session: KelvoInBrowser;
  let page: Page;
  const backbone = (field: string) => page.locator(`[data-panel="backbone"] [data-field="${field}"]`);
  /** How many objects of each kind and name the backbone group holds. */
  const drawnKinds = async () => {
    const counts: Record<string, number> = {};
    for (const line of (await sceneListing(page)).below("Group StructureBackbone-backbone") ?? []) counts[line] = (counts[line] ?? 0) + 1;
    return counts;
  };

  before(async () => {
    const folder = tempFolder("kelvo-backbone-page-");
    const file = path.join(folder, "helices.pdb");
    fs.writeFileSync(file, twoHelices());
    session = await openKelvoInBrowser({ args: ["--default", "--enable", "--read", file], viewport: { width: 1280, height: 1000 } });
    page = session.page;
    console.log(`# screenshots in ${screenshotsFolder}`);
    await until("the chains are drawn", () => drawnState(page), (s) => s.atoms === 120, session);
    await selectNode(page, "Backbone", "backbone");
  });

  after(async () => {
    await session?.close();
  });

  test("switched on with CA and both chains chosen, two tubes with their caps are drawn", async () => {
    await backbone("show-backbone").locator("input").check();
    const field = page.locator('[data-panel="backbone"] [data-test="selector-text"] input');
    await field.fill("CA");
    await field.press("Enter");
    await backbone("chains").getByText("Select backbone segment:").waitFor();
    assert.deepEqual(await drawnKinds(), {}, "no chain chosen yet");
    await backbone("select-all").click();
    const kinds = await until("the tubes are drawn", drawnKinds, (k) => k["Mesh BackboneTube"] === 2, session);
    // The listing folds consecutive lines of the same name: each tube is followed by its two caps.
    assert.deepEqual(kinds, { "Mesh BackboneTube": 2, "Mesh BackboneCap (2)": 2 });
    await fitCamera(page);
    await page.screenshot({ path: shot("1-two-chains") });
    await page.locator('[data-panel="backbone"]').screenshot({ path: shot("2-panel") });
  });

  test("with only chain B chosen one tube is left; a faulty selector is shown under the field", async () => {
    await page.locator('[data-panel="backbone"] [data-chain="A"] input').uncheck();
    await until("one tube is left", drawnKinds, (k) => k["Mesh BackboneTube"] === 1, session);
    await page.screenshot({ path: shot("3-chain-b") });
    await page.locator('[data-panel="backbone"] [data-kind="symbol"]').click();
    const field = page.locator('[data-panel="backbone"] [data-test="selector-text"] input');
    await field.fill("C Qq");
    await field.press("Enter");
    await page.locator('[data-panel="backbone"]').getByText('Invalid atom symbol "qq"').waitFor();
  });
});
