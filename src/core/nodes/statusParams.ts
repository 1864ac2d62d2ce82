/** Lists and records that a node saves as JSON text, read back with a warning when they do not parse. */
import { log } from "../log/log.js";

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
