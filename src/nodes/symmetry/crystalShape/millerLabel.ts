/** The label "(h k l)" of a face from real numbers proportional to its Miller indices. */
export function millerLabel(x: number, y: number, z: number): string {
  return `(${x} ${y} ${z})`;
}
