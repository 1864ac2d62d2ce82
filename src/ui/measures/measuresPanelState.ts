/**
 * What the measures panel shows, as plain functions of its node's summary and replies: the summary
 * rows, the measures rows, coordinates and bond texts, and the requests built from the selection.
 */
import {
  MEASURE_COLORS,
  type AtomDetail,
  type BondedNeighbour,
  type DistanceRequest,
} from "../../core/contracts/measures.js";

export const MEASUREMENT_TYPES = [
  { value: "atoms", text: "Atoms" },
  { value: "polyhedra", text: "Polyhedra" },
  { value: "bonds", text: "Bonds" },
] as const;

export type MeasurementType = (typeof MEASUREMENT_TYPES)[number]["value"];

export interface ElementRow {
  symbol: string;
  count: number;
  inside: number;
}

/** What the panel shows of a non-empty structure. */
export interface SummaryView {
  natoms: number;
  insideTotal: number;
  nbonds: number;
  nhbonds: number;
  step: number;
  elements: ElementRow[];
  /** a, b, c, alpha, beta, gamma and the origin's x, y, z. */
  cell: number[];
}

export const EN_DASH = "\u2013";
const EN_SPACE = "\u2002";

export function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" ? value : fallback;
}

export function parseJson(text: unknown): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function numbers(value: unknown, length: number): number[] {
  const list = Array.isArray(value) ? value : [];
  return Array.from({ length }, (_, k) => numberOr(list[k], 0));
}

/**
 * The summary view of a push; undefined for an empty structure ({natoms: 0}, a missing count) or
 * one whose element counts are missing or unreadable, which leaves the shown summary as it is.
 */
export function readSummary(payload: unknown): SummaryView | undefined {
  const summary = record(payload);
  const natoms = summary.natoms;
  if (typeof natoms !== "number" || !(natoms > 0)) return undefined;
  const counts = parseJson(summary.counts);
  if (typeof counts !== "object" || counts === null || Array.isArray(counts)) return undefined;
  const elements = Object.entries(counts as Record<string, unknown>)
    .map(([symbol, pair]) => {
      const [count, inside] = numbers(pair, 2) as [number, number];
      return { symbol, count, inside };
    })
    .sort((a, b) => a.symbol.localeCompare(b.symbol));
  const lengthsAngles = Array.isArray(summary.lengthsAngles) ? summary.lengthsAngles : [];
  const origin = Array.isArray(summary.origin) ? summary.origin : [];
  return {
    natoms,
    insideTotal: elements.reduce((sum, row) => sum + row.inside, 0),
    nbonds: numberOr(summary.nbonds, 0),
    nhbonds: numberOr(summary.nhbonds, 0),
    step: numberOr(summary.step, 1),
    elements,
    cell: [...numbers(lengthsAngles, 6), ...numbers(origin, 3)],
  };
}

export function bondCountText(nbonds: number, nhbonds: number): string {
  if (nhbonds <= 0) return String(nbonds);
  return `${nbonds} (of which ${nhbonds} H bond${nhbonds === 1 ? "" : "s"})`;
}

/** A value of the measures and bonds tables. */
export const fixed5 = (value: number): string => value.toFixed(5);

/** "[x, y, z]" of a selected atom: fractional ("none" for an unknown one) or Cartesian, 3 decimals. */
export function coordinatesText(detail: Pick<AtomDetail, "position" | "fractional">, fractional: boolean): string {
  const values = fractional ? detail.fractional : detail.position;
  const texts = [0, 1, 2].map((k) => {
    const value = values[k] ?? 0;
    return fractional && value === -1 ? "none" : value.toFixed(3);
  });
  return `[${texts.join(", ")}]`;
}

/** A neighbour's index padded on the left with en spaces to four characters. */
export const neighbourIndexText = (idx: number): string => String(idx).padStart(4, EN_SPACE);

/** Points of the atom markers: world units for the perspective camera, pixels for the orthographic one. */
export const markerPointSize = (perspective: boolean): number => (perspective ? 0.3 : 6);

/** One row of the measures table: its word, the atoms of its name (as indices into A, B, C) and the value. */
export interface MeasureRow {
  name: string;
  letters: { letter: string; color: string }[];
  value: string;
}

const LETTERS = ["A", "B", "C"] as const;
const lettersOf = (...places: number[]) => places.map((k) => ({ letter: LETTERS[k]!, color: MEASURE_COLORS[k]! }));

/** The rows shown: none unless A–B was measured; B–C and A–C above 0, the angle from 0 up (not a NaN). */
export function measureRows(distances: readonly number[], angle: number): MeasureRow[] {
  const [ab = -1, bc = -1, ac = -1] = distances;
  if (!(ab > 0)) return [];
  const rows: MeasureRow[] = [{ name: "Distance", letters: lettersOf(0, 1), value: fixed5(ab) }];
  if (bc > 0) rows.push({ name: "Distance", letters: lettersOf(1, 2), value: fixed5(bc) });
  if (ac > 0) rows.push({ name: "Distance", letters: lettersOf(0, 2), value: fixed5(ac) });
  if (angle >= 0) rows.push({ name: "Angle", letters: lettersOf(0, 1, 2), value: fixed5(angle) });
  return rows;
}

/** The plain text of a row's name, "Distance A–B:". */
export const measureRowName = (row: MeasureRow): string => `${row.name} ${row.letters.map((each) => each.letter).join(EN_DASH)}:`;

export function isTriple(value: unknown): value is [number, number, number] {
  return Array.isArray(value) && value.length >= 3 && value.slice(0, 3).every((each) => typeof each === "number");
}

/** The distances, the angle and the atom details of a distance reply, −1 and none where missing. */
export function readDistanceReply(payload: unknown): { distances: number[]; angle: number; details: AtomDetail[] } {
  const reply = record(payload);
  const parsed = parseJson(reply.details);
  const details = (Array.isArray(parsed) ? parsed : []).filter(
    (each): each is AtomDetail => isTriple(record(each).position) && typeof record(each).radius === "number",
  );
  return {
    distances: [numberOr(reply.distanceAB, -1), numberOr(reply.distanceBC, -1), numberOr(reply.distanceAC, -1)],
    angle: numberOr(reply.angleABC, -1),
    details,
  };
}

/** The bonded neighbours of a neighbour reply, by ascending index; none when the list is missing. */
export function readNeighbours(payload: unknown): BondedNeighbour[] {
  const parsed = parseJson(record(payload).labels);
  return (Array.isArray(parsed) ? parsed : [])
    .filter((each): each is BondedNeighbour => {
      const neighbour = record(each);
      return typeof neighbour.idx === "number" && isTriple(neighbour.atomPosition) && typeof neighbour.distance === "number";
    })
    .sort((a, b) => a.idx - b.idx);
}

/** The distance request of the selection: its first, second and third index, absent ones left out. */
export function distanceRequest(selected: readonly number[]): DistanceRequest {
  const request: DistanceRequest = {};
  if (selected[0] !== undefined) request.idx1 = selected[0];
  if (selected[1] !== undefined) request.idx2 = selected[1];
  if (selected[2] !== undefined) request.idx3 = selected[2];
  return request;
}
