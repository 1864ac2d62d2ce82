/**
 * Saved parameters with defaults: the common part of every node's `saveStatus`,
 * `loadStatus` and parameters request.
 */
import { log } from "../log/log.js";
import type { NodeStatus, StatusValue } from "./nodeCore.js";

/**
 * Takes the saved values over the defaults. A missing key keeps its default; a value whose type
 * differs from its default's, or that is not finite, falls back to the default with a warning.
 * Keys that the defaults do not know are dropped.
 */
export function readStatus<T extends NodeStatus>(
  defaults: T,
  saved: Record<string, unknown> | undefined,
  nodeId: string,
): T {
  const result: NodeStatus = { ...defaults };
  if (!saved || typeof saved !== "object") return result as T;
  for (const key of Object.keys(defaults)) {
    if (!Object.prototype.hasOwnProperty.call(saved, key)) continue;
    const value = saved[key];
    const fallback = defaults[key] as StatusValue;
    if (typeof value === typeof fallback && (typeof value !== "number" || Number.isFinite(value))) {
      result[key] = value as StatusValue;
    } else {
      log.warn(`Node "${nodeId}": saved value of "${key}" is not valid (${JSON.stringify(value)}); using ${JSON.stringify(fallback)}`);
    }
  }
  return result as T;
}

/** Parses a list or record saved as JSON text; a text that does not parse gives the fallback with a warning. */
export function parseJsonStatus<T>(text: string, fallback: T, nodeId: string, key: string): T {
  if (text === "") return fallback;
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    log.warn(`Node "${nodeId}": saved value of "${key}" is not valid JSON; using the default`);
    return fallback;
  }
}
