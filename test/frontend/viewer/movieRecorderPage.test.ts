/**
 * The movie recorder in a real browser, where the encoders are: the recorder page
 * (test/pages/movie-recorder) runs the viewer's capture watchers and the recorder on a 2D canvas
 * over a stand-in bridge. A recording that fails partway is reported and ends, and a movie too
 * large for one message is refused before anything is sent.
 */
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { findBrowser } from "../../../src/shell/chromium/findBrowser.js";
import { openFixturePage, type FixtureSession } from "../../pages/fixtureSite.js";
import { screenshotPath, tempFolder } from "../../support/tempFolder.js";

const browserPath = findBrowser();
if (!browserPath) console.log("# No Chromium found: the movie recorder page test is skipped");

/** What the page exposes; its objects are the page's own (stores, stand-in bridge, recorder class). */
interface Recorder {
  canvas: HTMLCanvasElement;
  control: { movie: boolean };
  messages: { node: string; level: string; text: string; system: { message: string; level: string } };
  bridge: { requests: { channel: string; payloads: any[] }[] };
  probe: { adds: number };
  MovieCapture: any;
  MOVIE_FILE: string;
  [name: string]: any;
}
declare global {
  interface Window {
    movieRecorder: Recorder;
  }
}

const MOVIE_START = "SYSTEM:movie-start";
const MOVIE_WRITE = "SYSTEM:movie";

describe("movie recorder page", { skip: browserPath ? false : "no Chromium found" }, () => {
  const folder = tempFolder("kelvo-movie-recorder-");
  let session: FixtureSession | undefined;
  let page: Page;

  const state = () =>
    page.evaluate(() => {
      const r = window.movieRecorder;
      return {
        movie: r.control.movie,
        node: r.messages.node,
        level: r.messages.level,
        text: r.messages.text,
        system: { ...r.messages.system },
        requests: r.bridge.requests.map((request) => request.channel),
      };
    });
  /** Waits until the canvas has given `count` more frames to the encoder than now. */
  const framesTaken = async (count: number) => {
    const from = await page.evaluate(() => window.movieRecorder.probe.adds);
    await page.waitForFunction((target) => window.movieRecorder.probe.adds >= target, from + count);
  };

  before(async () => {
    session = await openFixturePage("movie-recorder", folder, { browserPath: browserPath!, viewport: { width: 900, height: 400 } });
    page = session.page;
    await page.waitForFunction(() => window.movieRecorder !== undefined);
  });

  after(async () => {
    await session?.close();
  });

  test("a recording that fails partway is reported, turns the switch off and sends nothing; the next one records", async () => {
    await page.evaluate(() => (window.movieRecorder.control.movie = true));
    await framesTaken(3);
    // The view collapses to nothing: the next frame cannot be taken from the canvas.
    await page.evaluate(() => (window.movieRecorder.canvas.width = 0));
    await page.waitForFunction(() => !window.movieRecorder.control.movie);
    const failed = await state();
    await page.evaluate(() => (window.movieRecorder.canvas.width = 160));
    await page.screenshot({ path: screenshotPath("movie-recorder-1-failed") });

    assert.equal(failed.node, "captureMovie");
    assert.equal(failed.level, "error");
    assert.match(failed.text, /^Error recording movie\. Error: \S/);
    assert.deepEqual(failed.system, { message: failed.text, level: "error" });
    assert.deepEqual(failed.requests, [MOVIE_START], "only the dialog was asked for");

    // The failed recording is gone: switching on again records a new movie, sent when switched off.
    await page.evaluate(() => (window.movieRecorder.control.movie = true));
    await framesTaken(3);
    await page.evaluate(() => (window.movieRecorder.control.movie = false));
    const file = await page.evaluate(() => window.movieRecorder.MOVIE_FILE);
    await page.waitForFunction((text) => window.movieRecorder.messages.text === text, `Saved movie file ${file}`);
    await page.screenshot({ path: screenshotPath("movie-recorder-2-saved") });
    const saved = await state();
    assert.deepEqual(saved.requests, [MOVIE_START, MOVIE_START, MOVIE_WRITE]);
    const written = await page.evaluate(() => {
      const request = window.movieRecorder.bridge.requests.at(-1)!.payloads[0];
      return { filename: request.filename, bytes: request.buffer.byteLength };
    });
    assert.equal(written.filename, file);
    assert.ok(written.bytes > 0, "the movie's bytes are sent");
    assert.deepEqual(session!.errors, []);
  });

  test("a movie larger than one message can carry is refused with a message and not sent", async () => {
    const before = (await state()).requests.length;
    await page.evaluate(() => {
      const r = window.movieRecorder;
      r.capture = new r.MovieCapture(r.canvas, ".webm");
      // A limit far below any movie stands for the protocol frame's.
      r.saving = r.capture.saveFrames("/movies/long.webm", 100);
    });
    await page.waitForFunction(() => window.movieRecorder.capture.frames >= 3);
    await page.evaluate(() => {
      window.movieRecorder.capture.finishFrames();
      return window.movieRecorder.saving;
    });
    const refused = await state();
    await page.screenshot({ path: screenshotPath("movie-recorder-3-too-large") });

    assert.equal(refused.node, "captureMovie");
    assert.equal(refused.level, "error");
    assert.match(refused.text, /^Cannot save movie file "\/movies\/long\.webm"\. Error: the movie \(0\.\d MiB\) is larger than the 0\.0 MiB that can be sent/);
    assert.deepEqual(refused.system, { message: refused.text, level: "error" });
    assert.equal(refused.requests.length, before, "nothing was sent");
    assert.deepEqual(session!.errors, []);
  });
});
