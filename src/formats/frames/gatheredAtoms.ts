/** The atoms of a trajectory frame gathered in file order before they go into a frame block. */
export class GatheredAtoms {
  labels: string[] = [];
  atomZ: number[] = [];
  private xyz = new Float64Array(3 * 64);

  clear(): void {
    this.labels = [];
    this.atomZ = [];
  }

  add(label: string, atomZ: number, x: number, y: number, z: number): void {
    const at = 3 * this.labels.length;
    if (at + 3 > this.xyz.length) {
      const grown = new Float64Array(2 * this.xyz.length);
      grown.set(this.xyz);
      this.xyz = grown;
    }
    this.xyz[at] = x;
    this.xyz[at + 1] = y;
    this.xyz[at + 2] = z;
    this.labels.push(label);
    this.atomZ.push(atomZ);
  }

  positions(): Float64Array {
    return this.xyz.subarray(0, 3 * this.labels.length);
  }
}
