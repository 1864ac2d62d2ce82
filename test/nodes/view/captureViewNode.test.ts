/*
 * Drives the capture node through its SYSTEM channels, with a scripted dialog host in place of
 * real file dialogs, and checks the replies and the files written. A request sent with `ask` makes
 * the node open a dialog; the host records it in `asked`, takes the next entry of `answers` and
 * sends it back, after which the node writes the file and replies with a path, an empty payload or
 * an error. Tests therefore fill `answers` before they ask, in the order of their requests. Both
 * lists are shared by the whole file and are emptied before each test, when a new bench and node
 * are built.
 */
import { after, before, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { PDFDocument } from "pdf-lib";
import { channels } from "../../../src/core/channels/channelHub.js";
import { CaptureWord } from "../../../src/core/contracts/capture.js";
import { SystemChannel } from "../../../src/core/contracts/systemChannels.js";
import { registerDialogChannels, setDialogHost, type DialogRequest } from "../../../src/core/dialogs/dialogService.js";
import { CaptureViewNode } from "../../../src/nodes/view/captureViewNode.js";
import { NodeBench } from "../../support/nodeBench.js";
import { tempFolder } from "../../support/tempFolder.js";

// A 2 × 1 PNG and a 2 × 1 JPEG, as a canvas would give them.
const PNG_URL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8Dwn4GBgQEAG+4D/V+jw+sAAAAASUVORK5CYII=";
const JPEG_URL =
  "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAIBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==";

/** The dialogs the node asked for, answered in order from `answers` ("" cancels). */
const asked: DialogRequest[] = [];
/**
 * The host reads this variable at the time of each dialog, so a test may replace the whole array.
 * When it runs out, further dialogs count as cancelled.
 */
let answers: string[] = [];

let bench: NodeBench;
let folder: string;
/**
 * Without a payload the argument list is empty, so the handler sees a missing argument;
 * `movieStart` is called this way.
 */
const ask = (word: string, payload?: unknown) => bench.hub.invoke(`SYSTEM:${word}`, payload === undefined ? [] : [payload]);

before(() => {
  registerDialogChannels();
  // The host is installed once for all tests and stays in place when beforeEach builds a new
  // bench.
  setDialogHost(() => ({
    push: (_channel: string, request: unknown) => {
      const shown = request as DialogRequest & { id: number };
      asked.push(shown);
      const answer = answers.shift() ?? "";
      // The answer goes out on a later turn of the event loop, when `push` has already returned,
      // as a real dialog would answer. The id copied from the request ties the answer to it.
      setImmediate(() => channels().send(SystemChannel.dialogResponse, [{ id: shown.id, path: answer }]));
    },
  }));
  folder = tempFolder("kelvo-capture-node-");
});
after(() => setDialogHost(() => undefined));
// `asked` is a constant that the host's closure pushes to, so it is emptied in place.
beforeEach(() => {
  bench = new NodeBench();
  bench.build(CaptureViewNode, "capture");
  asked.length = 0;
  answers = [];
});

/**
 * The parent folder is never created, so a write to such a path fails with ENOENT whatever the
 * user's rights are.
 */
const missingFolderFile = (name: string) => path.join(folder, "no-such-folder", name);

describe("capture node", () => {
  test("answers under SYSTEM whatever its id, and saves nothing in the project", () => {
    const node = bench.build(CaptureViewNode, "capture2");
    assert.equal(node.saveStatus(), "");
    for (const word of Object.values(CaptureWord)) assert.ok(bench.hub.hasHandler(`SYSTEM:${word}`), word);
    // The node's own id gives no channel: the words are registered under the SYSTEM prefix only.
    assert.ok(!bench.hub.hasHandler(`capture2:${CaptureWord.snapshot}`));
  });

  test("snapshots: PNG and JPEG written as decoded, with their dialog", async () => {
    const png = path.join(folder, "view.png");
    const jpeg = path.join(folder, "view.jpg");
    // The requests below are awaited one after the other, so the first takes the PNG path and the
    // second the JPEG path.
    answers = [png, jpeg];
    assert.deepEqual(await ask(CaptureWord.snapshot, { dataURI: PNG_URL, format: "png" }), { payload: png });
    assert.deepEqual(await ask(CaptureWord.snapshot, { dataURI: JPEG_URL, format: "jpeg" }), { payload: jpeg });
    assert.deepEqual(fs.readFileSync(png), Buffer.from(PNG_URL.split(",")[1]!, "base64"));
    // A JPEG begins with the bytes ff d8 ff, which shows that the base64 text was decoded before
    // the write.
    assert.deepEqual(fs.readFileSync(jpeg).subarray(0, 3), Buffer.from([0xff, 0xd8, 0xff]));
    // The format "jpeg" turns into the extension "jpg", both in the proposed name and in the
    // filter.
    assert.deepEqual(
      asked.map(({ kind, title, defaultPath, filters }) => ({ kind, title, defaultPath, filters })),
      [
        { kind: "save", title: "Save snapshot file", defaultPath: "snapshot.png", filters: [{ name: "png", extensions: ["png"] }] },
        { kind: "save", title: "Save snapshot file", defaultPath: "snapshot.jpg", filters: [{ name: "jpg", extensions: ["jpg"] }] },
      ],
    );
  });

  test("requests with nothing to save answer an empty payload without a dialog", async () => {
    // The cases cover empty data, a format that belongs to the other snapshot channel, no payload
    // at all, empty geometry, and a movie lacking its bytes or its name.
    const cases: [string, unknown][] = [
      [CaptureWord.snapshot, { dataURI: "", format: "png" }],
      [CaptureWord.snapshot, { dataURI: JPEG_URL, format: "pdf" }],
      [CaptureWord.snapshot, undefined],
      [CaptureWord.pdfSnapshot, { dataURI: "", format: "pdf" }],
      [CaptureWord.pdfSnapshot, { dataURI: JPEG_URL, format: "jpeg" }],
      [CaptureWord.stl, { binary: false, content: "" }],
      [CaptureWord.stl, { binary: true, content: new Uint8Array(0) }],
      [CaptureWord.movie, { buffer: new Uint8Array(0), filename: path.join(folder, "m.webm") }],
      [CaptureWord.movie, { buffer: new Uint8Array(4), filename: "" }],
    ];
    for (const [word, payload] of cases) {
      assert.deepEqual(await ask(word, payload), { payload: "" }, `${word} ${JSON.stringify(payload)}`);
    }
    // This check carries the "no dialog" part of the test. `answers` is empty here, so a dialog
    // would be cancelled and give the same empty payload as the replies above.
    assert.equal(asked.length, 0);
  });

  test("a cancelled dialog writes nothing and answers an empty payload", async () => {
    answers = ["", "", "", ""];
    assert.deepEqual(await ask(CaptureWord.snapshot, { dataURI: PNG_URL, format: "png" }), { payload: "" });
    assert.deepEqual(await ask(CaptureWord.pdfSnapshot, { dataURI: JPEG_URL, format: "pdf" }), { payload: "" });
    assert.deepEqual(await ask(CaptureWord.stl, { binary: false, content: "solid x" }), { payload: "" });
    // The start of a movie replies with a name and an extension, so its cancelled form is two
    // empty strings instead of an empty payload.
    assert.deepEqual(await ask(CaptureWord.movieStart), { filename: "", extension: "" });
    // Four recorded dialogs show that each request did reach its dialog and was ended by the
    // cancel, not by an earlier check of its data.
    assert.equal(asked.length, 4);
  });

  // The zeros appended after the JPEG add 5 MiB, which makes the base64 text about 7 million
  // characters long.
  test("PDF snapshot: one A4 landscape page holding the JPEG", async () => {
    const file = path.join(folder, "view.pdf");
    answers = [file];
    // Larger than a browser takes as a data URL to load: the page is built from the bytes.
    const large = `data:image/jpeg;base64,${Buffer.concat([
      Buffer.from(JPEG_URL.split(",")[1]!, "base64"),
      Buffer.alloc(5 * 1024 * 1024),
    ]).toString("base64")}`;
    assert.deepEqual(await ask(CaptureWord.pdfSnapshot, { dataURI: large, format: "pdf" }), { payload: file });
    assert.deepEqual(
      { title: asked[0]!.title, defaultPath: asked[0]!.defaultPath, filters: asked[0]!.filters },
      { title: "Save snapshot file", defaultPath: "snapshot.pdf", filters: [{ name: "pdf", extensions: ["pdf"] }] },
    );
    const document = await PDFDocument.load(fs.readFileSync(file));
    assert.equal(document.getPageCount(), 1);
    const { width, height } = document.getPage(0).getSize();
    // PDF sizes are in points, 72 to the inch: 297 mm / 25.4 × 72 = 841.89 and 210 mm / 25.4 × 72
    // = 595.28. The width being the larger one makes the page landscape.
    assert.ok(Math.abs(width - 841.89) < 0.01 && Math.abs(height - 595.28) < 0.01, `${width} × ${height}`);
  });

  test("STL: bytes written as they came, text as UTF-8", async () => {
    const binary = path.join(folder, "model.stl");
    const ascii = path.join(folder, "model-ascii.stl");
    answers = [binary, ascii];
    const bytes = new Uint8Array(84);
    // The byte 0xff cannot occur in UTF-8, so passing the binary content through a text conversion
    // would change it and fail the comparison below.
    bytes[0] = 0xff;
    assert.deepEqual(await ask(CaptureWord.stl, { binary: true, content: bytes }), { payload: binary });
    // "Å" takes two bytes in UTF-8 and one in Latin-1, so reading the file back as UTF-8 shows
    // which encoding was written.
    assert.deepEqual(await ask(CaptureWord.stl, { binary: false, content: "solid Å\nendsolid Å\n" }), { payload: ascii });
    assert.deepEqual(new Uint8Array(fs.readFileSync(binary)), bytes);
    assert.equal(fs.readFileSync(ascii, "utf8"), "solid Å\nendsolid Å\n");
    assert.deepEqual(
      { title: asked[0]!.title, defaultPath: asked[0]!.defaultPath, filters: asked[0]!.filters },
      { title: "Save STL geometry file", defaultPath: "geometry.stl", filters: [{ name: "STL", extensions: ["stl"] }] },
    );
  });

  test("write failures name the file and the cause", async () => {
    // Each row gives the request and the start of its message. Two rows carry data that is no
    // usable image, and these have to come back as an error reply too, not as a rejected call.
    const cases: [string, unknown, string][] = [
      [CaptureWord.snapshot, { dataURI: PNG_URL, format: "png" }, "Cannot save image file"],
      [CaptureWord.snapshot, { dataURI: "not an image", format: "png" }, "Cannot save image file"],
      [CaptureWord.pdfSnapshot, { dataURI: JPEG_URL, format: "pdf" }, "Cannot save PDF file"],
      [CaptureWord.pdfSnapshot, { dataURI: "data:image/jpeg;base64,AAAA", format: "pdf" }, "Cannot save PDF file"],
      [CaptureWord.stl, { binary: false, content: "solid x" }, "Cannot save STL file"],
    ];
    for (const [word, payload, start] of cases) {
      const file = missingFolderFile(`${word}.out`);
      answers = [file];
      const reply = (await ask(word, payload)) as { error?: string };
      // The message is compared up to "Error: " only; the text of the cause after it is left open.
      assert.ok(reply.error?.startsWith(`${start} "${file}". Error: `), reply.error);
    }
    // A failed write must not create the folder as a side effect.
    assert.ok(!fs.existsSync(path.join(folder, "no-such-folder")));
  });

  // A movie takes two requests: `movieStart` asks for the file, and `movie` later brings the bytes
  // with that same name. The extension is returned with its dot and in the case typed, here
  // ".MP4".
  test("movie: the dialog's file and extension, then a write to that file only", async () => {
    const file = path.join(folder, "run.MP4");
    answers = [file];
    assert.deepEqual(await ask(CaptureWord.movieStart), { filename: file, extension: ".MP4" });
    assert.deepEqual(
      { title: asked[0]!.title, defaultPath: asked[0]!.defaultPath, filters: asked[0]!.filters },
      {
        title: "Save movie",
        defaultPath: ".",
        filters: [
          { name: "WEBm", extensions: ["webm"] },
          { name: "mp4", extensions: ["mp4"] },
          { name: "mkv", extensions: ["mkv"] },
        ],
      },
    );
    const elsewhere = path.join(folder, "elsewhere.webm");
    // This name never came from a dialog, so it is refused. The refusal does not use up the chosen
    // file, since the write to it below still succeeds.
    const refused = (await ask(CaptureWord.movie, { buffer: new Uint8Array([1, 2]), filename: elsewhere })) as { error?: string };
    assert.ok(refused.error?.startsWith(`Cannot save movie file "${elsewhere}". Error: `), refused.error);
    assert.ok(!fs.existsSync(elsewhere));

    assert.deepEqual(await ask(CaptureWord.movie, { buffer: new Uint8Array([1, 2, 3]), filename: file }), { payload: file });
    assert.deepEqual([...fs.readFileSync(file)], [1, 2, 3]);
    // The chosen file serves one write: a second one is refused.
    const again = (await ask(CaptureWord.movie, { buffer: new Uint8Array([4]), filename: file })) as { error?: string };
    assert.ok(again.error?.startsWith(`Cannot save movie file "${file}". Error: `), again.error);
    // The refused write leaves the three bytes of the first one untouched.
    assert.deepEqual([...fs.readFileSync(file)], [1, 2, 3]);
  });

  test("movie: a name without extension gives an empty one; a failed write names the file", async () => {
    const bare = path.join(folder, "movie");
    const unwritable = missingFolderFile("m.webm");
    // The second `movieStart` follows without a write for the first; the file it chose is the one
    // used below.
    answers = [bare, unwritable];
    assert.deepEqual(await ask(CaptureWord.movieStart), { filename: bare, extension: "" });
    assert.deepEqual(await ask(CaptureWord.movieStart), { filename: unwritable, extension: ".webm" });
    const reply = (await ask(CaptureWord.movie, { buffer: new Uint8Array([1]), filename: unwritable })) as { error?: string };
    // ENOENT in the text shows that the name was accepted and that the write itself failed, unlike
    // the refusals in the test before.
    assert.ok(reply.error?.startsWith(`Cannot save movie file "${unwritable}". Error: ENOENT`), reply.error);
  });
});
