/**
 * Draws an orthoslice node's slice and isolines into the shared scene: the slice as the mesh
 * `Orthoslice-<id>` coloured per vertex from a colour lookup table, at the top level, and beside it
 * the group `Isolines-<id>` with one set of line segments per isoline value. Nothing enters the
 * scene before the first drawing.
 */
import {
  BufferGeometry,
  Color,
  DoubleSide,
  Float32BufferAttribute,
  type Group,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshBasicMaterial,
  Uint32BufferAttribute,
} from "three";
import { Lut } from "three/examples/jsm/math/Lut.js";
import type { ColormapName } from "../../core/contracts/orthoslice.js";
import { nodeObjectName, SceneManager } from "../../frontend/viewer/sceneManager.js";

export const SLICE_PREFIX = "Orthoslice";
export const ISOLINES_PREFIX = "Isolines";

/** Colours of the table without classes. */
const SMOOTH_COLORS = 512;

type NumberList = ArrayLike<number>;

/**
 * The table's colour of a value. Where the table has no colour for it (a value that is not a
 * number, or a range of zero width), the colour of the range's low end.
 */
export function tableColor(lut: Lut, value: number): Color {
  return lut.getColor(value) ?? lut.lut[0]!;
}

export class OrthosliceRenderer {
  readonly sliceName: string;
  readonly isolinesName: string;
  readonly lut = new Lut("rainbow", SMOOTH_COLORS);
  private mesh: Mesh | undefined;
  private group: Group | undefined;
  private readonly manager = SceneManager.getInstance();

  constructor(readonly nodeId: string) {
    this.sliceName = nodeObjectName(SLICE_PREFIX, nodeId);
    this.isolinesName = nodeObjectName(ISOLINES_PREFIX, nodeId);
    this.lut.setMin(-10).setMax(10);
  }

  /** The colour map with `count` colours when classes are on, else 512, over [min, max]. */
  setLut(name: ColormapName | string, min: number, max: number, classes: boolean, count: number): void {
    this.lut.setColorMap(name, classes ? count : SMOOTH_COLORS);
    this.lut.setMin(min).setMax(max);
  }

  /** Rebuilds the slice and the isolines from the five lists of a push. */
  drawOrthoIso(
    vertices: NumberList | undefined,
    indices: NumberList | undefined,
    values: NumberList | undefined,
    isolineVertices: readonly NumberList[] | undefined,
    isolineValues: NumberList | undefined,
    showSlice: boolean,
    showIsolines: boolean,
    colorIsolines: boolean,
  ): void {
    this.manager.deleteMesh(this.sliceName);
    this.mesh = undefined;
    this.manager.clearGroup(this.isolinesName, true);
    this.group = this.manager.rootGroup(this.nodeId, ISOLINES_PREFIX);

    const lists = [vertices, indices, values, isolineVertices, isolineValues];
    if (lists.some((list) => !list || list.length === 0)) return;

    const colors = new Float32Array(3 * values!.length);
    for (let k = 0; k < values!.length; k++) {
      const color = tableColor(this.lut, values![k]!);
      colors[3 * k] = color.r;
      colors[3 * k + 1] = color.g;
      colors[3 * k + 2] = color.b;
    }
    const geometry = new BufferGeometry();
    geometry.setIndex(new Uint32BufferAttribute(Uint32Array.from(indices!), 1));
    geometry.setAttribute("position", new Float32BufferAttribute(Float32Array.from(vertices!), 3));
    geometry.setAttribute("color", new Float32BufferAttribute(colors, 3));
    const material = new MeshBasicMaterial({ vertexColors: true, side: DoubleSide, polygonOffset: true, polygonOffsetFactor: 1 });
    const mesh = new Mesh(geometry, material);
    mesh.name = this.sliceName;
    mesh.visible = showSlice;
    this.manager.addNodeObject(this.nodeId, mesh);
    this.mesh = mesh;

    for (let k = 0; k < isolineVertices!.length; k++) {
      const lineGeometry = new BufferGeometry();
      lineGeometry.setAttribute("position", new Float32BufferAttribute(Float32Array.from(isolineVertices![k]!), 3));
      const color = colorIsolines && k < isolineValues!.length ? tableColor(this.lut, isolineValues![k]!) : new Color(0x000000);
      this.group.add(new LineSegments(lineGeometry, new LineBasicMaterial({ color })));
    }
    this.group.visible = showIsolines;
    this.manager.modified();
  }

  /** Shows or hides the isolines and the slice that exist. */
  setVisibility(showIsolines: boolean, showSlice: boolean): void {
    if (this.group) this.group.visible = showIsolines;
    if (this.mesh) this.mesh.visible = showSlice;
    this.manager.modified();
  }
}
