/**
 * Speed of the backbone drawing.
 *   npx tsx bench/backboneTube.bench.ts          (or: npm run bench -- backbone)
 *
 * A chain of 2,000 points on a helix drawn by the backbone renderer (spline, tube of 30 segments
 * per point and 16 around, the two end caps and the material) against the bare tube geometry of
 * the same centripetal spline. The caps share one sphere geometry per radius and the chains one
 * material per colour, so the drawing costs about the tube alone. Target: at most 1.2 times the bare tube.
 */
import { createPinia, setActivePinia } from "pinia";
import { CatmullRomCurve3, TubeGeometry, Vector3 } from "three";
import { SceneManager } from "../src/frontend/viewer/sceneManager.js";
import { StructureBackboneRenderer } from "../src/ui/backbone/structureBackboneRenderer.js";
import { compare, finish, numberOption, type Measure } from "./harness.js";

const POINTS = 2000;
const RADIUS = 0.3;
const rounds = numberOption("rounds", 9);

const coordinates: number[] = [];
for (let n = 0; n < POINTS; n++) {
  const turn = (n * 100 * Math.PI) / 180;
  coordinates.push(2.3 * Math.cos(turn), 2.3 * Math.sin(turn), 1.5 * n);
}

setActivePinia(createPinia());
const renderer = new StructureBackboneRenderer("backbone");
let bare: TubeGeometry | undefined;

function vertexCount(): number {
  let count = 0;
  for (const child of renderer.group.children) count += (child as unknown as { geometry: TubeGeometry }).geometry.getAttribute("position").count;
  return count;
}

await compare(
  `a ${POINTS}-point chain: drawChains against the bare tube of the same spline`,
  {
    name: "drawChains",
    round: (): Measure => {
      const start = performance.now();
      renderer.drawChains(coordinates, [0, POINTS], RADIUS, true);
      const ms = performance.now() - start;
      return { ms, counts: { tubes: 1 }, notes: { vertices: String(vertexCount()) } };
    },
  },
  [
    {
      name: "bare TubeGeometry",
      target: { atMostSlower: 1.2 },
      round: (): Measure => {
        bare?.dispose();
        const start = performance.now();
        const points: Vector3[] = [];
        for (let n = 0; n < POINTS; n++) points.push(new Vector3(coordinates[3 * n], coordinates[3 * n + 1], coordinates[3 * n + 2]));
        bare = new TubeGeometry(new CatmullRomCurve3(points, false, "centripetal"), 30 * POINTS, RADIUS, 16, false);
        const ms = performance.now() - start;
        return { ms, counts: { tubes: 1 } };
      },
    },
  ],
  { rounds },
);
SceneManager.getInstance().clearScene();
finish();
