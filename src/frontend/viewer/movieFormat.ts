/**
 * What a movie is written as: the container by the file's extension and the codec, which must be
 * VP9 when the picture has an odd side (AVC takes only even sizes). The sides are the canvas's
 * drawing-buffer pixels, the sizes the encoder gets, not its CSS size: at a pixel ratio of 1.25 an
 * 806-px view is 1007 pixels wide.
 */
import { MAX_FRAME_BYTES } from "../../shell/protocol/envelope.js";

export type MovieContainer = "webm" | "mp4" | "mkv";
export type MovieCodec = "vp9" | "avc";

export interface MovieFormat {
  container: MovieContainer;
  codec: MovieCodec;
}

/** The frame rate of recorded movies. */
export const MOVIE_FRAME_RATE = 25;

/** Room left in a message for everything but the movie's bytes. */
const MESSAGE_OVERHEAD_BYTES = 64 * 1024;

/** The largest movie that one message to the back end can carry. */
export const MAX_MOVIE_BYTES = MAX_FRAME_BYTES - MESSAGE_OVERHEAD_BYTES;

/**
 * The container and codec for an extension (with its dot, compared exactly: ".MP4" is not ".mp4")
 * and the picture's size in pixels; fails for any other extension.
 */
export function movieFormat(extension: string, width: number, height: number): MovieFormat {
  const odd = width % 2 !== 0 || height % 2 !== 0;
  switch (extension) {
    case ".webm":
      return { container: "webm", codec: "vp9" };
    case ".mp4":
      return { container: "mp4", codec: odd ? "vp9" : "avc" };
    case ".mkv":
      return { container: "mkv", codec: odd ? "vp9" : "avc" };
    default:
      throw new Error(`Movie with extension "${extension}" is not supported`);
  }
}

/** The frame interval in whole milliseconds: 40 at 25 frames per second. */
export function frameMilliseconds(frameRate: number): number {
  return Math.round(1000 / frameRate);
}

/** Why a movie of that many bytes cannot be sent, or the empty text when it can. */
export function movieSizeFault(bytes: number, maxBytes = MAX_MOVIE_BYTES): string {
  if (bytes <= maxBytes) return "";
  const mib = (n: number) => (n / (1024 * 1024)).toFixed(1);
  return `the movie (${mib(bytes)} MiB) is larger than the ${mib(maxBytes)} MiB that can be sent; record a shorter sequence or a smaller view`;
}
