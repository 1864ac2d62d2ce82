/**
 * Recorded paths for the trajectory frame benchmark: a seeded random walk of atoms of three
 * colours, with an occasional jump, as the trajectories node would send it step by step, and two
 * other ways of drawing the same segments and points into the renderer's groups, to compare with.
 */
import { BufferGeometry, Color, Float32BufferAttribute, LineBasicMaterial, LineSegments, Points } from "three";
import type { TraceSegment } from "../../../src/core/contracts/trajectories.js";
import { groupStepByColor, type TrajectoriesRenderer } from "../../../src/ui/trajectories/trajectoriesRenderer.js";

const COLORS = ["#FF0D0D", "#909090", "#3050F8"];

export interface TrajectoryWalk {
  colors: string[];
  steps: { segments: TraceSegment[]; skip: boolean[] }[];
}

export function trajectoryWalk(atoms: number, steps: number): TrajectoryWalk {
  let seed = 12345;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) - 0.5;
  const side = Math.max(1, Math.ceil(Math.cbrt(atoms)));
  const at: [number, number, number][] = Array.from({ length: atoms }, (_, i) => [
    (i % side) * 3,
    (Math.floor(i / side) % side) * 3,
    Math.floor(i / (side * side)) * 3,
  ]);
  const colors = at.map((_, i) => COLORS[i % COLORS.length]!);
  const walk: TrajectoryWalk = { colors, steps: [{ segments: at.map((p) => [[...p]]), skip: at.map(() => true) }] };
  for (let s = 1; s < steps; s++) {
    const segments: TraceSegment[] = [];
    const skip: boolean[] = [];
    for (const p of at) {
      const previous: [number, number, number] = [...p];
      const jump = random() > 0.499;
      for (let k = 0; k < 3; k++) p[k] = p[k]! + (jump ? 5 : 0.3) * random();
      segments.push([previous, [...p]]);
      skip.push(jump);
    }
    walk.steps.push({ segments, skip });
  }
  return walk;
}

function geometryOf(values: number[]): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new Float32BufferAttribute(values, 3));
  return geometry;
}

/** Every segment in one lines object and every cloud point in one points object. */
export function drawMergedTrajectory(renderer: TrajectoriesRenderer, walk: TrajectoryWalk): void {
  const lines: number[] = [];
  const cloud: number[] = [];
  for (const step of walk.steps) {
    for (const group of groupStepByColor(step.segments, walk.colors, step.skip)) {
      for (const v of group.lines) lines.push(v);
      for (const v of group.cloud) cloud.push(v);
    }
  }
  renderer.traces.add(new LineSegments(geometryOf(lines), new LineBasicMaterial({ color: new Color(COLORS[0]) })));
  const material = renderer.materials[0].clone();
  material.color = new Color(COLORS[0]);
  renderer.clouds.add(new Points(geometryOf(cloud), material));
}

/** New lines and points objects for every colour of every step. */
export function drawTrajectoryPerStep(renderer: TrajectoriesRenderer, walk: TrajectoryWalk): void {
  let variant = 0;
  for (const step of walk.steps) {
    for (const group of groupStepByColor(step.segments, walk.colors, step.skip)) {
      renderer.traces.add(new LineSegments(geometryOf(group.lines), new LineBasicMaterial({ color: new Color(group.color) })));
      const material = renderer.materials[variant]!.clone();
      variant = 1 - variant;
      material.color = new Color(group.color);
      renderer.clouds.add(new Points(geometryOf(group.cloud), material));
    }
  }
}
