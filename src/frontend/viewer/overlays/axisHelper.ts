/** The axis arrows: three shafts, three heads and the letters x, y, z. */
import { ConeGeometry, CylinderGeometry, DoubleSide, Mesh, MeshStandardMaterial, type Group } from "three";
import { createTextLabel } from "../textLabels.js";
import { SceneManager } from "../sceneManager.js";

const SHAFT_RADIUS = 0.05;
const CONE_RADIUS = 0.1;
const CONE_HEIGHT = 0.25;
const SEGMENTS = 10;

const AXIS_COLORS = { x: "#FF0000", y: "#79FF00", z: "#0000FF" } as const;

/** Letter size: 0.4 at the shortest axis (0.5), 1 at the longest (20). */
export function axisLetterSize(length: number): number {
  return 0.4 + (0.6 * (length - 0.5)) / 19.5;
}

function axisMaterial(color: string): MeshStandardMaterial {
  return new MeshStandardMaterial({ color, roughness: 0.5, metalness: 0.6, side: DoubleSide });
}

/** Fills `group` with the arrows and letters for an axis length `length`; marks the scene. */
export function createAxisHelper(group: Group, length: number): void {
  const materials = { x: axisMaterial(AXIS_COLORS.x), y: axisMaterial(AXIS_COLORS.y), z: axisMaterial(AXIS_COLORS.z) };
  const shaft = (axis: "x" | "y" | "z") => new Mesh(new CylinderGeometry(SHAFT_RADIUS, SHAFT_RADIUS, length, SEGMENTS, 1, false), materials[axis]);
  const cone = (axis: "x" | "y" | "z") => new Mesh(new ConeGeometry(CONE_RADIUS, CONE_HEIGHT, SEGMENTS, 1), materials[axis]);

  // Cylinders and cones are built along +Y.
  const shaftX = shaft("x");
  shaftX.rotation.z = Math.PI / 2;
  shaftX.position.set(length / 2, 0, 0);
  const shaftY = shaft("y");
  shaftY.position.set(0, length / 2, 0);
  const shaftZ = shaft("z");
  shaftZ.rotation.x = Math.PI / 2;
  shaftZ.position.set(0, 0, length / 2);

  const tip = length + 0.05;
  const coneX = cone("x");
  coneX.rotation.z = -Math.PI / 2;
  coneX.position.set(tip, 0, 0);
  const coneY = cone("y");
  coneY.position.set(0, tip, 0);
  const coneZ = cone("z");
  coneZ.rotation.x = Math.PI / 2;
  coneZ.position.set(0, 0, tip);

  const size = axisLetterSize(length);
  const letterX = createTextLabel("x", AXIS_COLORS.x, size, [length + 0.25, 0, 0]);
  const letterY = createTextLabel("y", AXIS_COLORS.y, size, [0, length + 0.4, 0]);
  const letterZ = createTextLabel("z", AXIS_COLORS.z, size, [0, 0, length + 0.25]);

  group.add(shaftX, shaftY, shaftZ, coneX, coneY, coneZ, letterX, letterY, letterZ);
  SceneManager.getInstance().modified();
}
