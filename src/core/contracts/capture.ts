/**
 * The capture node and the 3D viewer: the requests the viewer makes of the node (all under the
 * fixed word `SYSTEM`), their payloads and replies, and the save-dialog filters. Imports nothing.
 */
import type { DialogFilter } from "./dialogFilter.js";

/** The first part of every capture address: the node answers there whatever its project id. */
export const CAPTURE_WORD = "SYSTEM";

export const CaptureWord = {
  snapshot: "snapshot",
  pdfSnapshot: "snapshot-pdf",
  stl: "stl",
  movieStart: "movie-start",
  movie: "movie",
} as const;

export type SnapshotFormat = "png" | "jpeg" | "pdf";

export interface SnapshotRequest {
  /** The canvas as a data URL: `image/png` or `image/jpeg`, a JPEG for the PDF snapshot. */
  dataURI: string;
  format: SnapshotFormat;
}

export interface StlRequest {
  binary: boolean;
  content: string | Uint8Array;
}

export interface MovieRequest {
  buffer: Uint8Array;
  filename: string;
}

/** The answer to a save: the path written, the empty text when nothing was written, or the failure. */
export type SaveReply = { payload: string } | { error: string };

/** The file the movie goes into, both texts empty when the dialog was cancelled. */
export interface MovieStartReply {
  filename: string;
  /** The file name's extension with its dot (".mp4"), empty when it has none. */
  extension: string;
}

export const PNG_FILTERS: DialogFilter[] = [{ name: "png", extensions: ["png"] }];
export const JPEG_FILTERS: DialogFilter[] = [{ name: "jpg", extensions: ["jpg"] }];
export const PDF_FILTERS: DialogFilter[] = [{ name: "pdf", extensions: ["pdf"] }];
export const STL_FILTERS: DialogFilter[] = [{ name: "STL", extensions: ["stl"] }];
export const MOVIE_FILTERS: DialogFilter[] = [
  { name: "WEBm", extensions: ["webm"] },
  { name: "mp4", extensions: ["mp4"] },
  { name: "mkv", extensions: ["mkv"] },
];

/** The saved path of a reply, or its failure as thrown. */
export function savedPath(reply: unknown): string {
  if (typeof reply !== "object" || reply === null) return "";
  const record = reply as Partial<{ payload: unknown; error: unknown }>;
  if (typeof record.error === "string") throw new Error(record.error);
  return typeof record.payload === "string" ? record.payload : "";
}
