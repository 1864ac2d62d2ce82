import { test, describe, before, beforeEach } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { setupLog } from "../../src/core/log/log.js";
import { WriterChannel } from "../../src/core/contracts/writer.js";
import { emptyStructure, type Structure } from "../../src/core/structure/structure.js";
import type { StructureWriterClass, WriteResult } from "../../src/formats/readerContract.js";
import { StructureWriterNode } from "../../src/formats/structureWriterNode.js";
import { ReaderPOSCAR } from "../../src/formats/poscar/poscarReader.js";
import { fileSource } from "../../src/formats/text/lineSource.js";
import { atomicNumber, atomicSymbol } from "../../src/core/elements/atomData.js";
import { NodeBench } from "../support/nodeBench.js";
import { tempFolder } from "../support/tempFolder.js";

const folder = tempFolder("kelvo-writer-node-test-");

/** What the stand-in writer was handed, write by write. */
let writes: { path: string; steps: number[] }[];

/** Writes the step numbers, one line each; a path in a folder that does not exist fails as a real write would. */
class StepListWriter {
  /**
   * The call is recorded before the folder is checked, so a failed write appears in `writes` too.
   * An empty `writes` therefore proves that the node never called this writer, not merely that no
   * file came out. Failure is returned as `error`, not thrown.
   */
  async writeStructure(file: string, structures: readonly Structure[]): Promise<WriteResult> {
    writes.push({ path: file, steps: structures.map((s) => s.extra.step) });
    if (!fs.existsSync(path.dirname(file))) return { error: `Cannot create "${file}"` };
    fs.writeFileSync(file, structures.map((s) => `${s.extra.step}\n`).join(""));
    return { payload: "Success!" };
  }
}

/** The node with the stand-in writer for the format "TEST"; every other format as the node knows it. */
class WriterNodeWithStandIn extends StructureWriterNode {
  /**
   * Only the exact name "TEST" is diverted. POSCAR and the refused names still go through the
   * node's own lookup, so the refusal tests exercise the real format table.
   */
  protected override loadWriter(format: string): Promise<StructureWriterClass> {
    return format === "TEST" ? Promise.resolve(StepListWriter) : super.loadWriter(format);
  }
}

let bench: NodeBench;
let node: WriterNodeWithStandIn;

before(() => setupLog({ folder: path.join(folder, "logs"), verbose: false, console: false }));
beforeEach(() => {
  bench = new NodeBench();
  // The name given here becomes the prefix of the node's channels ("writer:init") and the key in
  // its saved status.
  node = bench.build(WriterNodeWithStandIn, "writer");
  writes = [];
});

/**
 * The hub takes a list of arguments, hence the array around the payload. The loose type lets tests
 * send incomplete or wrongly typed requests.
 */
function write(payload: Record<string, unknown>): Promise<any> {
  return bench.hub.invoke(`writer:${WriterChannel.write}`, [payload]);
}

/**
 * Three basis vectors in a row, a cube with side 3. With nine zeros instead, the node reports
 * `hasNoUnitCell` as true.
 */
const CELL = [3, 0, 0, 0, 3, 0, 0, 0, 3];
const NO_CELL = [0, 0, 0, 0, 0, 0, 0, 0, 0];

function structure(step: number, basis = CELL): Structure {
  const s = emptyStructure();
  s.crystal.basis = basis;
  s.atoms.push({ atomZ: 11, label: "Na", chain: "", position: [0, 0, 0] });
  s.extra.step = step;
  return s;
}

let fileCount = 0;
/**
 * Each call gives a new path, so a test that names the same file again, or reads it back, must
 * keep the result in a variable.
 */
const output = () => path.join(folder, `out${fileCount++}.txt`);
const single = (filename: string, format = "TEST") => write({ continuous: false, format, filename });
/**
 * Start and Stop are the same continuous request and differ only in `inProgress`.
 */
const start = (filename: string) => write({ continuous: true, inProgress: true, format: "TEST", filename });
const stop = (filename: string) => write({ continuous: true, inProgress: false, format: "TEST", filename });

describe("structures arriving", () => {
  test("each structure with atoms tells the panel whether it has a cell; one without atoms tells nothing", async () => {
    node.fromPreviousNode(structure(1, NO_CELL));
    node.fromPreviousNode(structure(2));
    assert.deepEqual(bench.window.on(`writer:${WriterChannel.noUnitCell}`).map((p) => p.payloads), [[{ hasNoUnitCell: true }], [{ hasNoUnitCell: false }]]);
    node.fromPreviousNode(emptyStructure());
    assert.equal(bench.window.on(`writer:${WriterChannel.noUnitCell}`).length, 2);
    // The init reply follows the empty structure although no message was sent for it: the last
    // message said false, and init now says true.
    assert.equal(((await bench.hub.invoke("writer:init", [])) as { hasNoUnitCell: boolean }).hasNoUnitCell, true);
    // The empty structure did not replace the one with atoms.
    assert.deepEqual(await single(output()), { payload: "Success!" });
    assert.deepEqual(writes[0]!.steps, [2]);
  });
});

describe("single writes and captures", () => {
  test("Start, three arrivals (one twice), Stop: the structure current at Start and every arrival, in order", async () => {
    node.fromPreviousNode(structure(1));
    const file = output();
    assert.deepEqual(await start(file), { payload: "Started" });
    const two = structure(2);
    // The same object arrives twice and must be written twice, giving 2, 3, 2 after the 1 that was
    // current at Start. Repeats are not merged.
    for (const s of [two, structure(3), two]) node.fromPreviousNode(s);
    assert.deepEqual(await stop(file), { payload: "Success!" });
    assert.equal(fs.readFileSync(file, "utf8"), "1\n2\n3\n2\n");
    // The capture is over: the next arrival is the current structure again.
    node.fromPreviousNode(structure(7));
    // A capture still running would make this write step 1, the structure held since Start,
    // instead of 7.
    await single(output());
    assert.deepEqual(writes.at(-1)!.steps, [7]);
  });

  test("a single write during a capture writes the structure current at Start and ends the capture", async () => {
    node.fromPreviousNode(structure(1));
    await start(output());
    // During a capture an arrival joins the captured steps and does not become the current
    // structure, so the single write below still gives 1. Step 3 is then written as current
    // because that write ended the capture.
    node.fromPreviousNode(structure(2));
    assert.deepEqual(await single(output()), { payload: "Success!" });
    assert.deepEqual(writes[0]!.steps, [1]);
    node.fromPreviousNode(structure(3));
    await single(output());
    assert.deepEqual(writes[1]!.steps, [3]);
  });

  test("a Start while a Stop is being written begins a capture that the Stop does not end", async () => {
    node.fromPreviousNode(structure(1));
    const first = output();
    await start(first);
    node.fromPreviousNode(structure(2));
    // Not awaited, so the next Start is sent before the reply to this Stop has been received. Step
    // 2 went into the first capture, which leaves step 1 current, and the second capture begins
    // with 1 as well.
    const stopping = stop(first);
    await start(output());
    node.fromPreviousNode(structure(3));
    assert.deepEqual(await stopping, { payload: "Success!" });
    // Sent after the Stop has finished: if its completion cleared the newer capture, step 4 would
    // be missing from the second file, which must hold 1, 3, 4.
    node.fromPreviousNode(structure(4));
    const second = output();
    await stop(second);
    assert.equal(fs.readFileSync(first, "utf8"), "1\n2\n");
    assert.equal(fs.readFileSync(second, "utf8"), "1\n3\n4\n");
  });

  test("a missing format or file name answers the empty payload and writes nothing; the capture goes on", async () => {
    node.fromPreviousNode(structure(1));
    await start(output());
    // An empty format and an absent file name are treated alike. Both requests carry `inProgress:
    // false`, yet neither ends the capture, so step 2 still joins step 1 in the one write that
    // follows.
    assert.deepEqual(await write({ continuous: true, inProgress: false, format: "", filename: output() }), { payload: "" });
    assert.deepEqual(await write({ continuous: true, inProgress: false, format: "TEST" }), { payload: "" });
    node.fromPreviousNode(structure(2));
    await stop(output());
    assert.deepEqual(writes.map((w) => w.steps), [[1, 2]]);
  });

  test("the request sets the saved format and mode and the path the panel is given", async () => {
    const file = output();
    await write({ continuous: true, inProgress: true, format: "TEST", filename: file });
    assert.deepEqual(await bench.hub.invoke("writer:init", []), { format: "TEST", continuous: true, outputFilename: file, hasNoUnitCell: false });
    // The saved status is a fragment of JSON, a key with its value, and leaves out the output path
    // that init does return.
    assert.equal(node.saveStatus(), '"writer":{"format":"TEST","continuous":true}');
  });
});

describe("failures", () => {
  test("formats that are not written are refused, naming the format", async () => {
    node.fromPreviousNode(structure(1));
    for (const format of ["Gaussian Cube", "NOPE"]) {
      assert.deepEqual(await single(output(), format), { error: `Format "${format}" is not implemented. Error: Invalid format` });
    }
    assert.equal(writes.length, 0);
  });

  test("a write before any structure reached the node says so and hands the writer nothing", async () => {
    const file = output();
    assert.deepEqual(await single(file), { error: "No structure has reached the writer yet" });
    assert.equal(writes.length, 0);
    assert.equal(fs.existsSync(file), false);
  });

  test("a Stop with nothing captured answers Nothing to write, writes no file and ends the capture", async () => {
    const file = output();
    // Start is accepted with no structure present, and the capture then begins empty.
    await start(file);
    assert.deepEqual(await stop(file), { error: "Nothing to write" });
    assert.equal(fs.existsSync(file), false);
    assert.equal(writes.length, 0);
    // Step 4 becomes the current structure only if the refused Stop ended the capture. This
    // differs from a Stop whose write fails, which leaves the capture running.
    node.fromPreviousNode(structure(4));
    await single(output());
    assert.deepEqual(writes[0]!.steps, [4], "not captured after the capture ended");
  });

  test("a failed Stop keeps the captured steps and the capture: a second Stop to a corrected path writes them all", async () => {
    node.fromPreviousNode(structure(1));
    const bad = path.join(folder, "missing-folder", "out.txt");
    await start(bad);
    node.fromPreviousNode(structure(2));
    assert.deepEqual(await stop(bad), { error: `Error writing "${bad}" file in "TEST" format. Error: Cannot create "${bad}"` });
    // Arrives between the two Stops and must join the steps kept from the failed one, giving 1, 2,
    // 3 in the corrected file.
    node.fromPreviousNode(structure(3));
    const good = output();
    assert.deepEqual(await stop(good), { payload: "Success!" });
    assert.equal(fs.readFileSync(good, "utf8"), "1\n2\n3\n");
  });

  test("a payload of the wrong kind is refused as a whole", async () => {
    node.fromPreviousNode(structure(1));
    const reply = await write({ continuous: "yes", format: "TEST", filename: output() });
    assert.match(reply.error, /writer:write expects .*"continuous" is a text/);
    assert.equal(writes.length, 0);
  });
});

describe("the writers of the format table", () => {
  test("a captured sequence written as POSCAR reads back step by step", async () => {
    const real = bench.build(StructureWriterNode, "poscarWriter");
    const file = output();
    // The second atom sits at height step / 2, so steps 1 to 3 give 0.5, 1 and 1.5 and each one
    // can be recognised after reading. Step 3 also swaps element 17 for 8, so the composition
    // changes within the sequence.
    const atStep = (step: number, z: number) => {
      const s = structure(step);
      s.atoms.push({ atomZ: z, label: "", chain: "", position: [1.5, 1.5, step / 2] });
      return s;
    };
    real.fromPreviousNode(atStep(1, 17));
    const invokeReal = (payload: Record<string, unknown>) => bench.hub.invoke("poscarWriter:write", [payload]);
    await invokeReal({ continuous: true, inProgress: true, format: "POSCAR", filename: file });
    real.fromPreviousNode(atStep(2, 17));
    real.fromPreviousNode(atStep(3, 8));
    assert.deepEqual(await invokeReal({ continuous: true, inProgress: false, format: "POSCAR", filename: file }), { payload: "Success!" });
    const { structures } = await new ReaderPOSCAR({ atomicNumber, atomicSymbol }).readStructure(fileSource(file), {});
    assert.equal(structures.length, 3);
    for (const [k, read] of structures.entries()) {
      // Sorting makes the comparison independent of the order in which the file lists the atoms.
      const zs = read.atoms.map((a) => a.atomZ).sort((a, b) => a - b);
      assert.deepEqual(zs, k === 2 ? [8, 11] : [11, 17]);
      const moved = read.atoms.find((a) => a.atomZ !== 11)!;
      // Coordinates pass through decimal text, so they are compared with a tolerance. For the
      // third step k is 2, and the expected height is 3 / 2 = 1.5.
      assert.ok(Math.abs(moved.position[2]! - (k + 1) / 2) < 1e-5, `step ${k + 1}: ${moved.position}`);
    }
  });
});
