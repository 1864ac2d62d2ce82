/**
 * The measures node and its panel: the message words, the structure summary the node pushes after
 * every input, the distance and neighbour requests with their replies, and the atom detail record
 * that the editing node uses as well. The readers take a payload as the panel receives it.
 */
import type { PayloadShape } from "./payloadCheck.js";

/**
 * Panel → node: `compute` (distances and the angle of up to three picked atoms) and `bonds` (the
 * atoms bonded to one picked atom), both requests with a reply. Node → panel: `summary`, pushed
 * after every input.
 */
export const MeasuresWord = {
  compute: "compute",
  bonds: "bonds",
  summary: "summary",
} as const;

/** Label and colour of the first, second and third atom of a distance request, by place. */
export const MEASURE_LABELS = ["Atom A:", "Atom B:", "Atom C:"] as const;
export const MEASURE_COLORS = ["#FF0000", "#00C300", "#4263FF"] as const;

/** Fractional coordinates of an atom of a structure without a usable cell. */
export const NO_FRACTIONAL: readonly [number, number, number] = [-1, -1, -1];

/** The summary of an empty or missing structure is `{natoms: 0}` alone. */
export interface StructureSummary {
  natoms: number;
  step?: number;
  nbonds?: number;
  nhbonds?: number;
  /** JSON text: element symbol → [atoms of that element, of them inside the unit cell], in order of first appearance. */
  counts?: string;
  /** a, b, c (Å), alpha, beta, gamma (degrees); a structure without cell has zero lengths and NaN angles. */
  lengthsAngles?: number[];
  origin?: number[];
}

/** One selected atom. */
export interface AtomDetail {
  index: number;
  label: string;
  symbol: string;
  chain: string;
  color: string;
  position: [number, number, number];
  /** Covalent radius of the element (Å). */
  radius: number;
  /** Relative to the cell origin; [−1, −1, −1] without a usable cell. */
  fractional: [number, number, number];
}

/** One atom bonded to the requested atom. */
export interface BondedNeighbour {
  idx: number;
  atomPosition: [number, number, number];
  radius: number;
  distance: number;
  symbol: string;
}

/** The distance request: each index absent when not picked. */
export interface DistanceRequest {
  idx1?: number;
  idx2?: number;
  idx3?: number;
}

export const DISTANCE_REQUEST_PAYLOAD = { idx1: "number", idx2: "number", idx3: "number" } as const satisfies PayloadShape;

/** −1 for each value not measured; `details` is the JSON text of the `AtomDetail` list. */
export interface DistanceReply {
  distanceAB: number;
  distanceBC: number;
  distanceAC: number;
  angleABC: number;
  details: string;
}

export const NOT_MEASURED: Readonly<DistanceReply> = Object.freeze({ distanceAB: -1, distanceBC: -1, distanceAC: -1, angleABC: -1, details: "[]" });

export interface NeighbourRequest {
  idx?: number;
}

export const NEIGHBOUR_REQUEST_PAYLOAD = { idx: "number" } as const satisfies PayloadShape;

/** Without a structure, bonds or a valid index: `{radius: 0, labels: "[]"}` alone. */
export interface NeighbourReply {
  x?: number;
  y?: number;
  z?: number;
  radius: number;
  color?: string;
  /** JSON text of the `BondedNeighbour` list, in bond order. */
  labels: string;
}

export const NO_NEIGHBOURS: Readonly<NeighbourReply> = Object.freeze({ radius: 0, labels: "[]" });
