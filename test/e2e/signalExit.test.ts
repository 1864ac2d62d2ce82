/** The signals that end Kelvo end it as the confirmed exit does: the dropped files' folder goes with it. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import { startKelvo } from "../support/startKelvo.js";
import { tempFolder } from "../support/tempFolder.js";

/** What Kelvo keeps in the temporary folder (the test runner's compiler keeps its cache there too). */
const kelvoFiles = (folder: string) => fs.readdirSync(folder).filter((name) => name.startsWith("kelvo-"));

const poscar = "Si\n1.0\n5 0 0\n0 5 0\n0 0 5\nSi\n1\nDirect\n0 0 0\n";

describe("signals", () => {
  for (const signal of ["SIGHUP", "SIGTERM", "SIGINT"] as const) {
    test(`${signal} ends Kelvo and removes the temporary folder of dropped files`, async () => {
      // The back end's own temporary folder, to see what it leaves there.
      const temp = tempFolder("kelvo-signal-");
      const kelvo = await startKelvo({ args: ["--default"], env: { TMPDIR: temp } });
      try {
        const client = await kelvo.connect();
        const reply = await client.invoke("reader:read-dropped", { filename: "Si.vasp", fileContent: poscar, format: "POSCAR" });
        assert.deepEqual(reply, { countSteps: 1 });
        assert.equal(kelvoFiles(temp).length, 1, "the dropped file's folder is there while it is read");
        const exited = new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
          kelvo.process.once("exit", (code, killedBy) => resolve([code, killedBy])),
        );
        kelvo.process.kill(signal);
        assert.deepEqual(await exited, [0, null], "a clean exit, not a kill");
        assert.deepEqual(kelvoFiles(temp), []);
      } finally {
        await kelvo.stop();
      }
    });
  }
});
