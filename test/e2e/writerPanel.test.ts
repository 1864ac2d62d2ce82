/**
 * The writer panel in a real main window against a real back end: the three frames of an XDATCAR
 * named with `--read` are captured while the reader panel steps through them, first with the
 * writer's own Start and Stop, then with the reader's switch "Collect for structure writer"; each
 * capture is written as one POSCAR file that reads back frame by frame.
 */
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { atomicNumber, atomicSymbol } from "../../src/core/elements/atomData.js";
import { ReaderPOSCAR } from "../../src/formats/poscar/poscarReader.js";
import { ReaderXDATCAR5 } from "../../src/formats/xdatcar/xdatcarReader.js";
import { fileSource } from "../../src/formats/text/lineSource.js";
import type { Structure } from "../../src/core/structure/structure.js";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { waitForStep } from "../support/readerPage.js";
import { screenshotPath, tempFolder } from "../support/tempFolder.js";
import { eventually } from "../support/waitUntil.js";
import { selectNode } from "../support/mainWindowScene.js";
import { passThroughSymmetryProject } from "../support/passThroughProject.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const xdatcar = path.resolve(here, "../fixtures/xdatcar/three-frames.xdatcar");
const folder = tempFolder("kelvo-writer-panel-");
const shots = (name: string) => screenshotPath(`writer-panel-${name}`);
const elements = { atomicNumber, atomicSymbol };

/** Each frame's atoms as (Z, x, y, z) rows in a fixed order, to compare frames whatever order the file gives. */
function frameRows(structure: Structure): string[] {
  return structure.atoms
    .map((atom) => [atom.atomZ, ...atom.position.map((v) => v.toFixed(4))].join(" "))
    .sort();
}

async function expectFrames(file: string): Promise<void> {
  const written = await new ReaderPOSCAR(elements).readStructure(fileSource(file), {});
  const original = await new ReaderXDATCAR5(elements).readStructure(fileSource(xdatcar), {});
  assert.equal(written.structures.length, 3, "the three frames, each once");
  for (let k = 0; k < 3; k++) {
    assert.deepEqual(frameRows(written.structures[k]!), frameRows(original.structures[k]!), `frame ${k + 1}`);
    assert.deepEqual(written.structures[k]!.crystal.basis, original.structures[k]!.crystal.basis);
  }
}

/** Takes a screenshot of the panel once its switches and buttons have stopped moving. */
async function shoot(panel: Locator, name: string): Promise<void> {
  const element = await panel.elementHandle();
  await panel.page().waitForFunction((e) => !e!.getAnimations({ subtree: true }).some((a) => a.playState === "running"), element);
  await panel.screenshot({ path: shots(name) });
}

async function stepTo(reader: Locator, button: "on" | "first", label: string): Promise<void> {
  await reader.locator(`[data-test="step-${button}"]`).click();
  await waitForStep(reader, label);
}

describe("writer panel against a real back end", { skip: noChromium }, () => {
  let session: KelvoInBrowser | undefined;
  after(async () => {
    await session?.close();
  });

  test("captures the three steps of a trajectory by Start and Stop, and by the reader's switch", async () => {
    const first = path.join(folder, "first.poscar");
    const second = path.join(folder, "second.poscar");
    session = await openKelvoInBrowser({
      args: [passThroughSymmetryProject(folder), "--read", xdatcar],
      env: { KELVO_DIALOG_ANSWERS: JSON.stringify([first, second]) },
      viewport: { width: 1280, height: 1000 },
    });
    const page = session.page;
    const reader = page.locator('[data-panel="reader"]');
    await reader.waitFor({ state: "visible" });
    await waitForStep(reader, "Step 1/3");

    await selectNode(page, "Writer", "writer");
    const writer = page.locator('[data-panel="writer"]');
    const button = writer.locator('[data-test="writer-button"]');
    const alert = writer.locator('[data-node="structureWriter"]');
    assert.equal(await writer.locator('[data-test="writer-file"] input').isDisabled(), true, "no file before a format");
    assert.equal(await button.innerText(), "CAPTURE");

    // The structure has a cell: all six formats are offered.
    await writer.locator('[data-test="writer-format"]').click();
    const items = page.locator(".v-overlay-container .v-list-item");
    await items.filter({ hasText: /^Shel-X$/ }).waitFor();
    assert.deepEqual(await items.allInnerTexts(), ["CHGCAR", "CIF", "PDB", "POSCAR", "Shel-X", "XYZ"]);
    await items.filter({ hasText: /^POSCAR$/ }).click();
    await writer.locator('[data-test="writer-format"] .v-select__selection-text').filter({ hasText: /^POSCAR$/ }).waitFor();

    await writer.locator('[data-test="writer-file"] input').click();
    await eventually(async () => assert.equal(await writer.locator('[data-test="writer-file"] input').inputValue(), "first.poscar"));
    await writer.locator('[data-test="writer-continuous"] input').check();
    await button.filter({ hasText: /^Start$/i }).waitFor();
    await shoot(writer, "ready");

    // Start captures the current step; the reader's two steps on add the others.
    await button.click();
    await button.filter({ hasText: /^Stop$/i }).waitFor();
    assert.equal(await writer.locator('[data-test="writer-continuous"] input').isDisabled(), true);
    await shoot(writer, "capturing");
    await selectNode(page, "Reader", "reader");
    assert.equal(await reader.locator('[data-test="capture-writer"] input').isChecked(), true, "the reader's switch shows the capture");
    await stepTo(reader, "on", "Step 2/3");
    await stepTo(reader, "on", "Step 3/3");
    await shoot(reader, "reader-collecting");

    await selectNode(page, "Writer", "writer");
    await button.click();
    await alert.filter({ hasText: `File written to: ${first}` }).waitFor();
    await button.filter({ hasText: /^Capture$/i }).waitFor();
    await shoot(writer, "written");
    await expectFrames(first);

    // The reader's switch alone: on starts the capture at the current step, off writes the file.
    await writer.locator('[data-test="writer-file"] input').click();
    await eventually(async () => assert.equal(await writer.locator('[data-test="writer-file"] input').inputValue(), "second.poscar"));
    await selectNode(page, "Reader", "reader");
    await stepTo(reader, "first", "Step 1/3");
    await reader.locator('[data-test="capture-writer"] input').check();
    await stepTo(reader, "on", "Step 2/3");
    await stepTo(reader, "on", "Step 3/3");
    await reader.locator('[data-test="capture-writer"] input').uncheck();
    await eventually(() => assert.ok(fs.existsSync(second), "the second file is written"));
    await expectFrames(second);
    await selectNode(page, "Writer", "writer");
    await alert.filter({ hasText: `File written to: ${second}` }).waitFor();
    await shoot(writer, "written-by-switch");
  });
});
