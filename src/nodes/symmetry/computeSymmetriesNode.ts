/** Applies the input's symmetries, searches for more, standardises and fills the cell and finds the point group. */
import { errorText } from "../../core/contracts/errorText.js";
import {
  COMPUTE_SCHEMA,
  DISPLAY_SCHEMA,
  POINT_GROUP_SCHEMA,
  SYMMETRIES_ALERT,
  SYMMETRIES_SCHEMA,
  SYMMETRIES_WINDOW,
  SymmetriesWord,
  type CellParametersPayload,
  type InputSymmetriesPayload,
  type ShowPayload,
  type SymmetriesInitReply,
  type SymmetriesWindowData,
} from "../../core/contracts/symmetries.js";
import { cellParametersFromBasis, hasNoUnitCell, structureFractionalCoordinates } from "../../core/geometry/cellGeometry.js";
import { atomicData } from "../../core/elements/atomData.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { ParamsNode } from "../../core/nodes/paramsNode.js";
import { emptyStructure, type Structure } from "../../core/structure/structure.js";
import { NativeFunctions } from "../../native/nativeFunctions.js";
import { buildStructure, fillCell, fractionalToPosition, type FractionalStructure } from "./cellFill.js";
import { removeDuplicatedAtoms } from "./duplicateAtoms.js";
import { finderRecord, isTrivialSpaceGroup } from "./finderOutput.js";
import { PointGroupAnalyzer } from "./pointGroups/pointGroupAnalyzer.js";

/** The symmetry finder of the native functions. */
export type SymmetryFinder = Pick<NativeFunctions, "findAndApplySymmetries">;

/**
 * The key under which `channelDisplay` and `displaySymmetries` test whether the symmetries window
 * is open and send data to it.
 */
const ROUTE = SYMMETRIES_WINDOW.routerPath;

/**
 * Panel messages: `init` (settings and results), one-way `compute`, `do-point-group`, `display`
 * and `window`. Every input with atoms is kept (by reference) and computed; the output loses its
 * coincident atoms and goes on, then the point group and the symbols are shown.
 */
export class ComputeSymmetriesNode extends ParamsNode<typeof SYMMETRIES_SCHEMA> {
  /** The last input with atoms (the upstream record, never changed). */
  private inputStructure: Structure | undefined;
  /**
   * Replaced by `computeAndPass` when a computation yields a structure. It is kept so that
   * `channelDoPointGroup` can repeat the point group analysis without calling the finder again.
   */
  private outputStructure: Structure | undefined;
  /** What the last finder call returned. */
  private computedSpaceGroup = "";
  /**
   * These four are written together at the end of a finder call in `computeSymmetries`; until the
   * first one they hold empty symbols and zeros.
   */
  private intlSymbol = "";
  private intlSymbolIn = "";
  private sgNumberIn = 0;
  private sgNumberOut = 0;
  private pointGroup = "";
  private readonly pointGroupAnalyzer: PointGroupAnalyzer;
  /** The finder, once the native module is loaded. */
  protected finder: SymmetryFinder | undefined;
  /**
   * `undefined` means that no failure has occurred; `withFinder` tests for exactly that.
   */
  private finderFailure: unknown;
  /**
   * Fulfils even when loading fails, because the rejection handler records the error instead of
   * rethrowing it. Work queued on it therefore runs in both cases.
   */
  private readonly finderLoad: Promise<void>;

  constructor(id: string, context: NodeContext) {
    super(id, context, SYMMETRIES_SCHEMA);
    this.pointGroupAnalyzer = new PointGroupAnalyzer({ mass: (atomZ) => atomicData(atomZ).mass, debug: (message) => this.log.debug(message) });
    this.finderLoad = NativeFunctions.load().then(
      (native) => {
        // `??=` keeps a finder that was already set, for instance by a subclass, before the module
        // finished loading.
        this.finder ??= native;
      },
      (error: unknown) => {
        // The failure is stored here and surfaces in `requireFinder`, so inputs that need no
        // finder call still pass through the node.
        this.finderFailure = error;
        this.log.error(`Node "${id}": ${errorText(error)}`);
      },
    );
  }

  static readonly description =
    "Apply the symmetries present in the input structure and search for symmetries. Standardize the structure cell and compute the Point group of the output structure";

  static readonly buildStructure = buildStructure;
  static readonly fractionalToPosition = fractionalToPosition;

  /** Settles once the finder can be called (or its loading has failed). */
  finderReady(): Promise<void> {
    return this.finderLoad;
  }

  /**
   * The inherited channels have to stay in the list. Each callback is bound because it is handed
   * over as a plain function and would otherwise lose `this`.
   */
  override channels(): ChannelDeclaration[] {
    return [
      ...super.channels(),
      { name: SymmetriesWord.compute, type: "send", callback: this.channelCompute.bind(this) },
      { name: SymmetriesWord.doPointGroup, type: "send", callback: this.channelDoPointGroup.bind(this) },
      { name: SymmetriesWord.display, type: "send", callback: this.channelDisplay.bind(this) },
      { name: SymmetriesWord.window, type: "send", callback: this.channelWindow.bind(this) },
    ];
  }

  /**
   * Sends the latest results along with the settings, so a panel that initialises after a
   * computation can show them without a new one.
   */
  protected override channelInit(): SymmetriesInitReply {
    const p = this.params;
    return {
      applyInputSymmetries: p.applyInputSymmetries,
      enableFindSymmetries: p.enableFindSymmetries,
      standardizeCell: p.standardizeCell,
      symprecStandardize: p.symprecStandardize,
      symprecDataset: p.symprecDataset,
      fillUnitCell: p.fillUnitCell,
      fillTolerance: p.fillTolerance,
      standardizeOnly: p.standardizeOnly,
      createPrimitiveCell: p.createPrimitiveCell,
      computePointGroup: p.computePointGroup,
      positionTolerance: p.positionTolerance,
      eigenvalueTolerance: p.eigenvalueTolerance,
      pointGroup: this.pointGroup,
      intlSymbol: this.intlSymbol,
      intlSymbolIn: this.intlSymbolIn,
      displayMode: p.displayMode,
      sgNumberIn: this.sgNumberIn,
      sgNumberOut: this.sgNumberOut,
    };
  }

  override fromPreviousNode(structure: Structure): void {
    // Empty input clears the downstream nodes but leaves `inputStructure` alone, so a later
    // `compute` message still works on the last input that had atoms.
    if (!structure || structure.atoms.length === 0) {
      this.toNextNode(emptyStructure());
      this.push<InputSymmetriesPayload>(SymmetriesWord.inputSymmetries, { noInputSymmetries: true, sides: [0, 0, 0] });
      return;
    }
    this.inputStructure = structure;
    this.push<InputSymmetriesPayload>(SymmetriesWord.inputSymmetries, {
      noInputSymmetries: isTrivialSpaceGroup(structure.crystal.spaceGroup),
      applyInputSymmetries: this.params.applyInputSymmetries,
    });
    // If inputs A and B both arrive during loading, two callbacks are queued. A's finds B stored
    // and does nothing, so B is computed once and A is never passed on.
    this.withFinder(() => {
      // A later input replaces this one while the finder loads.
      if (this.inputStructure === structure) this.computeAndPass();
    });
  }

  private channelCompute(payload: unknown): void {
    Object.assign(this.params, this.readSettings(COMPUTE_SCHEMA, payload, "received"));
    this.withFinder(() => this.computeAndPass());
  }

  /**
   * Works on the stored output only: nothing is recomputed by the finder or passed downstream.
   * Without an output the point group is empty and the display falls back to the input's space
   * group.
   */
  private channelDoPointGroup(payload: unknown): void {
    Object.assign(this.params, this.readSettings(POINT_GROUP_SCHEMA, payload, "received"));
    this.pointGroup = this.analyzePointGroup(this.outputStructure);
    this.displaySymmetries(this.pointGroup, this.outputStructure?.crystal.spaceGroup);
  }

  private channelDisplay(payload: unknown): void {
    Object.assign(this.params, this.readSettings(DISPLAY_SCHEMA, payload, "received"));
    // With the window closed only the parameter changes; `windowData` hands it over when the
    // window is next opened.
    if (this.context.windows.isOpen(ROUTE)) this.context.windows.send(ROUTE, { displayMode: this.params.displayMode });
  }

  private channelWindow(): void {
    // The channel is one-way and has no reply to carry an error, so a failed opening is reported
    // through the panel's alert.
    this.context.windows
      .open({ ...SYMMETRIES_WINDOW, data: this.windowData(this.computedSpaceGroup) })
      .catch((error: unknown) =>
        this.context.notify(`Error from show symmetries: ${errorText(error)}`, { level: "error", node: SYMMETRIES_ALERT }),
      );
  }

  /** Runs `work` now when the finder is there, else once it has loaded (or failed to). */
  private withFinder(work: () => void): void {
    // Runs synchronously once loading has settled. A recorded failure counts as settled too, which
    // lets pass-through cases finish and others fail in `requireFinder`.
    if (this.finder || this.finderFailure !== undefined) work();
    else void this.finderLoad.then(work);
  }

  /** The computation and what follows it: coincident atoms removed, cell pushed, output passed on, point group, show. */
  private computeAndPass(): void {
    const computed = this.computeSymmetries();
    if (computed) {
      // The assignment must come first: `sendCellParameters` reads this field, and the next node
      // and the point group analysis get the same reduced structure.
      this.outputStructure = removeDuplicatedAtoms(computed);
      this.sendCellParameters();
      this.toNextNode(this.outputStructure);
    }
    // Tests `computed` rather than the field, since `outputStructure` may still hold the result of
    // an earlier run.
    this.pointGroup = computed ? this.analyzePointGroup(this.outputStructure) : "";
    this.displaySymmetries(this.pointGroup, computed ? this.outputStructure?.crystal.spaceGroup : undefined);
  }

  /** The output for the stored input, or nothing without one. */
  computeSymmetries(): Structure | undefined {
    const input = this.inputStructure;
    if (!input) return undefined;
    // Without a cell there are no fractional coordinates to work with, so the input itself is
    // returned, not a copy.
    if (hasNoUnitCell(input.crystal.basis) || input.atoms.length === 0) return input;
    const p = this.params;
    const trivial = isTrivialSpaceGroup(input.crystal.spaceGroup);
    // The finder is skipped when it would have nothing to do: both switches off, or only "apply"
    // on while the space group is trivial. With "apply" on and a non-trivial group, or with the
    // search on, execution continues below.
    if ((!p.applyInputSymmetries && !p.enableFindSymmetries) || (trivial && p.applyInputSymmetries && !p.enableFindSymmetries)) {
      return p.fillUnitCell ? this.fillCellFull(input) : input;
    }
    // `p` is the node's own parameter object, so switching the search off here affects the finder
    // call below and also later inputs.
    if (input.volume.length > 0) {
      // Symmetry operations would not carry the grid along: the search stays off until the panel turns it on.
      p.enableFindSymmetries = false;
      // A `show` message with this single field, unlike the full payload that `displaySymmetries`
      // sends; it brings the panel's switch in line with the changed parameter.
      this.context.push(SymmetriesWord.show, { enableFindSymmetries: false });
    }
    const fractional = this.fractionalCoordinates(input);
    if (!fractional) return input;

    const atomsZ = Int32Array.from(input.atoms, (atom) => atom.atomZ);
    // The arguments are positional and five booleans stand side by side, so their order matters. A
    // trivial group is never applied. The two precisions are stored as exponents: a setting of -3
    // reaches the finder as 0.001.
    const result = this.requireFinder().findAndApplySymmetries(
      input.crystal.basis,
      input.crystal.spaceGroup,
      atomsZ,
      fractional,
      p.applyInputSymmetries && !trivial,
      p.enableFindSymmetries,
      p.standardizeCell,
      p.standardizeOnly,
      p.createPrimitiveCell,
      10 ** p.symprecStandardize,
      10 ** p.symprecDataset,
    );
    const record = finderRecord(result, input, p);
    // Both branches end in the module's `buildStructure`, which returns a new object with an empty
    // `volume`; filling only appends boundary images first.
    const output = p.fillUnitCell ? this.fillCell(record) : buildStructure(record);
    // The grid is tied to the cell, so it is carried over only if the cell stayed as it was. The
    // output is a new object, so the input record is not modified, though both share the grid.
    if (record.noCellChanges) output.volume = input.volume;
    // The result fields are set only after the output has been built, so an exception further up
    // leaves the previous values together.
    this.computedSpaceGroup = result.spaceGroup;
    this.intlSymbol = record.intlSymbol;
    this.intlSymbolIn = record.intlSymbolIn;
    this.sgNumberIn = record.sgNumberIn;
    this.sgNumberOut = record.sgNumberOut;
    // A status message does not stop the run; the output is still returned and passed on.
    if (record.status !== "") this.context.notify(record.status, { level: "error", node: SYMMETRIES_ALERT });
    return output;
  }

  /** The structure with its cell filled, without the finder; unchanged when it has no fractional coordinates. */
  fillCellFull(structure: Structure): Structure {
    const fractional = this.fractionalCoordinates(structure);
    if (!fractional) return structure;
    // `buildStructure` does not read the symbol, number, status or `noCellChanges` fields, so the
    // values given for them here have no effect on the result.
    const record: FractionalStructure = {
      basis: structure.crystal.basis,
      spaceGroup: structure.crystal.spaceGroup,
      intlSymbol: "",
      intlSymbolIn: "",
      sgNumberIn: 0,
      sgNumberOut: 0,
      atomsZ: structure.atoms.map((atom) => atom.atomZ),
      labels: structure.atoms.map((atom) => atom.label),
      chains: structure.atoms.map((atom) => atom.chain),
      fractionalCoordinates: fractional,
      noCellChanges: true,
      status: "",
      extra: structure.extra,
    };
    const filled = this.fillCell(record);
    // Filling adds atoms but leaves the basis alone, so the grid still fits the cell and is put
    // back after `buildStructure` emptied it.
    filled.volume = structure.volume;
    return filled;
  }

  fillCell(record: FractionalStructure): Structure {
    // The unqualified name is the imported function, not this method. The parameter is an
    // exponent: with -3 the tolerance is 0.001, and an atom at (0.0004, 0.5, 0.5) gains a copy at
    // (1.0004, 0.5, 0.5).
    return fillCell(record, this.params.fillTolerance);
  }

  /** Pushes the output's cell: sides and angles, all 0 for a structure without a cell. */
  sendCellParameters(): void {
    const output = this.outputStructure;
    if (!output) return;
    const basis = output.crystal.basis;
    // The cell check comes first so that a basis without a cell never reaches
    // `cellParametersFromBasis`, whose six numbers are split into three sides and three angles.
    const payload: CellParametersPayload = hasNoUnitCell(basis)
      ? { sides: [0, 0, 0], angles: [0, 0, 0] }
      : (([a, b, c, alpha, beta, gamma]) => ({ sides: [a!, b!, c!], angles: [alpha!, beta!, gamma!] }))(cellParametersFromBasis(basis));
    this.context.push(SymmetriesWord.cellParameters, payload);
  }

  /** Pushes `show` and feeds an open symmetries window. */
  displaySymmetries(pointGroup: string, outSymmetry?: string): void {
    // Callers must store the point group in `this.pointGroup` before calling: the panel gets the
    // argument, but the window's data is read from the field. An undefined `outSymmetry` falls
    // back to the input's group.
    const inSymmetry = this.inputStructure?.crystal.spaceGroup ?? "";
    const show: ShowPayload = {
      inSymmetry,
      outSymmetry: outSymmetry ?? inSymmetry,
      pointGroup,
      intlSymbol: this.intlSymbol,
      intlSymbolIn: this.intlSymbolIn,
      sgNumberIn: this.sgNumberIn,
      sgNumberOut: this.sgNumberOut,
    };
    this.context.push(SymmetriesWord.show, show);
    if (this.context.windows.isOpen(ROUTE)) this.context.windows.send(ROUTE, this.windowData(show.outSymmetry));
  }

  /**
   * The output symbol is blanked while the search is off, so the window does not show one left
   * from an earlier search.
   */
  private windowData(outSymmetry: string): SymmetriesWindowData {
    return {
      inSymmetry: this.inputStructure?.crystal.spaceGroup ?? "",
      outSymmetry,
      pointGroup: this.pointGroup,
      intlSymbol: this.params.enableFindSymmetries ? this.intlSymbol : "",
      intlSymbolIn: this.intlSymbolIn,
      sgNumberIn: this.sgNumberIn,
      sgNumberOut: this.sgNumberOut,
      displayMode: this.params.displayMode,
    };
  }

  private analyzePointGroup(structure: Structure | undefined): string {
    // The tolerances below are passed on as stored, not as powers of ten like the finder's
    // precisions.
    if (!this.params.computePointGroup || !structure) return "";
    return this.pointGroupAnalyzer.analyze(structure, this.params.positionTolerance, this.params.eigenvalueTolerance);
  }

  /** The input's fractional coordinates, or none (notified) when its basis cannot be inverted. */
  private fractionalCoordinates(structure: Structure): number[] | undefined {
    try {
      return structureFractionalCoordinates(structure);
    } catch (error) {
      // Reporting the error here and returning nothing lets both callers hand the structure back
      // unchanged instead of failing.
      this.context.notify(errorText(error), { level: "error", node: SYMMETRIES_ALERT });
      return undefined;
    }
  }

  private requireFinder(): SymmetryFinder {
    if (this.finder) return this.finder;
    // Code that calls `computeSymmetries` directly should await `finderReady` first; while loading
    // is still under way this throws as well. An original `Error` is rethrown as it is, keeping
    // its message and stack.
    throw this.finderFailure instanceof Error ? this.finderFailure : new Error(`The symmetry finder is not available: ${errorText(this.finderFailure)}`);
  }

  /**
   * The type argument lets a call site name its payload type, so the compiler checks the object
   * against it.
   */
  private push<T>(word: string, payload: T): void {
    this.context.push(word, payload);
  }
}
