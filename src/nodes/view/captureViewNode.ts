/**
 * Saves what the 3D viewer captures (snapshots, PDF pages, STL models, movies) to files chosen by
 * the user. Its requests live under the fixed word SYSTEM, so that the viewer reaches it without
 * knowing its node id; a later capture node replaces the requests of an earlier one. It saves
 * nothing in the project.
 */
import fs from "node:fs";
import path from "node:path";
import {
  CAPTURE_WORD,
  CaptureWord,
  JPEG_FILTERS,
  MOVIE_FILTERS,
  PDF_FILTERS,
  PNG_FILTERS,
  type MovieStartReply,
  type SaveReply,
} from "../../core/contracts/capture.js";
import type { DialogFilter } from "../../core/contracts/dialogFilter.js";
import { errorText } from "../../core/contracts/errorText.js";
import { showDialog } from "../../core/dialogs/dialogService.js";
import { saveStlContent, stlContent } from "../../core/files/stlFile.js";
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { decodeDataUrl } from "./dataUrl.js";
import { snapshotPdf } from "./snapshotPdf.js";

export { CAPTURE_WORD };

const NOTHING_SAVED: SaveReply = { payload: "" };

function record(payload: unknown): Record<string, unknown> {
  return typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : {};
}

function bytesOf(value: unknown): Uint8Array | undefined {
  return ArrayBuffer.isView(value) ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : undefined;
}

/** The modal save dialog of the captures: the chosen path, or undefined when cancelled. */
function askSavePath(title: string, defaultPath: string, filters: DialogFilter[]): Promise<string | undefined> {
  return showDialog({ kind: "save", title, defaultPath, filters });
}

export class CaptureViewNode extends NodeCore {
  static readonly description =
    "Capture the screen content as a snapshot in an image or PDF file or the 3D objects as a STL model. Captures also a sequence of screens as a movie file";

  /** The file chosen in the last movie dialog: the only one a movie may be written to. */
  private moviePath = "";

  override channelWord(): string {
    return CAPTURE_WORD;
  }

  override channels(): ChannelDeclaration[] {
    return [
      { name: CaptureWord.snapshot, type: "invokeAsync", callback: this.saveSnapshot.bind(this) },
      { name: CaptureWord.pdfSnapshot, type: "invokeAsync", callback: this.savePdfSnapshot.bind(this) },
      { name: CaptureWord.stl, type: "invokeAsync", callback: this.saveStl.bind(this) },
      { name: CaptureWord.movieStart, type: "invokeAsync", callback: this.startMovie.bind(this) },
      { name: CaptureWord.movie, type: "invoke", callback: this.saveMovie.bind(this) },
    ];
  }

  /** A PNG or JPEG image of the view, written as it came. */
  async saveSnapshot(payload?: unknown): Promise<SaveReply> {
    const { dataURI, format } = record(payload);
    if (typeof dataURI !== "string" || dataURI === "" || (format !== "png" && format !== "jpeg")) return NOTHING_SAVED;
    const extension = format === "jpeg" ? "jpg" : "png";
    const file = await askSavePath("Save snapshot file", `snapshot.${extension}`, format === "jpeg" ? JPEG_FILTERS : PNG_FILTERS);
    if (!file) return NOTHING_SAVED;
    try {
      fs.writeFileSync(file, decodeDataUrl(dataURI));
      return { payload: file };
    } catch (error) {
      return { error: `Cannot save image file "${file}". Error: ${errorText(error)}` };
    }
  }

  /** The JPEG image of the view on an A4 landscape page. */
  async savePdfSnapshot(payload?: unknown): Promise<SaveReply> {
    const { dataURI, format } = record(payload);
    if (typeof dataURI !== "string" || dataURI === "" || format !== "pdf") return NOTHING_SAVED;
    const file = await askSavePath("Save snapshot file", "snapshot.pdf", PDF_FILTERS);
    if (!file) return NOTHING_SAVED;
    try {
      const document = await snapshotPdf(decodeDataUrl(dataURI), path.basename(file, path.extname(file)));
      await fs.promises.writeFile(file, document);
      return { payload: file };
    } catch (error) {
      return { error: `Cannot save PDF file "${file}". Error: ${errorText(error)}` };
    }
  }

  /** The STL model: bytes as they came, text as UTF-8. */
  async saveStl(payload?: unknown): Promise<SaveReply> {
    const content = stlContent(record(payload).content);
    const saved = content === undefined ? undefined : await saveStlContent(content, "geometry.stl");
    if (!saved) return NOTHING_SAVED;
    return saved.written ? { payload: saved.file } : { error: `Cannot save STL file "${saved.file}". Error: ${errorText(saved.failure)}` };
  }

  /** Asks for the movie's file and keeps it for the write that ends the recording. */
  async startMovie(): Promise<MovieStartReply> {
    const file = await askSavePath("Save movie", ".", MOVIE_FILTERS);
    this.moviePath = file ?? "";
    if (!file) return { filename: "", extension: "" };
    return { filename: file, extension: path.extname(file) };
  }

  /** Writes the recorded movie, only into the file chosen when the recording started. */
  saveMovie(payload?: unknown): SaveReply {
    const { buffer, filename } = record(payload);
    const bytes = bytesOf(buffer);
    if (!bytes || bytes.byteLength === 0 || typeof filename !== "string" || filename === "") return NOTHING_SAVED;
    if (this.moviePath === "" || filename !== this.moviePath) {
      return { error: `Cannot save movie file "${filename}". Error: it is not the file chosen for the movie` };
    }
    this.moviePath = "";
    try {
      fs.writeFileSync(filename, bytes);
      return { payload: filename };
    } catch (error) {
      return { error: `Cannot save movie file "${filename}". Error: ${errorText(error)}` };
    }
  }
}
