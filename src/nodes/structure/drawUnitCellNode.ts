/** Outlines the unit cell and the supercell, and shifts or replicates the cell of the structure it passes on. */
import {
  asksForSupercell,
  UNIT_CELL_SCHEMA,
  unitCellMessageSchema,
  UnitCellOutlineWord,
  UnitCellWord,
  withSupercellDefault,
  type UnitCellMessageWord,
  type UnitCellOutlines,
  type UnitCellSettings,
} from "../../core/contracts/unitCell.js";
import { cellProblem } from "../../core/geometry/cellGeometry.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { ParamsNode } from "../../core/nodes/paramsNode.js";
import { emptyStructure, type Structure } from "../../core/structure/structure.js";
import { basisVectors, cellCorners, supercellBasis } from "./unitCell/cellOutlines.js";
import { ADJUST_ORIGIN_NOT_INVERTIBLE, adjustOrigin, isNoShift, type OriginShift } from "./unitCell/originShift.js";
import { replicateUnitCell } from "./unitCell/replication.js";

const NO_OUTLINES: UnitCellOutlines = { cell: [], supercell: [], basis: [] };

/**
 * Panel messages: `init` (the parameters) and the one-way `visibility`, `repetitions`, `shift` and
 * `appearance`. The node pushes `cell`, `supercell` and `basis` outlines.
 */
export class DrawUnitCellNode extends ParamsNode<typeof UNIT_CELL_SCHEMA> {
  private inputStructure: Structure | undefined;
  /** The problem of the last unusable cell reported, so that a trajectory does not repeat it step after step. */
  private reportedCellProblem = "";

  constructor(id: string, context: NodeContext) {
    super(id, context, UNIT_CELL_SCHEMA);
  }

  override channels(): ChannelDeclaration[] {
    return [
      ...super.channels(),
      { name: UnitCellWord.visibility, type: "send", callback: this.channelVisibility.bind(this) },
      { name: UnitCellWord.repetitions, type: "send", callback: this.channelRepetitions.bind(this) },
      { name: UnitCellWord.shift, type: "send", callback: this.channelShift.bind(this) },
      { name: UnitCellWord.appearance, type: "send", callback: this.channelAppearance.bind(this) },
    ];
  }

  static readonly description = "Draw the structure unit cell and supercell with the opportunity to shift them";

  protected override afterLoad(params: UnitCellSettings, saved: Record<string, unknown>): UnitCellSettings {
    return withSupercellDefault(params, saved);
  }

  override fromPreviousNode(structure: Structure): void {
    this.inputStructure = structure;
    this.process();
  }

  /** The settings present replace theirs; a value refused leaves its setting as it was. */
  private channelVisibility(payload: unknown): void {
    this.takeMessage("visibility", payload, this.params);
  }

  private channelAppearance(payload: unknown): void {
    this.takeMessage("appearance", payload, this.params);
  }

  /** Each count missing or refused is 1. */
  private channelRepetitions(payload: unknown): void {
    this.takeMessage("repetitions", payload);
    this.process();
  }

  /** Percents missing or refused are 0, a shrink missing or refused is false. */
  private channelShift(payload: unknown): void {
    this.takeMessage("shift", payload);
    this.process();
  }

  /** Takes the settings of a message over `base` (the defaults unless given). */
  private takeMessage(word: UnitCellMessageWord, payload: unknown, base?: UnitCellSettings): void {
    Object.assign(this.params, this.readSettings(unitCellMessageSchema(word), payload, "received", base));
  }

  private sendOutlines(outlines: UnitCellOutlines): void {
    this.context.push(UnitCellOutlineWord.cell, outlines.cell);
    this.context.push(UnitCellOutlineWord.supercell, outlines.supercell);
    this.context.push(UnitCellOutlineWord.basis, outlines.basis);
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
    const replicate = asksForSupercell(p);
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

  private outlinesOf(structure: Structure, withSupercell: boolean): UnitCellOutlines {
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
