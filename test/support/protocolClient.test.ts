import { test } from "node:test";
import assert from "node:assert/strict";
import path from "node:path";
import { startKelvo } from "./startKelvo.js";
import { tempFolder } from "./tempFolder.js";

test("a push that comes with the answer to the upgrade reaches the listener set up once connect resolved", async () => {
  // A missing project: the back end holds its notification until the main page connects, then pushes it at once.
  const kelvo = await startKelvo({ args: [path.join(tempFolder("kelvo-client-"), "missing.kvp")] });
  try {
    // Busy once the upgrade is asked for, while the back end answers and pushes: both then wait in
    // one read of the socket.
    setTimeout(() => {
      const end = Date.now() + 500;
      while (Date.now() < end);
    }, 15);
    const client = await kelvo.connect();
    const [level, text] = (await client.waitFor("SYSTEM:notification", undefined, 10_000)) as [string, string];
    assert.equal(level, "error");
    assert.match(text, /does not exist or is empty\. Loading default project/);
  } finally {
    await kelvo.stop();
  }
});
