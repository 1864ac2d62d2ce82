/**
 * The hull 3D window's drawing: it takes each record the window receives, keeps the lists, the
 * point colours, the legend range and the camera height, and redraws the scene objects when the
 * scale, the colouring or a switch changes. The window supplies the camera and the HTML labels.
 */
import { Group, type Object3D } from "three";
import { colouredValues, computePointColors, type ColouringMode } from "./hull3dColours.js";
import { emptyHull3DLists, lowestEnergy, readHull3DRecord, type Hull3DLists } from "./hull3dRecord.js";
import {
  EDGES_NAME,
  fillPoints,
  hullEdges,
  hullSurface,
  LABELS_GROUP,
  labelPlacements,
  POINTS_GROUP,
  REFERENCE_NAME,
  referenceTetrahedron,
  referenceTriangle,
  removeNamedChild,
  SURFACE_NAME,
  emptyGroup,
} from "./hull3dScene.js";

export type Vec3 = [number, number, number];

export interface Hull3DSettings {
  /** Height factor of the formation energies (three components). */
  scale: number;
  /** Edge of a structure cube. */
  pointSize: number;
  mode: ColouringMode;
  colormap: string;
  showLines: boolean;
  showLabels: boolean;
}

export const HULL3D_DEFAULTS: Readonly<Hull3DSettings> = Object.freeze({
  scale: 0.2,
  pointSize: 0.01,
  mode: "formation",
  colormap: "rainbow",
  showLines: true,
  showLabels: true,
});

export const HULL3D_SLIDERS = {
  scale: { min: 0, max: 1, step: 0.01 },
  pointSize: { min: 0.005, max: 0.05, step: 0.005 },
} as const;

export const scaleLabel = (scale: number) => `Scale (${Number(scale.toFixed(2))})`;
export const pointSizeLabel = (size: number) => `Point size (${Number(size.toFixed(3))})`;

/** The camera looks along z at the middle of the composition triangle. */
const CENTRE_X = 0.5;
const CENTRE_Y = 0.43301;
const CAMERA_ZOOM = 20;

export interface CameraView {
  position: Vec3;
  target: Vec3;
  zoom: number;
}

export interface Hull3DHost {
  setCamera(view: CameraView): void;
  /** Asks for frames after a change of the scene. */
  modified(): void;
  /** The HTML label of a formula (with `<sub>` counts) at a position. */
  makeLabel(formula: string, position: Vec3): Object3D;
}

export const invalidComponentsMessage = (n: number) => `Invalid number of components (${n}) for convex hull 3D view`;

export class Hull3DDrawing {
  lists: Hull3DLists = emptyHull3DLists();
  /** The height the camera looks at (three components). */
  targetHeight = 0;
  /** One "#rrggbb" per structure, empty = plain. */
  pointColours: string[] = [];
  legend = { min: 0, max: 1 };
  camera: CameraView | undefined;
  readonly points = new Group();
  readonly labels = new Group();
  readonly settings: Hull3DSettings;

  constructor(
    private readonly root: Object3D,
    private readonly host: Hull3DHost,
    settings: Partial<Hull3DSettings> = {},
  ) {
    this.settings = { ...HULL3D_DEFAULTS, ...settings };
    this.points.name = POINTS_GROUP;
    this.labels.name = LABELS_GROUP;
    this.labels.visible = this.settings.showLabels;
  }

  /** Puts the two groups into the scene. */
  attach(): void {
    this.root.add(this.points, this.labels);
    this.host.modified();
  }

  get scaleDisabled(): boolean {
    return this.lists.dimension === 4;
  }

  /**
   * Draws a received record. A record without a dimension changes nothing; an unsupported
   * dimension answers its message and changes nothing else.
   */
  receive(data: unknown): string | undefined {
    const lists = readHull3DRecord(data);
    if (!lists) return undefined;
    if (lists.dimension !== 3 && lists.dimension !== 4) return invalidComponentsMessage(lists.dimension);
    this.lists = lists;
    this.computeColours();
    if (lists.dimension === 3) {
      this.replace(REFERENCE_NAME, referenceTriangle());
      this.drawSurface(lists.trianglesVertices, this.settings.scale, true);
      this.drawPoints();
      this.drawLabels(this.settings.scale);
      this.targetHeight = 0.5 * lowestEnergy(lists.e) * this.settings.scale;
      this.look(2, this.targetHeight);
    } else {
      this.drawPoints();
      this.drawSurface(lists.trianglesVertices, 1, false);
      this.replace(REFERENCE_NAME, referenceTetrahedron());
      this.drawLabels(1);
      this.look(2, CENTRE_Y);
    }
    this.host.modified();
    return undefined;
  }

  /** A new height factor (three components only). */
  setScale(scale: number): void {
    this.settings.scale = scale;
    if (this.lists.dimension !== 3) return;
    this.targetHeight = 0.5 * lowestEnergy(this.lists.e) * scale;
    this.look(1, this.targetHeight);
    this.drawSurface(this.lists.trianglesVertices, scale, true);
    this.drawPoints();
    this.drawLabels(scale);
    this.host.modified();
  }

  setColouring(change: Partial<Pick<Hull3DSettings, "mode" | "colormap" | "pointSize">>): void {
    Object.assign(this.settings, change);
    this.computeColours();
    this.drawPoints();
    this.host.modified();
  }

  setShowLines(show: boolean): void {
    this.settings.showLines = show;
    const edges = this.root.getObjectByName(EDGES_NAME);
    if (edges) edges.visible = show;
    this.host.modified();
  }

  setShowLabels(show: boolean): void {
    this.settings.showLabels = show;
    this.labels.visible = show;
    this.host.modified();
  }

  /** Looks at the middle of the triangle at the camera height from above. */
  center(): void {
    this.look(1, this.targetHeight);
  }

  private look(height: number, targetHeight: number): void {
    this.camera = { position: [CENTRE_X, CENTRE_Y, height], target: [CENTRE_X, CENTRE_Y, targetHeight], zoom: CAMERA_ZOOM };
    this.host.setCamera(this.camera);
  }

  private computeColours(): void {
    const { colours, range } = computePointColors(colouredValues(this.lists, this.settings.mode), this.settings.colormap);
    this.pointColours = colours;
    if (range) this.legend = range;
  }

  private replace(name: string, object: Object3D): void {
    removeNamedChild(this.root, name);
    this.root.add(object);
  }

  private drawSurface(triangles: readonly number[], scale: number, withSurface: boolean): void {
    removeNamedChild(this.root, SURFACE_NAME);
    removeNamedChild(this.root, EDGES_NAME);
    if (triangles.length === 0) return;
    if (withSurface) this.root.add(hullSurface(triangles, scale));
    const edges = hullEdges(triangles, withSurface ? scale : 1);
    edges.visible = this.settings.showLines;
    this.root.add(edges);
  }

  private drawPoints(): void {
    const { x, y, z, e, vertices, dimension } = this.lists;
    const three = dimension === 3;
    fillPoints(this.points, { x, y, third: three ? e : z, vertices, scale: three ? this.settings.scale : 1, size: this.settings.pointSize, colours: this.pointColours });
  }

  private drawLabels(scale: number): void {
    emptyGroup(this.labels);
    for (const { formula, position } of labelPlacements(this.lists.vertices, scale, this.lists.idxVertices, this.lists.formula)) {
      this.labels.add(this.host.makeLabel(formula, position));
    }
  }
}
