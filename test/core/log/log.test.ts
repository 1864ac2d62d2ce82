/*
 * Runs the logger end to end: each test points it at a folder, writes records, awaits flushLog and
 * then reads main.log back. Where console output matters, the process streams are patched while
 * the records are written, and the captured text is checked beside the file. The logger is one
 * shared object, so each test calls setupLog before it logs.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { flushLog, log, logFile, setupLog } from "../../../src/core/log/log.js";
import { tempFolder } from "../../support/tempFolder.js";


/** Captures console writes that contain tag (and lets every other write through) while fn runs. */
async function captureConsole(tag: string, fn: () => Promise<void>): Promise<string> {
  let captured = "";
  const streams = [process.stdout, process.stderr];
  const originals = streams.map((stream) => stream.write);
  streams.forEach((stream, i) => {
    stream.write = ((chunk: unknown, ...rest: unknown[]) => {
      // A chunk may be a string or a buffer; String gives its text in both cases, so the tag is
      // found either way.
      const text = String(chunk);
      if (text.includes(tag)) {
        captured += text;
        // Returning true tells the writer that the stream can take more, so swallowed text does
        // not make it wait for a drain event.
        return true;
      }
      // The originals were stored unbound, so the stream has to be passed as this.
      return (originals[i] as (...args: unknown[]) => boolean).call(stream, chunk, ...rest);
    }) as typeof stream.write;
  });
  try {
    await fn();
  } finally {
    // Restored even when fn throws; otherwise the test runner's own output would keep going
    // through the patch.
    streams.forEach((stream, i) => (stream.write = originals[i]));
  }
  return captured;
}

test("without verbose mode info reaches neither the console nor main.log; a warning reaches both", async () => {
  const folder = path.join(tempFolder("kelvo-log-"), "logs");
  const tag = "kelvo-log-test";
  const console = await captureConsole(tag, async () => {
    setupLog({ folder, verbose: false });
    log.info(`${tag} info`);
    log.debug(`${tag} debug`);
    log.warn(`${tag} warning`);
    log.error(`${tag} error`);
    // Flushing inside the captured function means main.log is complete before it is read below.
    await flushLog();
  });
  assert.equal(logFile(), path.join(folder, "main.log"));
  const file = fs.readFileSync(logFile(), "utf8");
  for (const text of [console, file]) {
    assert.match(text, /kelvo-log-test warning/);
    assert.match(text, /kelvo-log-test error/);
    assert.doesNotMatch(text, /kelvo-log-test (info|debug)/);
  }
  assert.equal(file.trim().split("\n").length, 2);
});

test("in verbose mode every level reaches main.log, and flushLog waits for all of it", async () => {
  const folder = tempFolder("kelvo-log-");
  setupLog({ folder, verbose: true, console: false });
  for (let i = 0; i < 200; i++) log.debug(`line ${i}`);
  log.silly("last");
  await flushLog();
  const lines = fs.readFileSync(path.join(folder, "main.log"), "utf8").trim().split("\n");
  // 200 debug records and one silly record make 201 lines, in the order they were logged.
  assert.equal(lines.length, 201);
  assert.match(lines[0], /\[debug\] line 0$/);
  assert.match(lines[200], /\[silly\] last$/);
});

test("control characters in a message are escaped on the console and in main.log, one record to a line", async () => {
  const folder = tempFolder("kelvo-log-");
  const tag = "kelvo-log-controls";
  const comment = `${tag} Si\u001b[2J\u001b]0;owned\u0007 cell\r\n[2026-01-01T00:00:00.000Z] [error] forged\u009b31m\u0000\u007f\tend`;
  const console = await captureConsole(tag, async () => {
    setupLog({ folder, verbose: false });
    log.warn(comment);
    await flushLog();
  });
  const expected = `${tag} Si\\x1b[2J\\x1b]0;owned\\x07 cell\\r\\n[2026-01-01T00:00:00.000Z] [error] forged\\x9b31m\\x00\\x7f\tend`;
  const file = fs.readFileSync(path.join(folder, "main.log"), "utf8");
  // One record ending in a line break splits into the record and an empty string, hence 2.
  assert.equal(file.split("\n").length, 2, "one line and the final line break");
  assert.ok(file.trimEnd().endsWith(`[warn] ${expected}`), file);
  // The console's own colour codes come before the message; the message brings none.
  const message = console.slice(console.indexOf(tag));
  assert.equal(message.trimEnd(), expected);
  assert.doesNotMatch(message.trimEnd(), /[\u0000-\u0008\u000a-\u001f\u007f-\u009f]/);
});
