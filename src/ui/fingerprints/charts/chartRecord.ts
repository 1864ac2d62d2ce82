/**
 * What the charts window keeps of the records its node pushes: the availability flags, the
 * structures whose fingerprint can be shown, and the chart drawn from the last record's member.
 */
import { parseWindowRecord, type ChartsRecord } from "../../../core/contracts/fingerprints.js";
import { CHART_KINDS, type ChartKind, type ChartSeries } from "./chartKinds.js";

export interface ChartPoint {
  x: number;
  y: number;
}

/** The chart as drawn: the kind its member says, not necessarily the kind chosen in the window. */
export interface ChartPicture {
  points: ChartPoint[];
  xLabel: string;
  yLabel: string;
  series: ChartSeries;
  zeroLine: boolean;
}

export interface ChartsWindowState {
  haveEnergies: boolean;
  haveDistances: boolean;
  countFingerprints: number;
  /** The steps of the structures whose fingerprint can be shown, by position. */
  structureIds: number[];
  picture: ChartPicture;
  /** Counts the pictures drawn, so that the chart is built anew for each. */
  version: number;
}

export function initialChartsState(): ChartsWindowState {
  return {
    haveEnergies: false,
    haveDistances: false,
    countFingerprints: 0,
    structureIds: [],
    picture: { points: [], xLabel: "", yLabel: "", series: "step", zeroLine: false },
    version: 0,
  };
}

const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The member's [x, y] pairs as chart points; an entry that is no pair of finite numbers is left out. */
export function chartPoints(pairs: unknown): ChartPoint[] {
  if (!Array.isArray(pairs)) return [];
  const points: ChartPoint[] = [];
  for (const pair of pairs) {
    if (Array.isArray(pair) && isFiniteNumber(pair[0]) && isFiniteNumber(pair[1])) points.push({ x: pair[0], y: pair[1] });
  }
  return points;
}

/**
 * A step line's points with the last one's run drawn too: each point starts a run to the next
 * (a bin, for fingerprints and histograms), so the last gets one more point a spacing further.
 */
export function stepLinePoints(points: readonly ChartPoint[]): ChartPoint[] {
  const n = points.length;
  if (n < 2) return [...points];
  const last = points[n - 1]!;
  return [...points, { x: last.x + (last.x - points[n - 2]!.x), y: last.y }];
}

/** The first chart member the record holds, in button order. */
function memberKind(record: ChartsRecord): ChartKind | undefined {
  return CHART_KINDS.find((kind) => record[kind.member] !== undefined);
}

/**
 * The state after the window data `data` ({charts: JSON text}) arrived. Data without a readable
 * record changes nothing; a fingerprint record without fingerprints changes only the flags.
 */
export function receiveChartsData(state: ChartsWindowState, data: unknown): ChartsWindowState {
  const text = typeof data === "object" && data !== null ? (data as { charts?: unknown }).charts : undefined;
  const record = parseWindowRecord<ChartsRecord>(text);
  if (!record) return state;
  let next: ChartsWindowState = { ...state, haveEnergies: record.haveEnergies === true, haveDistances: record.haveDistances === true };

  const kind = memberKind(record);
  if (!kind) return next;
  if (kind.member === "fingerprint") {
    const count = record.countFingerprints;
    const steps = record.structureIds;
    if (!isFiniteNumber(count) || count <= 0 || !Array.isArray(steps) || steps.length === 0) return next;
    next = { ...next, countFingerprints: count, structureIds: steps.filter(isFiniteNumber) };
  }
  const points = chartPoints(record[kind.member]);
  const picture: ChartPicture = {
    points: kind.series === "step" ? stepLinePoints(points) : points,
    xLabel: kind.xLabel,
    yLabel: kind.yLabel,
    series: kind.series,
    zeroLine: kind.zeroLine,
  };
  return { ...next, picture, version: state.version + 1 };
}
