/*
 * Checks the choice of container and codec for a movie, the frame interval and the size limit, all
 * as plain functions of their arguments.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { frameMilliseconds, MAX_MOVIE_BYTES, movieFormat, movieSizeFault } from "../../../src/frontend/viewer/movieFormat.js";
import { MAX_FRAME_BYTES } from "../../../src/shell/protocol/envelope.js";

test("container and codec by extension and drawing-buffer pixels", () => {
  // The extension picks the container. For mp4 and mkv the codec is avc only when width and height
  // are both even, and one odd side is enough for vp9; webm takes vp9 for even sizes too.
  const cases: [string, number, number, string, string][] = [
    [".mp4", 801, 600, "mp4", "vp9"],
    [".mp4", 800, 600, "mp4", "avc"],
    [".mp4", 800, 601, "mp4", "vp9"],
    // An 806-px view at a pixel ratio of 1.25 is 1007 pixels wide: odd, though its CSS width is even.
    [".mp4", 1007, 750, "mp4", "vp9"],
    [".mkv", 1280, 720, "mkv", "avc"],
    [".mkv", 1281, 720, "mkv", "vp9"],
    [".webm", 800, 600, "webm", "vp9"],
    [".webm", 801, 601, "webm", "vp9"],
  ];
  for (const [extension, width, height, container, codec] of cases) {
    assert.deepEqual(movieFormat(extension, width, height), { container, codec }, `${extension} ${width}×${height}`);
  }
});

test("other extensions, upper case and none, are refused", () => {
  // Matching is exact, so case and the leading dot both count.
  for (const extension of ["", ".MP4", ".WebM", ".avi", "mp4"]) {
    assert.throws(() => movieFormat(extension, 800, 600), { message: `Movie with extension "${extension}" is not supported` });
  }
});

test("frame interval in whole milliseconds", () => {
  assert.equal(frameMilliseconds(25), 40);
  // 1000 / 30 is 33.3, which becomes 33.
  assert.equal(frameMilliseconds(30), 33);
});

test("a movie that one message cannot carry is refused", () => {
  assert.ok(MAX_MOVIE_BYTES < MAX_FRAME_BYTES);
  // The limit itself is still allowed, and an empty string means no fault.
  assert.equal(movieSizeFault(MAX_MOVIE_BYTES), "");
  assert.match(movieSizeFault(MAX_FRAME_BYTES), /^the movie \(1024.0 MiB\) is larger than the 1023.9 MiB/);
});
