import { test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { flushLog, log, logFile, setupLog } from "../../../src/core/log/log.js";

function tempFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "kelvo-log-"));
}

/** Captures console writes that contain tag (and lets every other write through) while fn runs. */
async function captureConsole(tag: string, fn: () => Promise<void>): Promise<string> {
  let captured = "";
  const streams = [process.stdout, process.stderr];
  const originals = streams.map((stream) => stream.write);
  streams.forEach((stream, i) => {
    stream.write = ((chunk: unknown, ...rest: unknown[]) => {
      const text = String(chunk);
      if (text.includes(tag)) {
        captured += text;
        return true;
      }
      return (originals[i] as (...args: unknown[]) => boolean).call(stream, chunk, ...rest);
    }) as typeof stream.write;
  });
  try {
    await fn();
  } finally {
    streams.forEach((stream, i) => (stream.write = originals[i]!));
  }
  return captured;
}

test("without verbose mode info reaches neither the console nor main.log; a warning reaches both", async () => {
  const folder = path.join(tempFolder(), "logs");
  const tag = "kelvo-log-test";
  const console = await captureConsole(tag, async () => {
    setupLog({ folder, verbose: false });
    log.info(`${tag} info`);
    log.debug(`${tag} debug`);
    log.warn(`${tag} warning`);
    log.error(`${tag} error`);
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
  const folder = tempFolder();
  setupLog({ folder, verbose: true, console: false });
  for (let i = 0; i < 200; i++) log.debug(`line ${i}`);
  log.silly("last");
  await flushLog();
  const lines = fs.readFileSync(path.join(folder, "main.log"), "utf8").trim().split("\n");
  assert.equal(lines.length, 201);
  assert.match(lines[0]!, /\[debug\] line 0$/);
  assert.match(lines[200]!, /\[silly\] last$/);
});
