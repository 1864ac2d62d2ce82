/*
 * Sends notifications and compares what a fake main window received with what main.log holds. The
 * log is set up and the window installed beforehand, because notify is handed neither of them.
 */
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { flushLog, setupLog } from "../../../src/core/log/log.js";
import { notify } from "../../../src/core/messages/mainWindow.js";
import { FakeMainWindow } from "../../support/fakeMainWindow.js";
import { tempFolder } from "../../support/tempFolder.js";

const window = new FakeMainWindow();
const folder = tempFolder("kelvo-notify-");
before(() => {
  setupLog({ folder, verbose: true, console: false });
  window.install();
});
after(() => window.uninstall());

test("a notification quoting a file shows and logs its control characters escaped; a line break stays in the window", async () => {
  // The line feed stays real in the window but becomes \n in the log, which keeps the record on
  // one line. The carriage return is escaped in both.
  notify("Cannot read \u001b[2Jcell.vasp\u0007: line 3\nthen 4\r", { level: "warning", node: "reader" });
  // With a userMessage the window shows that text and the log keeps the first argument; success is
  // logged as info.
  notify("logged \u001b[1m", { userMessage: "shown \u001b[1m\u009b\ttab", level: "success" });
  assert.deepEqual(window.notifications(), [
    ["warning", "Cannot read \\x1b[2Jcell.vasp\\x07: line 3\nthen 4\\r", "reader"],
    ["success", "shown \\x1b[1m\\x9b\ttab", ""],
  ]);
  await flushLog();
  const lines = fs.readFileSync(path.join(folder, "main.log"), "utf8").trimEnd().split("\n");
  assert.equal(lines.length, 2);
  assert.match(lines[0]!, /\[warn\] Cannot read \\x1b\[2Jcell\.vasp\\x07: line 3\\nthen 4\\r$/);
  assert.match(lines[1]!, /\[info\] logged \\x1b\[1m$/);
});
