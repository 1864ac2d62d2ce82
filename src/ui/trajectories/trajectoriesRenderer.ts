/**
 * Draws a trajectories node's traced paths into the shared scene: coloured line segments in the
 * group `Trajectories-<id>` and position clouds (a point at every recorded position, drawn through
 * the opacity picture) in the group `PositionCloud-<id>`.
 *
 * Every step adds to what is drawn until the traces are reset. The steps are not drawn as objects
 * of their own: per colour, one lines object holds every segment of that colour, and per colour and
 * material variant one points object holds every cloud point drawn with that variant. Their buffers
 * grow by appending (see `GrowingPositions`), so a long recording costs the viewer a few draw calls
 * per colour, not a few per step.
 */
import {
  Color,
  type Group,
  LineBasicMaterial,
  LineSegments,
  Points,
  PointsMaterial,
  SRGBColorSpace,
  type Texture,
  TextureLoader,
} from "three";
import type { TraceSegment } from "../../core/contracts/trajectories.js";
import { SceneManager } from "../../frontend/viewer/sceneManager.js";
import { releaseChildren } from "../structure/instancedSpheres.js";
import { GrowingPositions } from "./growingBuffer.js";

export const TRACES_PREFIX = "Trajectories";
export const CLOUDS_PREFIX = "PositionCloud";

/** The point size of the clouds at a size percentage. */
export const pointSize = (percent: number): number => percent * 0.5;

/** The opacity picture of the clouds, a front-end resource. */
export const SPRITE_URL = new URL("../../frontend/assets/volumetric-sprite.png", import.meta.url).href;

/** Loads a picture; the texture fills in later. `loaded` runs once it has. */
export type TextureSource = (url: string, loaded: () => void) => Texture;

const loadTexture: TextureSource = (url, loaded) => new TextureLoader().load(url, loaded);

/** One step's contribution of one colour: its segments (two points each) and its cloud points. */
export interface ColorStep {
  color: string;
  /** Segment ends, x, y, z each, two points per segment. */
  lines: number[];
  /** Cloud points, x, y, z each. */
  cloud: number[];
}

/**
 * Groups one step of every trace by colour text, colours in order of first appearance. A trace
 * drawn this step gives its segment and its current point; a skipped trace gives nothing, except
 * that a trace holding its first point only puts that point into the cloud.
 */
export function groupStepByColor(segments: readonly TraceSegment[], colors: readonly string[], skip: readonly boolean[]): ColorStep[] {
  const byColor = new Map<string, ColorStep>();
  colors.forEach((color, k) => {
    let step = byColor.get(color);
    if (!step) {
      step = { color, lines: [], cloud: [] };
      byColor.set(color, step);
    }
    const trace = segments[k] ?? [];
    if (skip[k] !== false) {
      if (trace.length === 1) step.cloud.push(...trace[0]!);
      return;
    }
    if (trace.length !== 2) return;
    const [previous, current] = trace as [TraceSegment[number], TraceSegment[number]];
    step.lines.push(...previous, ...current);
    step.cloud.push(...current);
  });
  return [...byColor.values()];
}

/** A drawn object over a growing buffer. */
interface Growing<T extends LineSegments | Points> {
  buffer: GrowingPositions;
  object: T;
}

function appendTo<T extends LineSegments | Points>(target: Growing<T>, values: number[]): void {
  if (target.buffer.append(values, values.length / 3)) target.object.geometry = target.buffer.geometry;
}

export class TrajectoriesRenderer {
  readonly traces: Group;
  readonly clouds: Group;
  /** The point materials: variant 1 takes the picture mirrored top to bottom. */
  readonly materials: [PointsMaterial, PointsMaterial];
  /** The variant the next cloud takes. */
  nextVariant = 0;
  size: number;

  private readonly manager = SceneManager.getInstance();
  private readonly lineObjects = new Map<string, Growing<LineSegments>>();
  /** Keyed by variant and colour. */
  private readonly cloudObjects = new Map<string, Growing<Points>>();

  constructor(
    readonly nodeId: string,
    linesVisible: boolean,
    cloudsVisible: boolean,
    cloudSizePercent: number,
    textures: TextureSource = loadTexture,
  ) {
    this.traces = this.manager.rootGroup(nodeId, TRACES_PREFIX);
    this.clouds = this.manager.rootGroup(nodeId, CLOUDS_PREFIX);
    this.traces.visible = linesVisible;
    this.clouds.visible = cloudsVisible;
    this.size = pointSize(cloudSizePercent);

    const picture = textures(SPRITE_URL, () => this.pictureLoaded());
    picture.colorSpace = SRGBColorSpace;
    // The same image, the other way up.
    const mirrored = picture.clone();
    mirrored.flipY = !picture.flipY;
    this.materials = [this.pointMaterial(picture), this.pointMaterial(mirrored)];
  }

  /** Empties both groups. */
  resetTraces(): void {
    releaseChildren(this.traces);
    releaseChildren(this.clouds);
    this.lineObjects.clear();
    this.cloudObjects.clear();
    this.manager.modified();
  }

  /** Every cloud drawn and every later one takes the point size of that percentage. */
  changeSize(percent: number): void {
    this.size = pointSize(percent);
    for (const child of this.clouds.children) {
      if ((child as Points).isPoints) ((child as Points).material as PointsMaterial).size = this.size;
    }
    this.manager.modified();
  }

  changeTracesVisibility(visible: boolean): void {
    this.traces.visible = visible;
    this.manager.modified();
  }

  changeCloudsVisibility(visible: boolean): void {
    this.clouds.visible = visible;
    this.manager.modified();
  }

  /** Adds one step of every trace to the drawing. */
  receiveSegments(segments: readonly TraceSegment[], colors: readonly string[], skip: readonly boolean[], cloudsVisible: boolean): void {
    if (colors.length === 0) return;
    for (const step of groupStepByColor(segments, colors, skip)) {
      if (step.lines.length > 0) appendTo(this.linesOf(step.color), step.lines);
      const variant = this.nextVariant;
      this.nextVariant = 1 - variant;
      if (step.cloud.length > 0) appendTo(this.cloudOf(step.color, variant), step.cloud);
    }
    this.manager.modified();
    this.clouds.visible = cloudsVisible;
  }

  private linesOf(color: string): Growing<LineSegments> {
    let target = this.lineObjects.get(color);
    if (!target) {
      const buffer = new GrowingPositions();
      const object = new LineSegments(buffer.geometry, new LineBasicMaterial({ color: new Color(color) }));
      this.traces.add(object);
      target = { buffer, object };
      this.lineObjects.set(color, target);
    }
    return target;
  }

  private cloudOf(color: string, variant: number): Growing<Points> {
    const key = `${variant}${color}`;
    let target = this.cloudObjects.get(key);
    if (!target) {
      const buffer = new GrowingPositions();
      const material = this.materials[variant]!.clone();
      material.color = new Color(color);
      material.size = this.size;
      const object = new Points(buffer.geometry, material);
      this.clouds.add(object);
      target = { buffer, object };
      this.cloudObjects.set(key, target);
    }
    return target;
  }

  private pointMaterial(picture: Texture): PointsMaterial {
    return new PointsMaterial({ size: this.size, alphaMap: picture, depthTest: false, transparent: true, color: 0x000000 });
  }

  private pictureLoaded(): void {
    // The image arrived after the materials were made: both textures, and the copies that share them, upload it.
    for (const material of this.materials) if (material.alphaMap) material.alphaMap.needsUpdate = true;
    this.manager.modified();
  }
}
