/** Number formats of the structure writers. */

/** Six decimals, right-aligned in at least 10 characters (never cut). */
export function formatCoordinate(value: number): string {
  return value.toFixed(6).padStart(10, " ");
}
