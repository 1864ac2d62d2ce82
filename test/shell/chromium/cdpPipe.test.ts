/*
 * Tests the DevTools pipe client over two in-memory streams, without a browser process. Each test
 * builds its own pair: what the client sends is cut into messages and kept, while the test writes
 * answers and events itself as NUL-ended JSON. The cases go from the form of a command to the
 * matching of answers by id, the delivery of events by method and session, and the end of the
 * stream.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { PassThrough } from "node:stream";
import { CdpError, CdpPipe } from "../../../src/shell/chromium/cdpPipe.js";

/** A pipe whose browser side is played by the test: what the client wrote, and a way to answer. */
function fakeBrowser() {
  const commands = new PassThrough();
  const answers = new PassThrough();
  const pipe = new CdpPipe(commands, answers);
  const written: string[] = [];
  let pending = "";
  commands.setEncoding("utf8");
  commands.on("data", (chunk: string) => {
    // A chunk may end inside a message, so the text after the last NUL waits for the next chunk:
    // `a\0b` yields the message `a` and keeps `b`.
    pending += chunk;
    const parts = pending.split("\0");
    pending = parts.pop() ?? "";
    written.push(...parts);
  });
  const sent = () => written.map((text) => JSON.parse(text) as { id: number; method: string; params: unknown; sessionId?: string });
  return { pipe, answers, written, sent };
}

/**
 * Lets the callbacks queued by the streams run, so that what was written before has been
 * delivered.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe("CdpPipe", () => {
  test("commands are NUL-ended JSON texts with rising ids, and session ids only when given", async () => {
    const { pipe, written, sent } = fakeBrowser();
    // Nothing answers these two commands, so their promises stay pending and must not be awaited.
    void pipe.send("Browser.getVersion");
    void pipe.send("Page.enable", { a: 1 }, "S1");
    await tick();
    assert.equal(written.length, 2);
    assert.deepEqual(sent(), [
      { id: 1, method: "Browser.getVersion", params: {} },
      { id: 2, method: "Page.enable", params: { a: 1 }, sessionId: "S1" },
    ]);
  });

  test("answers are matched by id however the stream cuts them, and errors reject with the browser's message", async () => {
    const { pipe, answers } = fakeBrowser();
    const first = pipe.send("A.one");
    const second = pipe.send("A.two");
    const third = pipe.send("A.three");
    // Answer 2 comes before answer 1, with an event between them, so matching by order of arrival
    // would give `first` the wrong value.
    const texts = [
      JSON.stringify({ id: 2, result: { value: "zwei ü" } }),
      JSON.stringify({ method: "X.event", params: {} }),
      JSON.stringify({ id: 1, result: { value: 1 } }),
      JSON.stringify({ id: 3, error: { code: -32000, message: "No target with given id found" } }),
    ];
    const bytes = Buffer.from(texts.map((t) => `${t}\0`).join(""), "utf8");
    // One byte at a time cuts the multi-byte character and every terminator apart.
    for (let i = 0; i < bytes.length; i++) answers.write(bytes.subarray(i, i + 1));
    assert.deepEqual(await first, { value: 1 });
    assert.deepEqual(await second, { value: "zwei ü" });
    await assert.rejects(third, (error: unknown) => {
      assert.ok(error instanceof CdpError);
      assert.equal(error.message, "No target with given id found");
      // The answer carries only the id, so the client must have remembered the method from the
      // command.
      assert.equal(error.method, "A.three");
      assert.equal(error.code, -32000);
      return true;
    });
  });

  test("events reach listeners by method, filtered by session when asked, until they stop listening", async () => {
    const { pipe, answers } = fakeBrowser();
    const all: Array<[unknown, string | undefined]> = [];
    const onlyS1: unknown[] = [];
    const stop = pipe.on("Page.loadEventFired", (params, sessionId) => all.push([params, sessionId]));
    pipe.on("Page.loadEventFired", (params) => onlyS1.push(params), "S1");
    const event = (n: number, sessionId?: string) =>
      `${JSON.stringify({ method: "Page.loadEventFired", params: { n }, sessionId })}\0`;
    // Four messages in one chunk, the opposite of the byte-wise case: the client has to split them
    // and deliver each one separately.
    answers.write(event(1) + event(2, "S1") + event(3, "S2") + `${JSON.stringify({ method: "Other.event", params: {} })}\0`);
    await tick();
    assert.deepEqual(all, [[{ n: 1 }, undefined], [{ n: 2 }, "S1"], [{ n: 3 }, "S2"]]);
    assert.deepEqual(onlyS1, [{ n: 2 }]);
    stop();
    answers.write(event(4));
    await tick();
    // Event 4 came after stop(), so the count stays at the three from before.
    assert.equal(all.length, 3);
  });

  test("the end of the pipe rejects what is pending and every later command, and tells close listeners once", async () => {
    const { pipe, answers } = fakeBrowser();
    const reasons: string[] = [];
    pipe.onClose((reason) => reasons.push(reason));
    const pending = pipe.send("Browser.getVersion");
    answers.end();
    await assert.rejects(pending, /Browser.getVersion: The browser closed the DevTools pipe/);
    // A command sent after the end must reject at once, as no answer can arrive any more.
    await assert.rejects(pipe.send("Target.getTargets"), /Target.getTargets: The browser closed the DevTools pipe/);
    assert.equal(pipe.closed, true);
    // Read after the late command, so a second report caused by it would show here.
    assert.deepEqual(reasons, ["The browser closed the DevTools pipe"]);
  });
});
