/**
 * The single owner of a window page's 3D scene. Panels put their objects into the scene only
 * through this class (each renderer's own top-level group `<Prefix>-<nodeId>`, single named
 * meshes), which records the node each belongs to; every change marks the scene, and the viewer
 * draws a frame only while the camera moves or `needRendering` says so.
 * It also holds the lights, the background, depth cueing, the scene bounds used by the camera
 * reset, and hands out the STL model of the drawn atoms and bonds (built in `stlExport`).
 */
import {
  AmbientLight,
  Box3,
  Color,
  DirectionalLight,
  Fog,
  Group,
  Scene,
  Vector3,
  type BufferGeometry,
  type InstancedMesh,
  type Material,
  type Object3D,
} from "three";
import { watch } from "vue";
import { useConfigStore } from "../stores/configStore.js";
import { useControlStore, type SceneBounds } from "../stores/controlStore.js";
import { createSTL, scaleMatrix } from "./stlExport.js";

export type { SceneBounds };

/** What the scene bounds need of a structure: its cell. All nine basis entries zero: no cell. */
export interface CellSource {
  crystal: { basis: ArrayLike<number>; origin: ArrayLike<number> };
}

/** The name of a node's top-level object: `<Prefix>-<nodeId>`. */
export function nodeObjectName(prefix: string, nodeId: string): string {
  return `${prefix}-${nodeId}`;
}

/** Kinds of object that a scene clear keeps. */
const PRESERVE = new Set(["AmbientLight", "DirectionalLight", "Scene", "Group"]);

type Drawable = Object3D & {
  geometry?: BufferGeometry;
  material?: Material | Material[];
  dispose?: () => void;
  isMesh?: boolean;
};

function isMesh(object: Object3D): boolean {
  return (object as Drawable).isMesh === true;
}

function isInstancedMesh(object: Object3D): object is InstancedMesh {
  return (object as InstancedMesh).isInstancedMesh === true;
}

/** Releases the graphics resources of one object (not of its children). */
export function releaseObject(object: Object3D): void {
  const drawable = object as Drawable;
  // Instanced meshes, text and helpers have their own release on top of geometry and material.
  if (typeof drawable.dispose === "function" && drawable.type !== "Scene") drawable.dispose();
  drawable.geometry?.dispose();
  const material = drawable.material;
  if (Array.isArray(material)) material.forEach((each) => each.dispose());
  else material?.dispose();
}

/** Releases everything below the object but groups, detaches its children and, with `remove`, takes it out too. */
export function emptyObject(target: Object3D, remove: boolean): void {
  target.traverse((object) => {
    if (object.type !== "Group") releaseObject(object);
  });
  for (const child of [...target.children]) target.remove(child);
  if (remove) target.removeFromParent();
}

function circumscribed(box: Box3): { center: [number, number, number]; radius: number } {
  if (box.isEmpty()) return { center: [0, 0, 0], radius: 0 };
  const center = box.getCenter(new Vector3());
  return { center: [center.x, center.y, center.z], radius: box.getSize(new Vector3()).length() / 2 };
}

/**
 * The bounding sphere of everything drawn in the group (scene coordinates, instances included),
 * and the same widened by the eight corners of the structure's cell.
 */
export function computeSceneBounds(group: Object3D, structure: CellSource): SceneBounds {
  group.updateWorldMatrix(true, true);
  // Instance matrices may have changed since a former computation.
  group.traverse((object) => {
    if (isInstancedMesh(object)) object.computeBoundingBox();
  });
  const box = new Box3().setFromObject(group);
  const plain = circumscribed(box);

  const basis = structure.crystal.basis;
  let hasCell = false;
  for (let i = 0; i < 9; i++) if ((basis[i] ?? 0) !== 0) hasCell = true;
  if (!hasCell) return { center: plain.center, radius: plain.radius, centerUC: [...plain.center], radiusUC: plain.radius };

  const origin = new Vector3(structure.crystal.origin[0] ?? 0, structure.crystal.origin[1] ?? 0, structure.crystal.origin[2] ?? 0);
  const a = new Vector3(basis[0], basis[1], basis[2]);
  const b = new Vector3(basis[3], basis[4], basis[5]);
  const c = new Vector3(basis[6], basis[7], basis[8]);
  const widened = box.clone();
  for (const [i, j, k] of [
    [0, 0, 0],
    [1, 0, 0],
    [1, 1, 0],
    [0, 1, 0],
    [0, 0, 1],
    [1, 0, 1],
    [1, 1, 1],
    [0, 1, 1],
  ] as const) {
    widened.expandByPoint(
      origin
        .clone()
        .addScaledVector(a, i)
        .addScaledVector(b, j)
        .addScaledVector(c, k),
    );
  }
  const withCell = circumscribed(widened);
  return { center: plain.center, radius: plain.radius, centerUC: withCell.center, radiusUC: withCell.radius };
}

/** One line per group and per run of equal non-group objects, groups' children indented. */
function listChildren(children: Object3D[], indent: string, lines: string[]): void {
  let i = 0;
  while (i < children.length) {
    const child = children[i]!;
    if ((child as Group).isGroup) {
      lines.push(`${indent}Group ${child.name}`);
      listChildren(child.children, `${indent}   `, lines);
      i++;
      continue;
    }
    let count = 1;
    while (
      i + count < children.length &&
      !(children[i + count] as Group).isGroup &&
      children[i + count]!.type === child.type &&
      children[i + count]!.name === child.name
    ) {
      count++;
    }
    lines.push(`${indent}${child.type}${child.name ? ` ${child.name}` : ""}${count > 1 ? ` (${count})` : ""}`);
    i += count;
  }
}

export class SceneManager {
  /** The page's one scene. */
  static readonly scene = new Scene();
  private static instance: SceneManager | undefined;

  /** Render-on-demand mark and its frame counter. */
  private sceneModified = true;
  private retry = 0;
  /** Marks made so far; the page's first marking lasts until its frames have been counted. */
  private marks = 0;
  private firstMarking = true;
  /** The last bounds computed by `setBoundingSphere`. */
  boundingSphere: SceneBounds | undefined;
  readonly preserve = PRESERVE;
  private transparent = false;
  private backgroundWatched = false;
  private lightsCreated = false;
  /** The node each top-level drawing was handed out or taken in for. */
  private readonly owners = new WeakMap<Object3D, string>();

  private constructor() {
    this.clearScene();
  }

  static getInstance(): SceneManager {
    SceneManager.instance ??= new SceneManager();
    return SceneManager.instance;
  }

  /** The first object of that name in a depth-first walk of the scene. */
  static getObjectByName(name: string): Object3D | undefined {
    return SceneManager.scene.getObjectByName(name);
  }

  /** Calls `callback` for every object of the scene, the scene included, depth first. */
  static traverse(callback: (object: Object3D) => void): void {
    SceneManager.scene.traverse(callback);
  }

  /** A new transform whose translation and scale are multiplied by `factor`; rotation stays. */
  static readonly scaleMatrix = scaleMatrix;

  // ---- render on demand ----

  /** Marks the scene: the viewer draws the next frames. */
  modified(): void {
    this.sceneModified = true;
    this.marks++;
  }

  /**
   * How many times the scene has been marked so far: a frame drawn when this count equals the one
   * of the last drawn frame would show the same picture again.
   */
  get markCount(): number {
    return this.marks;
  }

  /** Whether the frames of the page's first marking are still being counted. */
  get firstMarkingPending(): boolean {
    return this.firstMarking;
  }

  /**
   * Whether the viewer must draw this frame. A marking gives three frames (four after the first
   * marking of the page); marking again while frames are pending does not restart the count.
   */
  needRendering(): boolean {
    if (!this.sceneModified) return false;
    if (this.retry > 2) {
      this.sceneModified = false;
      this.firstMarking = false;
      this.retry = 0;
    }
    this.retry++;
    return true;
  }

  // ---- scene and background ----

  private backgroundColor(): Color {
    return new Color(useConfigStore().scene.background);
  }

  /** Sets the background from the settings and keeps it following them. */
  createScene(): Scene {
    const scene = SceneManager.scene;
    if (!this.transparent) scene.background = this.backgroundColor();
    if (!this.backgroundWatched) {
      this.backgroundWatched = true;
      const config = useConfigStore();
      watch(
        () => config.scene.background,
        () => {
          if (!this.transparent) scene.background = this.backgroundColor();
          this.modified();
        },
      );
    }
    return scene;
  }

  /** No background while `transparent` (the canvas stays transparent), else the set colour. */
  transparentSceneBackground(transparent: boolean): void {
    this.transparent = transparent;
    SceneManager.scene.background = transparent ? null : this.backgroundColor();
    this.modified();
  }

  /** Linear fog in the background colour from `near` to `far`, or no fog. */
  setDepthCueing(enabled: boolean, near = 1, far = 100): void {
    SceneManager.scene.fog = enabled ? new Fog(this.backgroundColor(), near, far) : null;
    this.modified();
  }

  // ---- objects ----

  /**
   * Empties the scene but for lights and groups: every mesh at any depth is released and
   * detached; other objects directly in the scene (lines, points) are released and taken out.
   */
  clearScene(): void {
    const scene = SceneManager.scene;
    const meshes: Object3D[] = [];
    const topLevel: Object3D[] = [];
    scene.traverse((object) => {
      if (PRESERVE.has(object.type)) return;
      if (isMesh(object)) meshes.push(object);
      else if (object.parent === scene) topLevel.push(object);
    });
    for (const mesh of meshes) {
      releaseObject(mesh);
      mesh.removeFromParent();
    }
    for (const object of topLevel) {
      releaseObject(object);
      scene.remove(object);
    }
    this.modified();
  }

  /**
   * Empties the named object: every non-group below it is released, its direct children are
   * detached (sub-groups keep their own, already released, children). With `remove` the object
   * itself leaves the scene. An unknown name does nothing.
   */
  clearGroup(name: string, remove = false): void {
    const target = SceneManager.getObjectByName(name);
    if (!target) return;
    emptyObject(target, remove);
    this.modified();
  }

  /** Takes the named object out of the scene and releases its geometry and material. */
  deleteMesh(name: string): void {
    const object = SceneManager.getObjectByName(name);
    if (!object) return;
    object.removeFromParent();
    const drawable = object as Drawable;
    drawable.geometry?.dispose();
    const material = drawable.material;
    if (Array.isArray(material)) material.forEach((each) => each.dispose());
    else material?.dispose();
    this.modified();
  }

  add(object: Object3D): void {
    SceneManager.scene.add(object);
    this.modified();
  }

  /** Takes the object out of the top level; nothing is released. */
  remove(object: Object3D): void {
    SceneManager.scene.remove(object);
    this.modified();
  }

  /** Puts the group at the top level in place of any top-level object of the same name. */
  clearAndAddGroup(group: Object3D): void {
    const scene = SceneManager.scene;
    if (group.name) {
      for (const child of scene.children.filter((object) => object.name === group.name)) scene.remove(child);
    }
    scene.add(group);
    this.modified();
  }

  /**
   * A new empty group `<prefix>-<nodeId>` for one renderer of the node, put at the top level in
   * place of any top-level object of that name (as `clearAndAddGroup`). It belongs to the node.
   */
  rootGroup(nodeId: string, prefix: string): Group {
    const group = new Group();
    group.name = nodeObjectName(prefix, nodeId);
    this.owners.set(group, nodeId);
    this.clearAndAddGroup(group);
    return group;
  }

  /** Adds a single object of the node's drawing at the top level (as `add`); it belongs to the node. */
  addNodeObject(nodeId: string, object: Object3D): void {
    this.owners.set(object, nodeId);
    this.add(object);
  }

  /**
   * Keeps only the drawings of the given nodes: every top-level object that belongs to another
   * node is taken out and released. Called at every new project.
   */
  retainOnly(nodeIds: Iterable<string>): void {
    const keep = new Set(nodeIds);
    const scene = SceneManager.scene;
    const stale = scene.children.filter((object) => {
      const owner = this.owners.get(object);
      return owner !== undefined && !keep.has(owner);
    });
    if (stale.length === 0) return;
    for (const object of stale) {
      object.traverse(releaseObject);
      scene.remove(object);
    }
    this.modified();
  }

  // ---- lights ----

  /** Three directional lights and one ambient light, each following its settings. */
  createLights(): void {
    if (this.lightsCreated) return;
    this.lightsCreated = true;
    const scene = SceneManager.scene;
    const lights = useConfigStore().lights;

    const directional = [
      {
        color: () => lights.directional1Color,
        intensity: () => lights.directional1Intensity,
        position: () => lights.directional1Position,
      },
      {
        color: () => lights.directional2Color,
        intensity: () => lights.directional2Intensity,
        position: () => lights.directional2Position,
      },
      {
        color: () => lights.directional3Color,
        intensity: () => lights.directional3Intensity,
        position: () => lights.directional3Position,
      },
    ];
    for (const settings of directional) {
      const light = new DirectionalLight(settings.color(), settings.intensity());
      light.position.fromArray(settings.position());
      scene.add(light);
      watch(
        () => [settings.color(), settings.intensity(), ...settings.position()] as const,
        () => {
          light.color.set(settings.color());
          light.intensity = settings.intensity();
          light.position.fromArray(settings.position());
          this.modified();
        },
      );
    }

    const ambient = new AmbientLight(lights.ambientColor, lights.ambientIntensity);
    scene.add(ambient);
    watch(
      () => [lights.ambientColor, lights.ambientIntensity] as const,
      () => {
        ambient.color.set(lights.ambientColor);
        ambient.intensity = lights.ambientIntensity;
        this.modified();
      },
    );
    this.modified();
  }

  // ---- bounds ----

  /** Computes and keeps the bounds of the drawn group and hands them to the camera reset. */
  setBoundingSphere(group: Object3D, structure: CellSource): void {
    this.boundingSphere = computeSceneBounds(group, structure);
    useControlStore().setSceneCenterAndRadius(this.boundingSphere);
  }

  /** The scene centre and radius include the cell corners exactly while the cell is shown. */
  setUnitCellVisible(visible: boolean): void {
    const control = useControlStore();
    control.sceneUnitCell = visible;
    if (this.boundingSphere) control.setSceneCenterAndRadius(this.boundingSphere);
  }

  // ---- diagnostics and export ----

  /** Writes the scene's structure to the developer console; gives the text written. */
  dumpScene(title: string): string {
    const lines: string[] = [];
    listChildren(SceneManager.scene.children, "", lines);
    const text = `\n*** ${title} ***\n${lines.join("\n")}`;
    console.log(text);
    return text;
  }

  /**
   * The STL model of the drawn atoms and bonds of the first `Atoms` and `Bonds` groups of the
   * scene, every coordinate multiplied by `scale`: bytes for `binary`, else text.
   */
  createSTL(format: "binary", scale: number): Uint8Array;
  createSTL(format: "ascii", scale: number): string;
  createSTL(format: string, scale: number): string | Uint8Array;
  createSTL(format: string, scale: number): string | Uint8Array {
    return createSTL(SceneManager.scene, format, scale);
  }
}
