/*
 * Checks what a caller of a channel hub gets when a handler fails, and what the log keeps of it.
 * Errors raised by the language itself, such as a TypeError on a malformed payload, are wrapped in
 * a message that starts with the channel's name. Errors a handler throws on purpose pass through
 * untouched. The log is set up once in a temporary folder, and must be flushed before its file is
 * read.
 */
import { before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { resetChannels } from "../../../src/core/channels/channelHub.js";
import { flushLog, setupLog } from "../../../src/core/log/log.js";
import { tempFolder } from "../../support/tempFolder.js";

const folder = tempFolder("kelvo-channels-");
before(() => setupLog({ folder, verbose: false, console: false }));

describe("a request whose handler fails", () => {
  test("a language error on a malformed payload names the channel, and its stack is logged", async () => {
    // Each test takes a fresh hub, so handlers registered by one are not met by the other.
    const hub = resetChannels();
    hub.handle("reader:read", (request: { fileToRead: string }) => request.fileToRead.trim());
    hub.handle("SYSTEM:select", async (request: { filter: string }) => JSON.parse(request.filter) as unknown);
    // A count of -1 makes the Array constructor throw a RangeError, the third kind of language
    // error tried here.
    hub.handle("bonds:compute", (count: number) => new Array(count));
    await assert.rejects(hub.invoke("reader:read", [null]), {
      message: "reader:read failed: Cannot read properties of null (reading 'fileToRead')",
    });
    await assert.rejects(hub.invoke("reader:read", [{ fileToRead: 3 }]), { message: "reader:read failed: request.fileToRead.trim is not a function" });
    // Only the start of the parser's message is matched, since its wording depends on the engine;
    // the original error stays reachable as the cause.
    await assert.rejects(hub.invoke("SYSTEM:select", [{ filter: "not json" }]), (error: Error) => {
      assert.match(error.message, /^SYSTEM:select failed: Unexpected token/);
      assert.ok(error.cause instanceof SyntaxError);
      return true;
    });
    await assert.rejects(hub.invoke("bonds:compute", [-1]), { message: "bonds:compute failed: Invalid array length" });
    await flushLog();
    const text = fs.readFileSync(path.join(folder, "main.log"), "utf8");
    // The pattern expects a backslash and an n, not a line break: message and stack share one log
    // line, and the stack leads back to this file.
    assert.match(text, /\[error\] Request "reader:read" failed: Cannot read properties of null \(reading 'fileToRead'\)\\nTypeError: .*channelHub\.test\.ts/);
  });

  test("the handler's own errors and other thrown values reach the caller as they are", async () => {
    const hub = resetChannels();
    class NotFound extends Error {}
    hub.handle("test:plain", () => {
      throw new Error("The cell is singular");
    });
    hub.handle("test:own", async () => Promise.reject(new NotFound("No structure loaded")));
    hub.handle("test:text", () => {
      throw "Cancelled";
    });
    await assert.rejects(hub.invoke("test:plain"), { message: "The cell is singular" });
    // The class must survive, so that a caller can still tell its errors apart with instanceof.
    await assert.rejects(hub.invoke("test:own"), (error) => error instanceof NotFound);
    await assert.rejects(hub.invoke("test:text"), (error) => error === "Cancelled");
    await assert.rejects(hub.invoke("test:absent"), { message: "No handler registered for 'test:absent'" });
  });
});
