/**
 * The source of the node graph: reads structure files (or picks prototypes and collection
 * entries) and pushes their steps one at a time. Takes no input.
 *
 * The node owns its list of steps; the records it pushes are handed on by reference, so a record
 * once pushed is never changed again: re-typing, unit conversion and renumbering build new ones.
 * Reads that replace the list run one after the other in the order they were asked for; a step
 * request meanwhile acts on the list as it is.
 */
import path from "node:path";
import { errorText } from "../core/contracts/errorText.js";
import { checkPayload } from "../core/contracts/payloadCheck.js";
import {
  READER_NODE_KEY,
  READER_PAYLOADS,
  READER_SCHEMA,
  ReaderChannel,
  type CollectionReply,
  type ErrorReply,
  type PrototypeReply,
  type ReaderInitReply,
  type ReaderPayloadWord,
  type ReaderRequest,
  type ReadProgress,
  type ReadReply,
  type SpeciesReply,
  type StepReply,
} from "../core/contracts/reader.js";
import { pickFields } from "../core/contracts/settingsSchema.js";
import { atomicNumber, atomicNumberByMass, atomicSymbol } from "../core/elements/atomData.js";
import type { NodeContext } from "../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../core/nodes/nodeCore.js";
import { ParamsNode } from "../core/nodes/paramsNode.js";
import { BOHR_RADIUS } from "../core/structure/sharedConstants.js";
import { emptyStructure, type Structure } from "../core/structure/structure.js";
import {
  collectionGetStructure,
  collectionLoadList,
  prototypeGetStructure,
  prototypeLoadList,
} from "./collection/structureCollection.js";
import { droppedFileNamePart, removePrivateFile, writePrivateFile } from "./droppedFiles.js";
import {
  findFormat,
  FORMAT_NOT_IMPLEMENTED,
  formatForFileName,
  readerOptionsFor,
  type FormatEntry,
} from "./formatRegistry.js";
import { scaledLengths } from "./lengthUnits.js";
import { readsFrames, type ReaderElements, type ReaderOptions, type StructureReader } from "./readerContract.js";
import { retypeSpecies } from "./speciesRetyping.js";
import { checkStructures, frameSteps, numberAndClean, recordStep, structureOfStep, type StepEntry } from "./stepList.js";
import { progressReporter } from "./readProgress.js";
import { fileSource, textSource, withProgress, type LineSource } from "./text/lineSource.js";

/** The readers look element symbols up in the back end's element table, as it stands at each read. */
const readerElements: ReaderElements = { atomicNumber, atomicSymbol, atomicNumberByMass };

function asString(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

function asBoolean(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

/** Reads a source into steps: a trajectory reader's frames stay in their compact blocks. */
async function readSteps(reader: StructureReader, source: LineSource, options: ReaderOptions): Promise<{ steps: StepEntry[]; warnings: string[] }> {
  if (readsFrames(reader)) {
    const { blocks, warnings } = await reader.readFrames(source, options);
    return { steps: frameSteps(blocks), warnings };
  }
  const { structures, warnings } = await reader.readStructure(source, options);
  return { steps: structures.map(recordStep), warnings };
}

const CUBE_FORMAT = "Gaussian Cube";

/** The settings of the player, which the panel sends together. */
const STEP_CONTROL_SCHEMA = pickFields(READER_SCHEMA, ["loopSteps", "stepIncrement", "stepBackward", "speed"]);

/** What a finished read of a file gives the list. */
interface ReadOutcome {
  reply: ReadReply;
  /** The list now comes from this file (also when every structure of it was empty). */
  committed: boolean;
}

export class StructureReaderNode extends ParamsNode<typeof READER_SCHEMA> {
  /** The steps: light entries, each made a full record only when it is pushed. */
  private steps: StepEntry[] = [];
  private step = 1;
  private countSteps = 1;
  private appendFile = false;
  private appendFrom = 0;
  /** The file the list was read from, its format, reader and options: the re-reads use them. */
  private fileToRead = "";
  private readFormat = "";
  private reader: StructureReader | undefined;
  private readerOptions: ReaderOptions = {};
  /** Where the structures of the last read file begin in the list (0 when the list is not from a file). */
  private rereadFrom = 0;
  /** The list ends with the structures of the last read file (no prototype or collection entry since). */
  private listFromFile = false;
  /** The private copy of a dropped file while the list comes from it. */
  private droppedCopy = "";
  /** Reads that change the list, one after the other. */
  private readQueue: Promise<unknown> = Promise.resolve();

  constructor(id: string, context: NodeContext) {
    super(id, context, READER_SCHEMA);
  }

  static readonly description =
    "Read a structure from file optionally with its auxiliary file. Also access Prototypes and Collection structure sets.";

  override channels(): ChannelDeclaration[] {
    return [
      ...super.channels(),
      { name: ReaderChannel.read, type: "invokeAsync", callback: this.request("read", this.channelRead) },
      { name: ReaderChannel.readDropped, type: "invokeAsync", callback: this.request("readDropped", this.channelReadDropped) },
      { name: ReaderChannel.auxRead, type: "invokeAsync", callback: this.request("auxRead", this.channelAuxRead) },
      { name: ReaderChannel.auxDropped, type: "invokeAsync", callback: this.request("auxDropped", this.channelAuxDropped) },
      { name: ReaderChannel.step, type: "invoke", callback: this.request("step", this.channelStep) },
      { name: ReaderChannel.proto, type: "invoke", callback: this.request("proto", this.channelProto) },
      { name: ReaderChannel.collection, type: "invoke", callback: this.request("collection", this.channelCollection) },
      { name: ReaderChannel.species, type: "invokeAsync", callback: this.channelSpecies.bind(this) },
      { name: ReaderChannel.types, type: "send", callback: this.message("types", this.channelTypes) },
      { name: ReaderChannel.formats, type: "send", callback: this.message("formats", this.channelFormats) },
      { name: ReaderChannel.useBohr, type: "send", callback: this.message("useBohr", this.channelUseBohr) },
      { name: ReaderChannel.readHydrogen, type: "send", callback: this.message("readHydrogen", this.channelReadHydrogen) },
      { name: ReaderChannel.perAtom, type: "send", callback: this.message("perAtom", this.channelPerAtom) },
      { name: ReaderChannel.append, type: "send", callback: this.message("append", this.channelAppend) },
      { name: ReaderChannel.stepCtrl, type: "send", callback: this.message("stepCtrl", this.channelStepCtrl) },
    ];
  }

  /** A request handler that answers {error} for a payload that does not fit its message. */
  private request<W extends ReaderPayloadWord, R>(word: W, handler: (request: ReaderRequest<W>) => R): (payload?: unknown) => R | ErrorReply {
    return this.checked(word, handler, (problem) => {
      this.log.error(problem);
      return { error: problem };
    });
  }

  /** A one-way message handler that ignores, with a warning in the log, a payload that does not fit. */
  private message<W extends ReaderPayloadWord>(word: W, handler: (request: ReaderRequest<W>) => unknown): (payload?: unknown) => unknown {
    return this.checked(word, handler, (problem) => this.log.warn(`${problem}; the message is ignored`));
  }

  private checked<W extends ReaderPayloadWord, R, F>(
    word: W,
    handler: (request: ReaderRequest<W>) => R,
    refuse: (problem: string) => F,
  ): (payload?: unknown) => R | F {
    return (payload) => {
      const request = checkPayload(`${this.id}:${ReaderChannel[word]}`, payload, READER_PAYLOADS[word]);
      return typeof request === "string" ? refuse(request) : handler.call(this, request as ReaderRequest<W>);
    };
  }

  /**
   * The saved values and the two lists of the collection database. A database that cannot be
   * opened leaves both lists empty and is reported; the reader works without it.
   */
  protected override channelInit(): ReaderInitReply {
    let db = "[]";
    let collection = "[]";
    try {
      db = prototypeLoadList();
      collection = collectionLoadList();
    } catch (error) {
      db = "[]";
      this.context.notify(`Structure collection unavailable: ${errorText(error)}`, { level: "warning", node: READER_NODE_KEY });
    }
    return { ...this.params, db, collection };
  }

  // ---- pushing

  private push(structure: Structure): void {
    this.toNextNode(structure);
  }

  private pushStep(entry: StepEntry): void {
    this.toNextNode(structureOfStep(entry));
  }

  /** Pushes the structure at the current step, when the list reaches that far. */
  private pushCurrentStep(): void {
    const entry = this.steps[this.step - 1];
    if (entry) this.pushStep(entry);
  }

  private inQueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.readQueue.then(work);
    this.readQueue = run.catch(() => undefined);
    return run;
  }

  /** Runs a read of `source`, telling the panel how far it has come when it takes long. */
  private async withReadProgress<T>(source: LineSource, read: (source: LineSource) => Promise<T>): Promise<T> {
    const reporter = progressReporter((fraction) => this.context.push(ReaderChannel.progress, { fraction } satisfies ReadProgress));
    try {
      return await read(withProgress(source, (done, total) => reporter.update(done, total)));
    } finally {
      reporter.finish();
    }
  }

  /** Makes the private copy of a dropped file unneeded, unless it is `keep`. */
  private releaseDroppedCopy(keep = ""): void {
    if (this.droppedCopy !== "" && this.droppedCopy !== keep) removePrivateFile(this.droppedCopy);
    this.droppedCopy = keep;
  }

  // ---- reading files

  private channelRead(request: ReaderRequest<"read"> = {}): Promise<ReadReply> {
    return this.inQueue(async () => {
      const outcome = await this.readFile(request);
      if (outcome.committed) this.releaseDroppedCopy();
      return outcome.reply;
    });
  }

  private channelReadDropped(request: ReaderRequest<"readDropped"> = {}): Promise<ReadReply> {
    return this.inQueue(async () => {
      const name = droppedFileNamePart(asString(request.filename, ""));
      let copy: string;
      try {
        copy = await writePrivateFile(`kelvo-${name}-`, asString(request.fileContent, ""));
      } catch (error) {
        const message = `Cannot keep the dropped file: ${errorText(error)}`;
        this.log.error(message);
        return { error: message };
      }
      let outcome: ReadOutcome | undefined;
      try {
        // Read from the text itself; the copy is what the re-reads read.
        const filename = asString(request.filename, "");
        const text = textSource(asString(request.fileContent, ""), filename);
        outcome = await this.readFile({ ...request, fileToRead: copy }, filename, text);
        return outcome.reply;
      } finally {
        // The copy stays while the list comes from it: the re-reads of the atom types and of
        // the hydrogens read it again.
        if (outcome?.committed && this.steps.length > 0) {
          this.releaseDroppedCopy(copy);
        } else {
          if (outcome?.committed) this.releaseDroppedCopy();
          removePrivateFile(copy);
        }
      }
    });
  }

  /**
   * Reads a file with the format of the request (missing: the node's). Without a format, the
   * format that `nameForFormat` suggests is used (a file named on the command line with a project
   * that chose none), and the reply names it. The file is read from `source` when one is given
   * (the text of a dropped file, of which `fileToRead` is the copy).
   */
  private async readFile(
    request: ReaderRequest<"read">,
    nameForFormat = asString(request.fileToRead, ""),
    source?: LineSource,
  ): Promise<ReadOutcome> {
    const file = asString(request.fileToRead, "");
    let format = asString(request.format, this.params.format);
    let chosenFormat: string | undefined;
    if (format === "") {
      const byName = formatForFileName(nameForFormat);
      if (byName) format = chosenFormat = byName.name;
    }
    const formatError = (message: string): ErrorReply => ({ error: `Format "${format}" error: ${message}` });

    const entry = findFormat(format);
    if (!entry) {
      const reply = formatError(FORMAT_NOT_IMPLEMENTED);
      this.log.error(reply.error);
      return { reply, committed: false };
    }

    this.params.useBohr = asBoolean(request.useBohr, true);
    this.params.atomsTypes = asString(request.atomsTypes, "");
    const options = readerOptionsFor(entry, this.params);

    let reader: StructureReader;
    let read: StepEntry[];
    let warnings: string[];
    try {
      reader = new (await entry.loadReader())(readerElements);
      ({ steps: read, warnings } = await this.withReadProgress(source ?? fileSource(file), (from) => readSteps(reader, from, options)));
    } catch (error) {
      this.push(emptyStructure());
      const reply = formatError(errorText(error));
      this.log.error(reply.error);
      return { reply, committed: false };
    }

    let list: StepEntry[];
    if (this.appendFile) {
      this.appendFrom = this.steps.length;
      list = [...this.steps, ...read];
      this.appendFile = false;
    } else {
      this.appendFrom = 0;
      list = read;
    }
    this.steps = numberAndClean(list);
    this.listFromFile = true;
    this.remember(file, entry, reader, options);
    this.rereadFrom = this.appendFrom;
    this.notifyWarnings(warnings, format);

    if (this.steps.length === 0) {
      this.log.error(`Invalid "${path.basename(file)}" file content for "${format}" format (No structures)`);
      this.push(emptyStructure());
      return { reply: { error: `Invalid file content for the "${format}" format` }, committed: true };
    }
    this.pushStep(this.steps[0]!);
    this.countSteps = this.steps.length;
    const reply: ReadReply = chosenFormat ? { countSteps: this.countSteps, format: chosenFormat } : { countSteps: this.countSteps };
    return { reply, committed: true };
  }

  /** Shows what the reader noticed without failing in the main window and the reader panel's alert. */
  private notifyWarnings(warnings: readonly string[], format: string): void {
    for (const warning of warnings) {
      this.context.notify(`Format "${format}" warning: ${warning}`, { level: "warning", node: READER_NODE_KEY });
    }
  }

  private remember(file: string, entry: FormatEntry, reader: StructureReader, options: ReaderOptions): void {
    this.fileToRead = file;
    this.readFormat = entry.name;
    this.reader = reader;
    this.readerOptions = options;
  }

  // ---- auxiliary files

  private channelAuxRead(request: ReaderRequest<"auxRead"> = {}): Promise<ReadReply> {
    return this.inQueue(async () => {
      const file = asString(request.auxFileToRead, "");
      if (file === "") return this.auxiliaryError("No auxiliary file selected");
      return this.readAuxiliary(asString(request.format, ""), fileSource(file));
    });
  }

  private channelAuxDropped(request: ReaderRequest<"auxDropped"> = {}): Promise<ReadReply> {
    // Read from the text itself: an auxiliary file is read once, so no copy is kept.
    return this.inQueue(() =>
      this.readAuxiliary(asString(request.format, ""), textSource(asString(request.auxFileContent, ""), "dropped auxiliary file")),
    );
  }

  private auxiliaryFault(format: string): string | undefined {
    const auxiliary = findFormat(format)?.auxiliary;
    if (!auxiliary) return `Format "${format}" has no auxiliary file`;
    return undefined;
  }

  private auxiliaryError(message: string): ErrorReply {
    const text = `Error reading auxiliary file: ${message}`;
    this.log.error(text);
    return { error: text };
  }

  private async readAuxiliary(format: string, source: LineSource): Promise<ReadReply> {
    const fault = this.auxiliaryFault(format);
    if (fault) return this.auxiliaryError(fault);
    let list: StepEntry[];
    let warnings: string[];
    try {
      const readAux = await findFormat(format)!.auxiliary!.load();
      const context = { appendFile: this.appendFile, appendFrom: this.appendFrom, energyPerAtom: this.params.energyPerAtom };
      ({ steps: list, warnings } = await this.withReadProgress(source, (from) => readAux(from, this.steps, context)));
      if (list.length === 0) throw new Error("No structures");
    } catch (error) {
      return this.auxiliaryError(errorText(error));
    }
    this.notifyWarnings(warnings, format);
    this.steps = list;
    this.pushStep(list[0]!);
    this.countSteps = list.length;
    return { countSteps: this.countSteps };
  }

  // ---- steps

  private channelStep(request: ReaderRequest<"step"> = {}): StepReply {
    const n = request.step === undefined ? 1 : Number(request.step);
    if (n === this.step) return { step: n };
    if (!Number.isInteger(n) || n < 1 || n > this.steps.length) {
      const error = `Requested step ${String(request.step)} is not in range 1-${this.steps.length}`;
      this.log.error(error);
      return { error };
    }
    this.step = n;
    this.pushStep(this.steps[n - 1]!);
    return { step: n };
  }

  // ---- prototypes and collection entries

  private channelProto(request: ReaderRequest<"proto"> = {}): PrototypeReply {
    const idx = request.idx;
    if (idx === undefined || idx === null || idx === "") {
      this.push(emptyStructure());
      return { result: "Empty aflow ID" };
    }
    let found;
    try {
      found = prototypeGetStructure(Number(idx));
    } catch (error) {
      return { error: errorText(error) };
    }
    if (!found) return { error: `Prototype "${String(idx)}" not found` };
    this.steps = [recordStep(found.structure)];
    this.rereadFrom = 0;
    this.listFromFile = false;
    this.push(found.structure);
    return { aflow: found.aflow, pearson: found.pearson, strukturbericht: found.strukturbericht, mineral: found.name };
  }

  private channelCollection(request: ReaderRequest<"collection"> = {}): CollectionReply {
    const idx = request.idx;
    if (idx === undefined || idx === null || idx === "") {
      this.push(emptyStructure());
      return { result: "Empty filename" };
    }
    let found;
    try {
      found = collectionGetStructure(Number(idx));
    } catch (error) {
      this.push(emptyStructure());
      const message = errorText(error);
      this.log.error(message);
      return { error: message };
    }
    if (!found) {
      this.push(emptyStructure());
      const error = `File for ID "${String(idx)}" not found`;
      this.log.error(error);
      return { error };
    }
    this.steps = [recordStep(found.structure)];
    this.rereadFrom = 0;
    this.listFromFile = false;
    const check = checkStructures(this.steps);
    if (check !== "") {
      this.push(emptyStructure());
      const error = `File for ID "${String(idx)}" invalid (${check})`;
      this.log.error(error);
      return { error };
    }
    this.push(found.structure);
    this.countSteps = 1;
    return { name: found.name };
  }

  // ---- re-typing, units and re-reads

  private channelTypes(request: ReaderRequest<"types"> = {}): void {
    const text = asString(request.atomsTypes, "").trim().toLowerCase();
    this.params.atomsTypes = text;
    if (text === "") return;
    const result = retypeSpecies(this.steps, text.split(/\s+/));
    if ("error" in result) {
      this.context.notify(result.error, { node: READER_NODE_KEY });
      return;
    }
    this.steps = result.steps;
    this.pushCurrentStep();
  }

  /**
   * Converts the first structure from bohr to Å (on) or back (off), as a new record. A message
   * that repeats the current setting converts nothing: the lengths are already in those units.
   *
   * A cube file says its own unit (bohr unless its first voxel count is negative), which the
   * switch only overrides when on; so a list read from a cube file is read again with the new
   * setting instead, which gives the lengths the reader gives for it.
   */
  private channelUseBohr(request: ReaderRequest<"useBohr"> = {}): Promise<void> | undefined {
    const useBohr = asBoolean(request.useBohr, this.params.useBohr);
    if (useBohr === this.params.useBohr) return undefined;
    this.params.useBohr = useBohr;
    if (this.listFromFile && this.readFormat === CUBE_FORMAT && this.reader) {
      return this.rereadInQueue({ ...this.readerOptions, useBohr }, "To change the units, drop the file again");
    }
    this.convertFirstStep(useBohr);
    return undefined;
  }

  private convertFirstStep(useBohr: boolean): void {
    const first = this.steps[0];
    if (!first) return;
    const converted = scaledLengths(structureOfStep(first), useBohr ? BOHR_RADIUS : 1 / BOHR_RADIUS);
    this.steps = [recordStep(converted), ...this.steps.slice(1)];
    this.push(converted);
  }

  private channelReadHydrogen(request: ReaderRequest<"readHydrogen"> = {}): Promise<void> | undefined {
    this.params.readHydrogen = asBoolean(request.readHydrogen, this.params.readHydrogen);
    if (this.readFormat !== "PDB" || !this.reader) return undefined;
    return this.rereadInQueue({ ...this.readerOptions, readHydrogen: this.params.readHydrogen }, "Dropped PDB file disappeared. Drop it again");
  }

  /** Reads the file of the list again with new options, after the reads asked for before; a failure is notified with `userMessage`. */
  private rereadInQueue(options: ReaderOptions, userMessage: string): Promise<void> {
    const format = this.readFormat;
    return this.inQueue(async () => {
      try {
        await this.reread(options);
      } catch (error) {
        this.context.notify(`Format "${format}" error: ${errorText(error)}`, { userMessage, node: READER_NODE_KEY });
      }
    });
  }

  /** Reads the file of the list again with the atom types given at that read. */
  private channelSpecies(): Promise<SpeciesReply> {
    return this.inQueue(async () => {
      if (!this.reader) {
        const error = "No file has been read whose atom types could be reset";
        this.log.warn(error);
        return { error };
      }
      try {
        await this.reread(this.readerOptions);
        return { result: "OK" };
      } catch (error) {
        const text = `Format "${this.params.format || this.readFormat}" error: ${errorText(error)}`;
        this.context.notify(text, { userMessage: "To reset atom types, drop the file again", node: READER_NODE_KEY });
        return { error: text };
      }
    });
  }

  /**
   * Reads the last file again with `options` and puts its structures where that read put them
   * (after those of earlier appended files), numbered and cleaned as at the read.
   */
  private async reread(options: ReaderOptions): Promise<void> {
    const reader = this.reader!;
    const { steps: read, warnings } = await this.withReadProgress(fileSource(this.fileToRead), (from) => readSteps(reader, from, options));
    this.notifyWarnings(warnings, this.readFormat);
    this.readerOptions = options;
    this.steps = numberAndClean([...this.steps.slice(0, this.rereadFrom), ...read]);
    this.pushCurrentStep();
  }

  // ---- settings

  private channelFormats(request: ReaderRequest<"formats"> = {}): void {
    this.params.format = asString(request.format, this.params.format);
  }

  private channelPerAtom(request: ReaderRequest<"perAtom"> = {}): void {
    this.params.energyPerAtom = asBoolean(request.energyPerAtom, this.params.energyPerAtom);
  }

  private channelAppend(request: ReaderRequest<"append"> = {}): void {
    this.appendFile = asBoolean(request.appendFile, this.appendFile);
  }

  /** The player's settings: each missing or unusable one takes its default. */
  private channelStepCtrl(request: ReaderRequest<"stepCtrl"> = {}): void {
    Object.assign(this.params, this.readSettings(STEP_CONTROL_SCHEMA, request, "received"));
  }
}
