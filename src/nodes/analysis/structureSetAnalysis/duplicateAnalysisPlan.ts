/**
 * The duplicate analysis without the worker pool: which compositions need no reduction (fewer
 * than two enabled structures) and what a reduction request answers before it reaches the pool.
 */
import { keyOfRecipe, type AnalyzeReply, type AnalyzeSimpleReply } from "../../../core/contracts/structureSets.js";

/** The key map's positions of a composition key, undefined for a key not in the map. */
export type PositionsOfKey = (key: string) => readonly number[] | undefined;
/** Whether the structure at a position is enabled; undefined when the position holds none. */
export type EnabledAt = (position: number) => boolean | undefined;

function enabledCount(positions: readonly number[], enabledAt: EnabledAt): number {
  let count = 0;
  for (const position of positions) if (enabledAt(position)) count++;
  return count;
}

/**
 * Settles, in the given order, each recipe text whose composition has fewer than two enabled
 * structures, and lists the others for reduction; `summary` is [total, valid] of those settled.
 */
export function analyzeSimple(compositions: readonly string[] | undefined, positionsOf: PositionsOfKey, enabledAt: EnabledAt): AnalyzeSimpleReply {
  const reply: AnalyzeSimpleReply = { resultsKeys: [], resultsValid: [], summary: [0, 0], compositionsReduced: [] };
  for (const recipe of compositions ?? []) {
    const positions = positionsOf(keyOfRecipe(recipe));
    if (!positions || positions.length === 0) {
      reply.resultsKeys.push(recipe);
      reply.resultsValid.push("0");
      continue;
    }
    const enabled = enabledCount(positions, enabledAt);
    if (positions.length > 1 && enabled >= 2) {
      reply.compositionsReduced.push(recipe);
      continue;
    }
    reply.resultsKeys.push(recipe);
    reply.resultsValid.push(String(enabled));
    reply.summary[0] += enabled;
    reply.summary[1] += enabled;
  }
  return reply;
}

/** A reduction request: answered at once, or the enabled positions to reduce. */
export type AnalyzePlan = { reply: AnalyzeReply } | { reduce: number[] };

/** What an `analyze` request for `key` comes to before the pool. */
export function planAnalyze(key: string | undefined, positionsOf: PositionsOfKey, enabledAt: EnabledAt, removeDuplicates: boolean): AnalyzePlan {
  if (!key) return { reply: { error: "Empty key", key: key ?? "" } };
  const positions = positionsOf(key);
  const notFound: AnalyzePlan = { reply: { error: "Key not found", key } };
  if (!positions || positions.length === 0) return notFound;
  if (positions.length === 1) {
    const enabled = enabledAt(positions[0]!);
    if (enabled === undefined) return notFound;
    const valid = enabled ? 1 : 0;
    return { reply: { status: "OK!", total: valid, valid, key } };
  }
  const reduce = positions.filter((position) => enabledAt(position) === true);
  if (reduce.length === 0 || !removeDuplicates) return { reply: { status: "OK!", total: reduce.length, valid: reduce.length, key } };
  return { reduce };
}
