/** Keeps the display settings of the structure drawing and hands each input over to its panel for drawing. */
import { DRAW_STRUCTURE_SCHEMA, DrawStructureWord, type DrawStructureData } from "../../core/contracts/drawStructure.js";
import { atomicData } from "../../core/elements/atomData.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { ParamsNode } from "../../core/nodes/paramsNode.js";
import type { Structure } from "../../core/structure/structure.js";

/** What an element table row gives every atom of its element. */
interface ElementLook {
  symbol: string;
  color: number;
  rCov: number;
  rVdW: number;
  bondStrength: number;
}

/** "#RRGGBB" as 0xRRGGBB; anything else is black, the dummy element's colour. */
export function packColor(text: string): number {
  return /^#[0-9A-Fa-f]{6}$/.test(text) ? Number.parseInt(text.slice(1), 16) : 0;
}

function elementLook(atomZ: number): ElementLook {
  const row = atomicData(atomZ);
  return { symbol: row.symbol, color: packColor(row.color), rCov: row.rCov, rVdW: row.rVdW, bondStrength: row.bondStrength };
}

function numbersOf(list: ArrayLike<number> | undefined, count: number): number[] {
  return Array.from({ length: count }, (_, i) => {
    const value = list?.[i];
    return typeof value === "number" && Number.isFinite(value) ? value : 0;
  });
}

/**
 * The drawing record of a structure; a missing structure, or one without atoms, gives the empty
 * record. Bond ends outside the atom list count for no atom (the panel skips such bonds).
 */
export function buildDrawStructureData(structure: Structure | undefined): DrawStructureData {
  const atoms = structure?.atoms ?? [];
  const n = atoms.length;
  const bonds = n > 0 ? (structure?.bonds ?? []) : [];
  const m = bonds.length;
  const data: DrawStructureData = {
    atoms: {
      atomZ: new Int32Array(n),
      symbol: new Array<string>(n),
      label: new Array<string>(n),
      position: new Float64Array(3 * n),
      color: new Uint32Array(n),
      rCov: new Float64Array(n),
      rVdW: new Float64Array(n),
      bondStrength: new Float64Array(n),
      bondCount: new Int32Array(n),
    },
    bonds: { from: new Int32Array(m), to: new Int32Array(m), type: new Int32Array(m) },
    cell: {
      origin: n > 0 ? numbersOf(structure?.crystal?.origin, 3) : [0, 0, 0],
      basis: n > 0 ? numbersOf(structure?.crystal?.basis, 9) : [0, 0, 0, 0, 0, 0, 0, 0, 0],
    },
  };

  const looks = new Map<number, ElementLook>();
  const a = data.atoms;
  for (let i = 0; i < n; i++) {
    const atom = atoms[i]!;
    const atomZ = atom.atomZ;
    let look = looks.get(atomZ);
    if (!look) {
      look = elementLook(atomZ);
      looks.set(atomZ, look);
    }
    a.atomZ[i] = atomZ;
    a.symbol[i] = look.symbol;
    a.label[i] = atom.label ?? "";
    a.color[i] = look.color;
    a.rCov[i] = look.rCov;
    a.rVdW[i] = look.rVdW;
    a.bondStrength[i] = look.bondStrength;
    const p = atom.position;
    a.position[3 * i] = p[0] ?? 0;
    a.position[3 * i + 1] = p[1] ?? 0;
    a.position[3 * i + 2] = p[2] ?? 0;
  }

  const b = data.bonds;
  const counted = (index: number) => Number.isInteger(index) && index >= 0 && index < n;
  for (let k = 0; k < m; k++) {
    const bond = bonds[k]!;
    b.from[k] = bond.from;
    b.to[k] = bond.to;
    b.type[k] = bond.type;
    if (counted(bond.from)) a.bondCount[bond.from]!++;
    if (counted(bond.to)) a.bondCount[bond.to]!++;
  }
  return data;
}

/**
 * Panel messages: `init` (the settings) and `change` (one-way, any subset of the settings to keep;
 * nothing is redrawn or sent back). Every input is pushed to the panel on `structure`.
 */
export class DrawStructureNode extends ParamsNode<typeof DRAW_STRUCTURE_SCHEMA> {
  constructor(id: string, context: NodeContext) {
    super(id, context, DRAW_STRUCTURE_SCHEMA);
  }

  override channels(): ChannelDeclaration[] {
    return [...super.channels(), { name: DrawStructureWord.change, type: "send", callback: this.channelChange.bind(this) }];
  }

  static readonly description = "Render the input structure in 3D";

  /** Sends exactly one drawing record per input; the node keeps no copy of it. */
  override fromPreviousNode(structure: Structure): void {
    this.context.push(DrawStructureWord.structure, buildDrawStructureData(structure));
  }

  /** Each known key present replaces its setting (a value of the wrong type is refused); the others stay. */
  private channelChange(payload: unknown): void {
    if (typeof payload !== "object" || payload === null) return;
    this.params = this.readSettings(this.schema, payload, "received", this.params);
  }
}
