/** Kelvo with its own headless Chromium: the main page loads, talks to the back end, and can be captured. */
import { test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { findBrowser } from "../../src/shell/chromium/findBrowser.js";
import { ProtocolClient } from "../support/protocolClient.js";
import { startKelvo } from "../support/startKelvo.js";
import { waitUntil } from "../support/waitUntil.js";
import { screenshotPath, tempFolder } from "../support/tempFolder.js";

const browser = findBrowser({ env: process.env });

test("the main page loads, its socket connects, and a snapshot request writes a PNG of it", { skip: browser ? false : "no Chromium found" }, async () => {
  const folder = tempFolder("kelvo-headless-");
  const snapshot = path.join(folder, "snapshot.png");
  const kelvo = await startKelvo({
    args: ["--default", "--verbose"],
    env: { KELVO_NO_BROWSER: "", KELVO_HEADLESS: "1", KELVO_DIALOG_ANSWERS: JSON.stringify([snapshot]) },
  });
  try {
    // A probe connection of its own, beside the real page.
    const probe = await ProtocolClient.connect(kelvo.url, { windowId: "probe", route: "/probe" });
    const logFile = path.join(kelvo.userData, "logs", "main.log");
    // The page writes its own log entries through its socket (verbose mode keeps them all).
    await waitUntil(
      () => fs.existsSync(logFile) && fs.readFileSync(logFile, "utf8").includes("[/] "),
      () => `the main page to write to the log:\n${kelvo.output()}`,
    );
    probe.send("SYSTEM:save-snapshot", { routerPath: "/", title: "Save snapshot", margin: 40 });
    // Complete once the PNG's closing chunk is there.
    const complete = () => fs.existsSync(snapshot) && fs.readFileSync(snapshot).subarray(-8).toString("latin1", 0, 4) === "IEND";
    await waitUntil(complete, () => `a snapshot:\n${kelvo.output()}`);
    const png = fs.readFileSync(snapshot);
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    fs.copyFileSync(snapshot, screenshotPath("main-window"));
    probe.close();
  } finally {
    await kelvo.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
