/**
 * Summarises every structure it receives and measures distances and angles between picked atoms.
 * It has no settings: nothing is saved, and its panel asks for no parameters.
 */
import { checkPayload } from "../../core/contracts/payloadCheck.js";
import {
  DISTANCE_REQUEST_PAYLOAD,
  MEASURE_COLORS,
  MeasuresWord,
  NEIGHBOUR_REQUEST_PAYLOAD,
  NO_NEIGHBOURS,
  NOT_MEASURED,
  type AtomDetail,
  type DistanceReply,
  type NeighbourReply,
} from "../../core/contracts/measures.js";
import { atomicData, atomicSymbol } from "../../core/elements/atomData.js";
import type { ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { NodeCore } from "../../core/nodes/nodeCore.js";
import type { Structure } from "../../core/structure/structure.js";
import { bondedNeighbours, computeDetails, computeDistancesAndAngles, type ElementLookup } from "./measures/atomMeasures.js";
import { summarizeStructure } from "./measures/structureSummary.js";

const element: ElementLookup = (atomZ) => ({ symbol: atomicSymbol(atomZ), radius: atomicData(atomZ).rCov });

const index = (value: unknown): number | undefined => (typeof value === "number" ? value : undefined);

/**
 * Panel requests `compute` (distances and the angle of up to three atoms) and `bonds` (the atoms
 * bonded to one atom); the node pushes `summary` after every input. The indices address the atoms
 * of the last input that had any.
 */
export class MeasuresNode extends NodeCore {
  /** The last input with at least one atom. */
  private structure: Structure | undefined;
  private distanceAB = -1;
  private distanceBC = -1;
  private distanceAC = -1;
  private angleABC = -1;
  private details: AtomDetail[] = [];

  static readonly description =
    "Measure interatomic distances, angles and polyhedra volume. Show also a summary of the input structure";

  override channels(): ChannelDeclaration[] {
    return [
      { name: MeasuresWord.compute, type: "invoke", callback: this.channelCompute.bind(this) },
      { name: MeasuresWord.bonds, type: "invoke", callback: this.channelBonds.bind(this) },
    ];
  }

  /** Sends the summary; an input with atoms becomes the one measured, an empty one leaves it. Nothing goes on. */
  override fromPreviousNode(structure: Structure | undefined): void {
    this.context.push(MeasuresWord.summary, summarizeStructure(structure, atomicSymbol));
    if (structure && structure.atoms.length > 0) this.structure = structure;
  }

  /** Fails when the payload is malformed or an index does not address an atom; then nothing changes. */
  private channelCompute(payload: unknown): DistanceReply {
    const request = checkPayload(`${this.id}:${MeasuresWord.compute}`, payload, DISTANCE_REQUEST_PAYLOAD);
    if (typeof request === "string") throw new Error(request);
    const structure = this.structure;
    if (!structure) return { ...NOT_MEASURED };
    const [i1, i2, i3] = [index(request.idx1), index(request.idx2), index(request.idx3)];
    const measured = computeDistancesAndAngles(structure.atoms, i1, i2, i3);
    const details = computeDetails(structure, element, i1, i2, i3);
    this.distanceAB = measured.distanceAB;
    this.distanceBC = measured.distanceBC;
    this.distanceAC = measured.distanceAC;
    this.angleABC = measured.angleABC;
    this.details = details;
    return { ...measured, details: JSON.stringify(details) };
  }

  private channelBonds(payload: unknown): NeighbourReply {
    const request = checkPayload(`${this.id}:${MeasuresWord.bonds}`, payload, NEIGHBOUR_REQUEST_PAYLOAD);
    if (typeof request === "string") throw new Error(request);
    const structure = this.structure;
    const idx = index(request.idx);
    if (!structure || structure.bonds.length === 0 || idx === undefined || !Number.isInteger(idx) || idx < 0 || idx >= structure.atoms.length) {
      return { ...NO_NEIGHBOURS };
    }
    const atom = structure.atoms[idx]!;
    const [x, y, z] = atom.position as [number, number, number];
    const labels = JSON.stringify(bondedNeighbours(structure, idx, element));
    return { x, y, z, radius: element(atom.atomZ).radius, color: MEASURE_COLORS[0], labels };
  }
}
