/** Small scene objects shared by the scene tests. */
import { InstancedMesh, Matrix4, MeshBasicMaterial, Quaternion, SphereGeometry, Vector3 } from "three";

export function named<T extends { name: string }>(object: T, name: string): T {
  object.name = name;
  return object;
}

/** Drawn atoms as the structure renderer makes them: one instanced `Atom` sphere per position, scaled to `radius`. */
export function atomsMesh(positions: number[][], radius: number): InstancedMesh {
  const mesh = new InstancedMesh(new SphereGeometry(1, 8, 8), new MeshBasicMaterial(), positions.length);
  mesh.name = "Atom";
  positions.forEach((p, i) => mesh.setMatrixAt(i, new Matrix4().compose(new Vector3(p[0], p[1], p[2]), new Quaternion(), new Vector3(radius, radius, radius))));
  return mesh;
}
