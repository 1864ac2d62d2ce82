/**
 * Writes the structure that reaches it, or a captured sequence of them, to a structure file.
 *
 * Idle, the node keeps the last structure with atoms. A Start (a continuous write request in
 * progress) begins a capture with that structure; every structure that arrives is appended until
 * a Stop writes them all into one file. A Stop that fails leaves the capture going with its
 * steps, so that a Stop to a corrected path still writes them.
 */
import { errorText } from "../core/contracts/errorText.js";
import { checkPayload } from "../core/contracts/payloadCheck.js";
import {
  findWriterFormat,
  INVALID_FORMAT,
  NO_STRUCTURE_YET,
  NOTHING_TO_WRITE,
  notImplementedText,
  STARTED,
  WRITE_PAYLOAD,
  WRITER_SCHEMA,
  WriterChannel,
  writeFailureText,
  type NoUnitCellPush,
  type WriteReply,
  type WriteRequest,
  type WriterInitReply,
} from "../core/contracts/writer.js";
import { atomicNumber, atomicSymbol } from "../core/elements/atomData.js";
import { hasNoUnitCell } from "../core/geometry/cellGeometry.js";
import type { NodeContext } from "../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../core/nodes/nodeCore.js";
import { ParamsNode } from "../core/nodes/paramsNode.js";
import type { Structure } from "../core/structure/structure.js";
import { findFormat } from "./formatRegistry.js";
import type { ReaderElements, StructureWriterClass } from "./readerContract.js";

/** The writers look element symbols up in the back end's element table, as it stands at each write. */
const writerElements: ReaderElements = { atomicNumber, atomicSymbol };

export type { WriterInitReply };

export class StructureWriterNode extends ParamsNode<typeof WRITER_SCHEMA> {
  /** The last structure with atoms received while not capturing. */
  private structure: Structure | undefined;
  private outputFilename = "";
  private captureData = false;
  private capturedStructures: Structure[] = [];
  private hasNoUnitCell = false;
  /** Counts the Starts: a write ends only the capture that was going on when it was asked for. */
  private captureRun = 0;

  constructor(id: string, context: NodeContext) {
    super(id, context, WRITER_SCHEMA);
  }

  static readonly description = "Writes a single structure or a sequence of structures to a specific format structure file";

  override channels(): ChannelDeclaration[] {
    return [...super.channels(), { name: WriterChannel.write, type: "invokeAsync", callback: this.channelWrite.bind(this) }];
  }

  protected override channelInit(): WriterInitReply {
    return { ...this.params, outputFilename: this.outputFilename, hasNoUnitCell: this.hasNoUnitCell };
  }

  override fromPreviousNode(structure: Structure | undefined): void {
    if (!structure || structure.atoms.length === 0) {
      this.hasNoUnitCell = true;
      return;
    }
    if (this.captureData) this.capturedStructures.push(structure);
    else this.structure = structure;
    this.hasNoUnitCell = hasNoUnitCell(structure.crystal.basis);
    this.context.push(WriterChannel.noUnitCell, { hasNoUnitCell: this.hasNoUnitCell } satisfies NoUnitCellPush);
  }

  /** The class of the format's writer, loaded on first use; fails for a format that is not written. */
  protected loadWriter(format: string): Promise<StructureWriterClass> {
    const load = findWriterFormat(format) && findFormat(format)?.loadWriter;
    return load ? load() : Promise.reject(new Error(INVALID_FORMAT));
  }

  private endCapture(run: number): void {
    if (run === this.captureRun) this.captureData = false;
  }

  private refuse(message: string): WriteReply {
    this.log.error(message);
    return { error: message };
  }

  private async channelWrite(payload?: unknown): Promise<WriteReply> {
    const checked = checkPayload(`${this.id}:${WriterChannel.write}`, payload, WRITE_PAYLOAD);
    if (typeof checked === "string") return this.refuse(checked);
    const request = checked as WriteRequest;
    const continuous = request.continuous ?? false;
    const inProgress = request.inProgress ?? false;
    this.params = { ...this.params, continuous, format: request.format ?? "" };
    this.outputFilename = request.filename ?? "";
    const { format } = this.params;

    if (continuous && inProgress) {
      this.capturedStructures = this.structure ? [this.structure] : [];
      this.captureData = true;
      this.captureRun++;
      return { payload: STARTED };
    }
    if (format === "" || this.outputFilename === "") return { payload: "" };

    // What is written is what the node holds now, whatever arrives while the writer loads.
    const run = this.captureRun;
    const file = this.outputFilename;
    const structures = continuous ? [...this.capturedStructures] : this.structure ? [this.structure] : [];
    let Writer: StructureWriterClass;
    try {
      Writer = await this.loadWriter(format);
    } catch (error) {
      return this.refuse(notImplementedText(format, errorText(error)));
    }

    // A single write ends a capture; a Stop ends it once its file is written.
    if (!continuous) this.endCapture(run);
    if (structures.length === 0) {
      this.endCapture(run);
      return this.refuse(continuous ? NOTHING_TO_WRITE : NO_STRUCTURE_YET);
    }

    let failure: string;
    try {
      const result = await new Writer(writerElements).writeStructure(file, structures);
      if (result.error === undefined) {
        this.endCapture(run);
        return { payload: result.payload ?? "" };
      }
      failure = result.error;
    } catch (error) {
      failure = errorText(error);
    }
    // The steps of a capture whose Stop failed stay captured, and the capture goes on.
    return this.refuse(writeFailureText(file, format, failure));
  }
}
