/** Draws coordination polyhedra around selected atoms and drops incomplete ones from the structure it passes on. */
import { ATOM_SELECTOR_PAYLOAD, type AtomSelectorReply } from "../../core/contracts/atomSelector.js";
import { checkPayload } from "../../core/contracts/payloadCheck.js";
import {
  POLYHEDRA_APPEARANCE_SCHEMA,
  POLYHEDRA_CONSTRAINT_SCHEMA,
  POLYHEDRA_SCHEMA,
  PolyhedraWord,
  type PolyhedraVertices,
} from "../../core/contracts/polyhedra.js";
import { atomicData, atomicSymbol } from "../../core/elements/atomData.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { ParamsNode } from "../../core/nodes/paramsNode.js";
import { emptyStructure, type Structure } from "../../core/structure/structure.js";
import { computePolyhedra, createVerticeLists } from "./polyhedra/coordinationPolyhedra.js";
import { removeIncompletePolyhedra } from "./polyhedra/incompletePolyhedra.js";
import { selectAtomsIndices, validateAtomsSelector } from "./selectors/atomSelection.js";

const NO_VERTICES: PolyhedraVertices = { vertexLists: [], centerAtomsColor: [] };

const elementColor = (atomZ: number): string => atomicData(atomZ).color;

/**
 * Panel messages: `init` (the parameters), the one-way `appearance` and `constraint`, and `select`
 * (the centre selector, answered with its verdict). The node pushes `vertices` (the vertex lists and
 * the centre colours) before it passes the structure on.
 */
export class DrawPolyhedraNode extends ParamsNode<typeof POLYHEDRA_SCHEMA> {
  /** The last input, replaced by every input. */
  private structure: Structure | undefined;
  /** One colour per valid polyhedron of the last computation, while colouring by centre. */
  private centerAtomsColor: string[] = [];

  constructor(id: string, context: NodeContext) {
    super(id, context, POLYHEDRA_SCHEMA);
  }

  static readonly description = "Draw polyhedra and triangles passing through atoms bonded to selected ones";

  override channels(): ChannelDeclaration[] {
    return [
      ...super.channels(),
      { name: PolyhedraWord.appearance, type: "send", callback: this.channelAppearance.bind(this) },
      { name: PolyhedraWord.select, type: "invoke", callback: this.channelSelect.bind(this) },
      { name: PolyhedraWord.constraint, type: "send", callback: this.channelConstraint.bind(this) },
    ];
  }

  override fromPreviousNode(structure: Structure): void {
    this.structure = structure;
    if (!structure || structure.atoms.length === 0) {
      this.centerAtomsColor = [];
      this.sendVertices(NO_VERTICES);
      this.toNextNode(emptyStructure());
      return;
    }
    if (structure.bonds.length === 0) {
      this.centerAtomsColor = [];
      this.sendVertices(NO_VERTICES);
      this.toNextNode(structure);
      return;
    }
    this.process(structure);
  }

  /** Stores the values; each missing one takes its default. Nothing is computed. */
  private channelAppearance(payload: unknown): void {
    Object.assign(this.params, this.readSettings(POLYHEDRA_APPEARANCE_SCHEMA, payload, "received"));
  }

  /** Stores the selector; with a structure to check against, a valid one is applied. */
  private channelSelect(payload: unknown): AtomSelectorReply {
    const request = checkPayload(`${this.id}:${PolyhedraWord.select}`, payload, ATOM_SELECTOR_PAYLOAD);
    if (typeof request === "string") return { error: request };
    this.params.labelKind = typeof request.labelKind === "string" ? request.labelKind : this.defaults.labelKind;
    this.params.atomsSelector = typeof request.atomsSelector === "string" ? request.atomsSelector : this.defaults.atomsSelector;
    const structure = this.structure;
    if (!structure) return { status: "none" };
    const fault = validateAtomsSelector(structure, this.params.labelKind, this.params.atomsSelector);
    if (fault !== "") return { error: fault };
    this.recompute(structure);
    return { status: "ok" };
  }

  /** Stores the constraint (each missing value its default) and, with a structure, recomputes. */
  private channelConstraint(payload: unknown): void {
    Object.assign(this.params, this.readSettings(POLYHEDRA_CONSTRAINT_SCHEMA, payload, "received"));
    if (this.structure) this.recompute(this.structure);
  }

  /** A recomputation on the remembered input takes the same paths as a new input. */
  private recompute(structure: Structure): void {
    this.fromPreviousNode(structure);
  }

  private process(structure: Structure): void {
    const p = this.params;
    const centres = selectAtomsIndices(structure, p.labelKind, p.atomsSelector, atomicSymbol);
    const polyhedra = computePolyhedra(structure, centres, p);
    const vertices = createVerticeLists(structure.atoms, polyhedra.valid, p.colorByCenterAtom ? elementColor : undefined);
    this.centerAtomsColor = vertices.centerAtomsColor;
    this.sendVertices(vertices);
    this.toNextNode(removeIncompletePolyhedra(structure, polyhedra));
  }

  private sendVertices(vertices: PolyhedraVertices): void {
    this.context.push(PolyhedraWord.vertices, vertices.vertexLists, vertices.centerAtomsColor);
  }
}
