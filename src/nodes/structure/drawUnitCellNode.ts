/** Outlines the unit cell and the supercell, and shifts or replicates the cell of the structure it passes on. */
import { cellProblem } from "../../core/geometry/cellGeometry.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import type { ChannelDeclaration, StatusValue } from "../../core/nodes/nodeCore.js";
import { ParamsNode } from "../../core/nodes/paramsNode.js";
import { emptyStructure, type Structure } from "../../core/structure/structure.js";
import { asksForSupercell, basisVectors, cellCorners, supercellBasis } from "./unitCell/cellOutlines.js";
import { ADJUST_ORIGIN_NOT_INVERTIBLE, adjustOrigin, isNoShift, type OriginShift } from "./unitCell/originShift.js";
import { replicateUnitCell } from "./unitCell/replication.js";
import { UNIT_CELL_DEFAULTS, type UnitCellSettings } from "./unitCell/unitCellDefaults.js";

const defaults = UNIT_CELL_DEFAULTS;

type Params = UnitCellSettings;
type Key = keyof Params;

/** Words of the outlines the node pushes to its panel (24, 24 and 12 numbers, or empty). */
export const UnitCellPanelWord = { cell: "cell", supercell: "supercell", basis: "basis" } as const;

const VISIBILITY_KEYS: readonly Key[] = ["showBasisVectors", "showUnitCell", "showSupercell"];
const APPEARANCE_KEYS: readonly Key[] = ["dashedLine", "lineColor", "supercellColor", "dashedSupercell", "lineWidth"];
const REPETITION_KEYS = ["repetitionsA", "repetitionsB", "repetitionsC"] as const;
const PERCENT_KEYS = ["percentA", "percentB", "percentC"] as const;

interface Outlines {
  cell: number[];
  supercell: number[];
  basis: number[];
}

const NO_OUTLINES: Outlines = { cell: [], supercell: [], basis: [] };

function asRecord(payload: unknown): Record<string, unknown> {
  return typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>) : {};
}

/**
 * Panel messages: `init` (the parameters) and the one-way `visibility`, `repetitions`, `shift` and
 * `appearance`. The node pushes `cell`, `supercell` and `basis` outlines.
 */
export class DrawUnitCellNode extends ParamsNode<Params> {
  private inputStructure: Structure | undefined;
  /** The problem of the last unusable cell reported, so that a trajectory does not repeat it step after step. */
  private reportedCellProblem = "";

  constructor(id: string, context: NodeContext) {
    super(id, context, defaults);
  }

  override channels(): ChannelDeclaration[] {
    return [
      ...super.channels(),
      { name: "visibility", type: "send", callback: this.channelVisibility.bind(this) },
      { name: "repetitions", type: "send", callback: this.channelRepetitions.bind(this) },
      { name: "shift", type: "send", callback: this.channelShift.bind(this) },
      { name: "appearance", type: "send", callback: this.channelAppearance.bind(this) },
    ];
  }

  static readonly description = "Draw the structure unit cell and supercell with the opportunity to shift them";

  /**
   * Repetition counts must be whole numbers from 1 and the line width 0 to 3; other values fall back
   * to their defaults. A status that does not say whether to outline the supercell outlines it when
   * the repetition counts ask for one.
   */
  protected override afterLoad(params: Params, saved: Record<string, unknown>): Params {
    for (const key of REPETITION_KEYS) params[key] = this.checkedCount(key, params[key]);
    params.lineWidth = this.checkedLineWidth(params.lineWidth);
    if (typeof saved?.showSupercell !== "boolean") {
      params.showSupercell = asksForSupercell(params.repetitionsA, params.repetitionsB, params.repetitionsC);
    }
    return params;
  }

  override fromPreviousNode(structure: Structure): void {
    this.inputStructure = structure;
    this.process();
  }

  private channelVisibility(payload: unknown): void {
    this.storeKeys(asRecord(payload), VISIBILITY_KEYS);
  }

  private channelAppearance(payload: unknown): void {
    const record = asRecord(payload);
    this.storeKeys(record, APPEARANCE_KEYS);
    if ("lineWidth" in record) this.params.lineWidth = this.checkedLineWidth(this.params.lineWidth);
  }

  /** Each count missing is 1. */
  private channelRepetitions(payload: unknown): void {
    const record = asRecord(payload);
    for (const key of REPETITION_KEYS) this.params[key] = this.checkedCount(key, record[key] ?? 1);
    this.process();
  }

  /** Missing percents are 0, a missing shrink is false. */
  private channelShift(payload: unknown): void {
    const record = asRecord(payload);
    for (const key of PERCENT_KEYS) {
      const value = record[key] ?? 0;
      if (typeof value === "number" && Number.isFinite(value)) this.params[key] = value;
      else {
        this.warnInvalid(key, value, 0);
        this.params[key] = 0;
      }
    }
    this.params.shrink = record.shrink === true;
    this.process();
  }

  /** Stores the keys present whose values have the type of their defaults. */
  private storeKeys(record: Record<string, unknown>, keys: readonly Key[]): void {
    const params = this.params as Record<Key, StatusValue>;
    for (const key of keys) {
      if (!(key in record)) continue;
      const value = record[key];
      if (typeof value === typeof defaults[key] && (typeof value !== "number" || Number.isFinite(value))) {
        params[key] = value as StatusValue;
      } else {
        this.log.warn(`Node "${this.id}": received value of "${key}" is not valid (${JSON.stringify(value)}); ignored`);
      }
    }
  }

  private checkedCount(key: string, value: unknown): number {
    if (typeof value === "number" && Number.isInteger(value) && value >= 1) return value;
    this.warnInvalid(key, value, 1);
    return 1;
  }

  private checkedLineWidth(value: number): number {
    if (Number.isInteger(value) && value >= 0 && value <= 3) return value;
    this.warnInvalid("lineWidth", value, defaults.lineWidth);
    return defaults.lineWidth;
  }

  private warnInvalid(key: string, value: unknown, fallback: number): void {
    this.log.warn(`Node "${this.id}": value of "${key}" is not valid (${JSON.stringify(value)}); using ${fallback}`);
  }

  private sendOutlines(outlines: Outlines): void {
    this.context.push(UnitCellPanelWord.cell, outlines.cell);
    this.context.push(UnitCellPanelWord.supercell, outlines.supercell);
    this.context.push(UnitCellPanelWord.basis, outlines.basis);
  }

  /** Sends the outlines and pushes the result for the stored input and the current settings. */
  private process(): void {
    const input = this.inputStructure;
    if (!input) return;
    if (input.atoms.length === 0) {
      this.sendOutlines(NO_OUTLINES);
      this.toNextNode(emptyStructure());
      return;
    }
    const problem = cellProblem(input.crystal);
    if (problem !== "") {
      if (problem !== "none") this.reportCellProblem(problem);
      this.sendOutlines(NO_OUTLINES);
      this.toNextNode(input);
      return;
    }
    this.reportedCellProblem = "";
    const p = this.params;
    const replicate = asksForSupercell(p.repetitionsA, p.repetitionsB, p.repetitionsC);
    const shift: OriginShift = { fa: p.percentA / 100, fb: p.percentB / 100, fc: p.percentC / 100, shrink: p.shrink };
    if (!replicate && isNoShift(shift)) {
      // The input itself, with its bonds: what comes in goes on when there is nothing to do.
      this.sendOutlines(this.outlinesOf(input, false));
      this.toNextNode(input);
      return;
    }
    const shifted = this.shifted(input, shift);
    let result = shifted;
    let replicated = false;
    if (replicate) {
      try {
        result = replicateUnitCell(shifted, p.repetitionsA, p.repetitionsB, p.repetitionsC) ?? emptyStructure();
        replicated = true;
      } catch (error) {
        this.context.notify((error as Error).message, { node: this.id });
      }
    }
    this.sendOutlines(this.outlinesOf(shifted, replicated));
    this.toNextNode(result);
  }

  /** The structure with its origin shifted, or the input without its bonds when there is no shift or it fails. */
  private shifted(input: Structure, shift: OriginShift): Structure {
    const unshifted = { crystal: input.crystal, atoms: input.atoms, bonds: [], volume: input.volume, extra: input.extra };
    if (isNoShift(shift)) return unshifted;
    try {
      const { structure, volumeMisfit } = adjustOrigin(input, shift);
      if (volumeMisfit > 1e-6) {
        this.log.warn(
          `Node "${this.id}": the volumetric data moved by whole grid steps lie up to ${volumeMisfit.toFixed(2)} grid steps off the shifted cell`,
        );
      }
      return structure;
    } catch (error) {
      const message = (error as Error).message;
      if (message === ADJUST_ORIGIN_NOT_INVERTIBLE) {
        this.log.error(message);
        return input;
      }
      this.context.notify(message, { node: this.id });
      return unshifted;
    }
  }

  private outlinesOf(structure: Structure, withSupercell: boolean): Outlines {
    const { basis, origin } = structure.crystal;
    if (basis.every((v) => v === 0)) return NO_OUTLINES;
    const p = this.params;
    const outlines = {
      cell: cellCorners(origin, basis),
      supercell: withSupercell ? cellCorners(origin, supercellBasis(basis, p.repetitionsA, p.repetitionsB, p.repetitionsC)) : [],
      basis: basisVectors(basis, origin),
    };
    if ([outlines.cell, outlines.supercell, outlines.basis].every((list) => list.every(Number.isFinite))) return outlines;
    this.log.warn(`Node "${this.id}": the shifted cell or the supercell is out of range; nothing is outlined`);
    return NO_OUTLINES;
  }

  private reportCellProblem(problem: string): void {
    if (problem === this.reportedCellProblem) {
      this.log.warn(`Node "${this.id}": the input cell is not usable: ${problem}`);
      return;
    }
    this.reportedCellProblem = problem;
    this.context.notify(`Node "${this.id}": the input cell is not usable (${problem}); it is treated as no cell`, {
      level: "warning",
      node: this.id,
    });
  }
}
