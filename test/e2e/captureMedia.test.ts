/**
 * Captures end to end: Kelvo on the default project (its symmetry node passing the file on as read) reads a short trajectory of two atoms; the
 * capture panel saves the view as PNG, JPEG and PDF and the atoms as an STL model, and records
 * movies while the reader plays the steps. Every file is read back: image sizes, the PDF page,
 * the STL volume, and the movies' codec, frames and duration through the demuxer.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from "mediabunny";
import { PDFDocument } from "pdf-lib";
import type { Page } from "playwright-core";
import { noChromium, openKelvoInBrowser, type KelvoInBrowser } from "../support/kelvoInBrowser.js";
import { drawnState, selectNode, until } from "../support/mainWindowScene.js";
import { screenshotPath, screenshotsFolder, tempFolder } from "../support/tempFolder.js";
import { passThroughSymmetryProject } from "../support/passThroughProject.js";

/**
 * Feeds Kelvo a tiny trajectory, has the page save pictures, a model and movies, and checks the
 * saved files by parsing their bytes. The answers to the save dialogs are fixed before the start,
 * so the tests of the first suite must save in the order of that list and cannot be reordered or
 * run singly without changing it. Both suites share the throttled press, the canvas measurement
 * and the movie checks. The second opens its own session, with another device scale, to reach a
 * canvas size the first does not aim for.
 */
const SIDE = 10;
/**
 * Sets the number of steps written and also the "Step 6/" label by which the tests recognise the
 * last one.
 */
const STEPS = 6;

/** Na and Cl far apart (no bond), moving a little from step to step, as an XDATCAR. */
function twoAtomTrajectory(): string {
  // The scale of 1.0 and three vectors of length 10 make a cubic cell; the last two lines name the
  // elements and give one atom of each.
  const lines = ["two atoms far apart", "1.0", `${SIDE} 0 0`, `0 ${SIDE} 0`, `0 0 ${SIDE}`, "Na Cl", "1 1"];
  for (let step = 1; step <= STEPS; step++) {
    // The shift runs from 0 to 0.15, taking Na from x = 0.30 to 0.45 and Cl from 0.70 to 0.55. At
    // the last step they are still 1, 4 and 4 Å apart along the axes, about 5.7 Å in all, so no
    // bond appears on the way.
    const shift = 0.03 * (step - 1);
    lines.push(`Direct configuration= ${step}`, `${(0.3 + shift).toFixed(6)} 0.300000 0.300000`, `${(0.7 - shift).toFixed(6)} 0.700000 0.700000`);
  }
  return lines.join("\n") + "\n";
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47], "a PNG");
  // The size follows the 8-byte signature and the length and type of the first chunk, 4 bytes
  // each, hence offset 16; PNG stores its numbers big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The volume enclosed by the triangles of a binary STL (sum of signed tetrahedra). */
function stlVolume(bytes: Buffer): number {
  const count = bytes.readUInt32LE(80);
  let volume = 0;
  for (let t = 0; t < count; t++) {
    // Triangles start after the 80-byte header and the 4-byte count. Each takes 50 bytes: a
    // 12-byte normal, skipped here, nine floats for the corners and 2 attribute bytes. The corners
    // of triangle 1 thus begin at 84 + 50 + 12 = 146.
    const at = 84 + 50 * t + 12;
    const v = Array.from({ length: 9 }, (_, k) => bytes.readFloatLE(at + 4 * k));
    const [ax, ay, az, bx, by, bz, cx, cy, cz] = v as [number, number, number, number, number, number, number, number, number];
    // Each term is the signed volume of the tetrahedron between the triangle and the origin. Over
    // a closed surface the parts outside it cancel, so the place of the atoms does not matter, but
    // the corners must run counter-clockwise seen from outside or the sum turns negative.
    volume += (ax * (by * cz - bz * cy) - ay * (bx * cz - bz * cx) + az * (bx * cy - by * cx)) / 6;
  }
  return volume;
}

/**
 * Times are in seconds and the stamps are in ascending order; frames counts the packets actually
 * read, not a figure claimed by the container.
 */
interface MovieFacts {
  codec: string | null;
  frames: number;
  duration: number;
  timestamps: number[];
  width: number;
  height: number;
}

async function readMovie(file: string): Promise<MovieFacts> {
  const input = new Input({ formats: ALL_FORMATS, source: new BufferSource(fs.readFileSync(file)) });
  const track = await input.getPrimaryVideoTrack();
  assert.ok(track, `${file} has a video track`);
  const timestamps: number[] = [];
  // Packets are read without decoding them and come in decoding order, which can differ from
  // display order, hence the sort that follows.
  for await (const packet of new EncodedPacketSink(track).packets()) timestamps.push(packet.timestamp);
  timestamps.sort((a, b) => a - b);
  return {
    codec: track.codec,
    frames: timestamps.length,
    duration: await input.computeDuration(),
    timestamps,
    width: track.codedWidth,
    height: track.codedHeight,
  };
}

/** The stamps are 40 ms apart from 0, and the movie lasts one interval past the last. */
function assertPaced(movie: MovieFacts): void {
  assert.ok(movie.frames >= 5, `frames ${movie.frames}`);
  // Each stamp is held against its absolute place, so a gap shows in every later frame: with frame
  // 3 missing, the next stamp would be 0.16 where 0.12 is expected. Six frames must end at 0.20
  // and last 0.24 s.
  movie.timestamps.forEach((stamp, k) => assert.ok(Math.abs(stamp - 0.04 * k) < 1e-3, `frame ${k} at ${stamp}`));
  assert.ok(Math.abs(movie.duration - 0.04 * movie.frames) < 1e-3, `duration ${movie.duration} for ${movie.frames} frames`);
}

/** A button that starts work takes one press per 500 ms: the next press waits until the gate is open again. */
const lastPress = new Map<string, number>();
/**
 * Keeps the time of the last press per selector and waits out the rest of 600 ms, a margin of 100
 * over the gate. A second press 200 ms after the first waits 400 more; a first press does not
 * wait.
 */
async function press(page: Page, selector: string): Promise<void> {
  const open = (lastPress.get(selector) ?? 0) + 600;
  if (Date.now() < open) await page.waitForTimeout(open - Date.now());
  await page.locator(selector).click();
  // Noted after the click, since Playwright may first wait for the button to become clickable; an
  // earlier time would let the next press come too soon.
  lastPress.set(selector, Date.now());
}

/**
 * Returns the size of the drawing buffer beside the layout size in CSS pixels; the two differ when
 * the device scale is not 1.
 */
const canvasPixels = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector('[data-test="viewer3d"] canvas') as HTMLCanvasElement;
    return { width: canvas.width, height: canvas.height, cssWidth: canvas.clientWidth, cssHeight: canvas.clientHeight };
  });

describe("captures of the 3D view", { skip: noChromium }, () => {
  const shot = (name: string) => screenshotPath(`capture-media-${name}`);
  const folder = tempFolder("kelvo-capture-page-");
  const out = (name: string) => path.join(folder, name);
  let session: KelvoInBrowser;
  let page: Page;
  const capture = (selector: string) => page.locator(`[data-panel="capture"] ${selector}`);
  const reader = (selector: string) => page.locator(`[data-panel="reader"] ${selector}`);
  const SNAPSHOT_BUTTON = '[data-panel="capture"] [data-test="capture-snapshot"]';
  const MOVIE_BUTTON = '[data-panel="capture"] [data-test="movie-button"]';
  const alertText = (key: string) => page.locator(`[data-panel="capture"] [data-node="${key}"]`);

  before(async () => {
    const file = out("two-atoms.xdatcar");
    fs.writeFileSync(file, twoAtomTrajectory());
    session = await openKelvoInBrowser({
      args: [passThroughSymmetryProject(path.dirname(file)), "--read", file],
      env: { KELVO_DIALOG_ANSWERS: JSON.stringify(["view.png", "view.jpg", "view.pdf", "atoms.stl", "steps.webm", "steps.mp4"].map(out)) },
    });
    page = session.page;
    console.log(`# screenshots in ${screenshotsFolder}`);
    await until("the two atoms are drawn", () => drawnState(page), (s) => s.atoms === 2, session);
    await selectNode(page, "Capture", "capture");
  });

  after(async () => {
    // The session is still undefined if the set-up failed before it was assigned, and the optional
    // call keeps that first error the one reported.
    await session?.close();
  });

  test("PNG, JPEG and PDF snapshots of the view", async () => {
    await press(page, SNAPSHOT_BUTTON);
    // Waiting for the full path ties the wait to this very save; the same alert serves all three
    // formats and may still show the previous file.
    await alertText("captureSnapshot").filter({ hasText: out("view.png") }).waitFor();
    const pixels = await canvasPixels(page);
    assert.deepEqual(pngSize(fs.readFileSync(out("view.png"))), [pixels.width, pixels.height]);
    await page.screenshot({ path: shot("1-png-saved") });

    await capture('[data-field="snapshot-format"]').getByRole("button", { name: "JPEG" }).click();
    assert.ok(await capture('[data-field="snapshot-transparent"] input').isDisabled(), "transparency is for PNG only");
    await press(page, SNAPSHOT_BUTTON);
    await alertText("captureSnapshot").filter({ hasText: out("view.jpg") }).waitFor();
    assert.deepEqual([...fs.readFileSync(out("view.jpg")).subarray(0, 3)], [0xff, 0xd8, 0xff], "a JPEG");

    await capture('[data-field="snapshot-format"]').getByRole("button", { name: "PDF" }).click();
    await press(page, SNAPSHOT_BUTTON);
    await alertText("captureSnapshot").filter({ hasText: out("view.pdf") }).waitFor();
    const pdf = await PDFDocument.load(fs.readFileSync(out("view.pdf")));
    assert.equal(pdf.getPageCount(), 1);
    const size = pdf.getPage(0).getSize();
    // A PDF page is measured in points, 72 to the inch: A4 on its side is 297 / 25.4 × 72 = 841.89
    // by 210 / 25.4 × 72 = 595.28.
    assert.ok(Math.abs(size.width - 841.89) < 0.01 && Math.abs(size.height - 595.28) < 0.01, `${size.width} × ${size.height}`);
  });

  test("binary STL of the drawn atoms", async () => {
    await press(page, '[data-panel="capture"] [data-test="capture-geometry"]');
    await alertText("captureSTL").filter({ hasText: out("atoms.stl") }).waitFor();
    const stl = fs.readFileSync(out("atoms.stl"));
    const triangles = stl.readUInt32LE(80);
    // The count in the header must account for the whole file, with nothing cut off or left over.
    assert.equal(stl.length, 84 + 50 * triangles);
    // Two spheres of 18 × 18 segments, no bonds.
    assert.equal(triangles, 2 * 612);
    // Ball and stick draws spheres of half the covalent radius.
    const atomData = JSON.parse(fs.readFileSync(new URL("../../resources/default-atom-data.json", import.meta.url), "utf8")) as {
      symbol: string;
      rCov: number;
    }[];
    const radius = (symbol: string) => 0.5 * atomData.find((row) => row.symbol === symbol)!.rCov;
    const spheres = ((4 * Math.PI) / 3) * (radius("Na") ** 3 + radius("Cl") ** 3);
    const ratio = stlVolume(stl) / spheres;
    // The corners lie on the sphere and the flat faces inside it, so the ratio stays below 1.
    // Volume goes with the cube of the radius: atoms drawn 2 % too small give at most 0.94 and
    // fail.
    assert.ok(ratio > 0.95 && ratio < 1, `STL volume / sphere volume ${ratio}`);
    await page.screenshot({ path: shot("2-stl-saved") });
  });

  test("a WebM from the reader's switch and an MP4 from the button, recorded while the steps play", async () => {
    await selectNode(page, "Reader", "reader");
    // Without the loop the player would stop at the last step and the wait for step 1 in
    // playAround would never end.
    await reader('[data-test="loop"] input').check();
    /** Plays the steps once around the loop (the last step, then the first again) and stops. */
    const playAround = async () => {
      await reader('[data-test="step-play"]').click();
      await reader('[data-test="step-play"] .mdi-stop').waitFor();
      // The last step is awaited first, because "Step 1/" may already be on show when playing
      // starts and would match at once.
      await reader('[data-test="step-label"]').filter({ hasText: `Step ${STEPS}/` }).waitFor();
      await reader('[data-test="step-label"]').filter({ hasText: "Step 1/" }).waitFor();
      // The same button stops the player, at whatever step it has reached by then, so the number
      // of frames varies and the movie check sets only a minimum.
      await reader('[data-test="step-play"]').click();
      await reader('[data-test="step-play"] .mdi-play').waitFor();
    };

    const movieSwitch = reader('[data-test="capture-movie"] input');
    await movieSwitch.check();
    await playAround();
    await movieSwitch.uncheck();
    // The outcome of a recording is shown in the capture panel, even when the reader's switch
    // ended it.
    await selectNode(page, "Capture", "capture");
    await alertText("captureMovie").filter({ hasText: `Saved movie file ${out("steps.webm")}` }).waitFor();
    await page.screenshot({ path: shot("3-webm-saved") });

    const button = page.locator(MOVIE_BUTTON);
    await press(page, MOVIE_BUTTON);
    await button.filter({ hasText: "Stop recording" }).waitFor();
    await page.screenshot({ path: shot("4-recording") });
    await selectNode(page, "Reader", "reader");
    assert.ok(await movieSwitch.isChecked(), "the reader's switch shows the recording");
    await playAround();
    await selectNode(page, "Capture", "capture");
    await press(page, MOVIE_BUTTON);
    await alertText("captureMovie").filter({ hasText: `Saved movie file ${out("steps.mp4")}` }).waitFor();
    await button.filter({ hasText: "Start recording" }).waitFor();
    await page.screenshot({ path: shot("5-mp4-saved") });

    const pixels = await canvasPixels(page);
    const webm = await readMovie(out("steps.webm"));
    const mp4 = await readMovie(out("steps.mp4"));
    console.log(`# webm ${JSON.stringify({ ...webm, timestamps: undefined })}; mp4 ${JSON.stringify({ ...mp4, timestamps: undefined })}`);
    assert.equal(webm.codec, "vp9");
    // H.264 with the usual halved colour planes needs an even width and height, so one odd side is
    // enough to make VP9 the expected codec in the MP4.
    assert.equal(mp4.codec, pixels.width % 2 === 0 && pixels.height % 2 === 0 ? "avc" : "vp9");
    for (const movie of [webm, mp4]) {
      assertPaced(movie);
      assert.deepEqual([movie.width, movie.height], [pixels.width, pixels.height]);
    }
  });
});

describe("a movie of a view with an even CSS size and an odd pixel size", { skip: noChromium }, () => {
  let session: KelvoInBrowser;
  let page: Page;
  const folder = tempFolder("kelvo-capture-odd-");
  const file = path.join(folder, "odd.mp4");
  const movieButton = '[data-panel="capture"] [data-test="movie-button"]';
  const reader = (selector: string) => page.locator(`[data-panel="reader"] ${selector}`);

  before(async () => {
    const trajectory = path.join(folder, "two-atoms.xdatcar");
    fs.writeFileSync(trajectory, twoAtomTrajectory());
    // At a scale of 1.25 an even CSS length can give an odd pixel length: 1004 becomes 1255, while
    // 1000 becomes 1250.
    session = await openKelvoInBrowser({
      args: [passThroughSymmetryProject(folder), "--read", trajectory],
      deviceScaleFactor: 1.25,
      env: { KELVO_DIALOG_ANSWERS: JSON.stringify([file]) },
    });
    page = session.page;
    await until("the two atoms are drawn", () => drawnState(page), (s) => s.atoms === 2, session);
  });

  after(async () => {
    await session?.close();
  });

  test("is recorded in VP9 at its pixel size", async () => {
    // Window widths until the view is even in CSS pixels and odd in device pixels.
    const oddPixels = (p: Awaited<ReturnType<typeof canvasPixels>>) =>
      p.cssWidth % 2 === 0 && p.cssHeight % 2 === 0 && (p.width % 2 === 1 || p.height % 2 === 1);
    // Stops at the first width that fits and leaves the window there for the recording; if none
    // does, the assertion after the loop reports the last size tried.
    for (let width = 1280; width < 1320; width++) {
      await page.setViewportSize({ width, height: 800 });
      await until("the canvas follows the window", () => page.evaluate(() => window.innerWidth), (w) => w === width, session);
      if (oddPixels(await canvasPixels(page))) break;
    }
    const pixels = await canvasPixels(page);
    assert.ok(oddPixels(pixels), `an even CSS size with an odd pixel size: ${JSON.stringify(pixels)}`);

    await selectNode(page, "Capture", "capture");
    await press(page, movieButton);
    await page.locator(movieButton).filter({ hasText: "Stop recording" }).waitFor();
    // Frames while the steps are drawn: the first frame is where an encoder that refuses the size fails.
    await selectNode(page, "Reader", "reader");
    await reader('[data-test="step-play"]').click();
    await reader('[data-test="step-play"] .mdi-stop').waitFor();
    // Without Loop the player stops at the last step.
    await reader('[data-test="step-label"]').filter({ hasText: `Step ${STEPS}/` }).waitFor();
    // The play icon returns once the player has stopped by itself, so the recording is ended only
    // after all steps have been drawn.
    await reader('[data-test="step-play"] .mdi-play').waitFor();
    await selectNode(page, "Capture", "capture");
    await press(page, movieButton);
    const alert = page.locator('[data-panel="capture"] [data-node="captureMovie"]');
    await alert.filter({ hasText: "Saved movie file" }).waitFor();
    await page.screenshot({ path: screenshotPath("capture-media-6-odd-size") });
    const movie = await readMovie(file);
    assert.equal(movie.codec, "vp9");
    // The size must match to the pixel: a movie rounded to even sides would play but fail here.
    assert.deepEqual([movie.width, movie.height], [pixels.width, pixels.height]);
    assertPaced(movie);
  });
});
