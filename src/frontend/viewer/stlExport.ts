/**
 * The STL model of a drawn structure: the atoms of the first `Atoms` group as spheres and the
 * bonds of the first `Bonds` group as capped cylinders (depth-first order below the given root),
 * at a fixed tessellation whatever the drawing quality. Bonds drawn as lines are left out.
 */
import {
  CylinderGeometry,
  Group,
  Matrix4,
  Mesh,
  Quaternion,
  SphereGeometry,
  Vector3,
  type BufferGeometry,
  type InstancedMesh,
  type Object3D,
} from "three";
import { STLExporter } from "three/examples/jsm/exporters/STLExporter.js";

export const STL_ATOMS_GROUP = "Atoms";
export const STL_BONDS_GROUP = "Bonds";

/** STL tessellation, whatever the drawing quality. */
const STL_SPHERE_SEGMENTS = 18;
const STL_CYLINDER_SEGMENTS = 64;

/** Made at the first export and kept. */
let exporter: STLExporter | undefined;

function isInstancedMesh(object: Object3D): object is InstancedMesh {
  return (object as InstancedMesh).isInstancedMesh === true;
}

/** A new transform whose translation and scale are multiplied by `factor`; rotation stays. */
export function scaleMatrix(matrix: Matrix4, factor: number): Matrix4 {
  const position = new Vector3();
  const rotation = new Quaternion();
  const scale = new Vector3();
  matrix.decompose(position, rotation, scale);
  return new Matrix4().compose(position.multiplyScalar(factor), rotation, scale.multiplyScalar(factor));
}

/** The top radius of a bond's cylinder; for other geometries, the half width of its box. */
function cylinderRadius(geometry: BufferGeometry): number {
  const parameters = (geometry as BufferGeometry & { parameters?: { radiusTop?: number } }).parameters;
  if (typeof parameters?.radiusTop === "number") return parameters.radiusTop;
  if (!geometry.boundingBox) geometry.computeBoundingBox();
  const box = geometry.boundingBox;
  return box && !box.isEmpty() ? (box.max.x - box.min.x) / 2 : 0;
}

/**
 * The STL model of the atoms (spheres) and bonds (capped cylinders) drawn below `root`, every
 * coordinate multiplied by `scale` about the origin: bytes for `binary`, else text. With nothing
 * drawn the model has no triangles.
 */
export function createSTL(root: Object3D, format: "binary", scale: number): Uint8Array;
export function createSTL(root: Object3D, format: "ascii", scale: number): string;
export function createSTL(root: Object3D, format: string, scale: number): string | Uint8Array;
export function createSTL(root: Object3D, format: string, scale: number): string | Uint8Array {
  const model = new Group();
  const geometries: BufferGeometry[] = [];

  const addInstances = (source: InstancedMesh, geometry: BufferGeometry) => {
    source.updateWorldMatrix(true, false);
    const instance = new Matrix4();
    for (let i = 0; i < source.count; i++) {
      source.getMatrixAt(i, instance);
      const mesh = new Mesh(geometry);
      mesh.matrixAutoUpdate = false;
      mesh.matrix.copy(scaleMatrix(instance.premultiply(source.matrixWorld), scale));
      model.add(mesh);
    }
  };

  const atoms = root.getObjectByName(STL_ATOMS_GROUP);
  if (atoms) {
    const sphere = new SphereGeometry(1, STL_SPHERE_SEGMENTS, STL_SPHERE_SEGMENTS);
    geometries.push(sphere);
    atoms.traverse((object) => {
      if (isInstancedMesh(object)) addInstances(object, sphere);
    });
  }

  const bonds = root.getObjectByName(STL_BONDS_GROUP);
  if (bonds) {
    bonds.traverse((object) => {
      if (!isInstancedMesh(object)) return;
      const radius = cylinderRadius(object.geometry);
      const cylinder = new CylinderGeometry(radius, radius, 1, STL_CYLINDER_SEGMENTS, 1, false);
      geometries.push(cylinder);
      addInstances(object, cylinder);
    });
  }

  model.updateMatrixWorld(true);
  exporter ??= new STLExporter();
  let result: string | Uint8Array;
  if (format === "binary") {
    const view = exporter.parse(model, { binary: true });
    result = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  } else {
    result = exporter.parse(model, { binary: false });
  }
  model.clear();
  geometries.forEach((geometry) => geometry.dispose());
  return result;
}
