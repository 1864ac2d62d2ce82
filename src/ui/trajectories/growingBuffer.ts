/**
 * A position buffer that grows by appending: the geometry draws the points appended so far (its
 * draw range), the storage doubles when full, and only the appended part is sent to the graphics
 * card. The bounds follow the points appended, so culling and scene bounds stay right without
 * walking the whole buffer again.
 */
import { Box3, BufferAttribute, BufferGeometry, Sphere, Vector3 } from "three";

const FIRST_CAPACITY = 64;

export class GrowingPositions {
  private array: Float32Array;
  private attribute: BufferAttribute;
  private readonly box = new Box3();
  private readonly point = new Vector3();
  /** Points appended so far. */
  count = 0;

  /** `geometry` is replaced when the storage grows: read it from here, not once. */
  geometry: BufferGeometry;

  constructor(capacity = FIRST_CAPACITY) {
    this.array = new Float32Array(3 * Math.max(1, capacity));
    this.attribute = new BufferAttribute(this.array, 3);
    this.geometry = this.newGeometry();
  }

  /** Points the storage holds before it must grow. */
  get capacity(): number {
    return this.array.length / 3;
  }

  /**
   * Appends the first `pointCount` points of `values` (x, y, z each). Gives true when the geometry
   * was replaced (the old one is released; the caller sets the new one on its object).
   */
  append(values: ArrayLike<number>, pointCount: number): boolean {
    if (pointCount <= 0) return false;
    const start = this.count;
    const needed = start + pointCount;
    let replaced = false;
    if (needed > this.capacity) {
      let capacity = this.capacity;
      while (capacity < needed) capacity *= 2;
      const grown = new Float32Array(3 * capacity);
      grown.set(this.array.subarray(0, 3 * start));
      this.array = grown;
      // A buffer of another size needs a new attribute, and a new geometry so that the old
      // attribute's graphics buffer is freed with the old geometry.
      this.geometry.dispose();
      this.attribute = new BufferAttribute(this.array, 3);
      this.geometry = this.newGeometry();
      replaced = true;
    }
    for (let k = 0; k < 3 * pointCount; k++) this.array[3 * start + k] = values[k]!;
    for (let p = 0; p < pointCount; p++) this.box.expandByPoint(this.point.set(values[3 * p]!, values[3 * p + 1]!, values[3 * p + 2]!));
    this.count = needed;
    if (!replaced) this.attribute.addUpdateRange(3 * start, 3 * pointCount);
    this.attribute.needsUpdate = true;
    this.geometry.setDrawRange(0, this.count);
    this.updateBounds();
    return replaced;
  }

  /** The appended points, x, y, z each. */
  positions(): Float32Array {
    return this.array.subarray(0, 3 * this.count);
  }

  dispose(): void {
    this.geometry.dispose();
  }

  private newGeometry(): BufferGeometry {
    const geometry = new BufferGeometry();
    geometry.setAttribute("position", this.attribute);
    geometry.setDrawRange(0, this.count);
    this.updateBounds(geometry);
    return geometry;
  }

  private updateBounds(geometry = this.geometry): void {
    if (this.box.isEmpty()) {
      geometry.boundingBox = new Box3(new Vector3(), new Vector3());
      geometry.boundingSphere = new Sphere(new Vector3(), 0);
      return;
    }
    geometry.boundingBox = this.box.clone();
    geometry.boundingSphere = this.box.getBoundingSphere(new Sphere());
  }
}
