/**
 * The axis orientation gizmo drawn in the bottom-right corner of the canvas: the three positive
 * axes in red, green and blue with their letters, no negative axes, no background disc. A click
 * on a letter turns the camera to look along that axis (the viewer hands each step of that turn
 * to the orbit controller).
 */
import {
  CanvasTexture,
  CylinderGeometry,
  SRGBColorSpace,
  SpriteMaterial,
  Raycaster,
  Vector2,
  Vector4,
  type BufferGeometry,
  type Camera,
  type Mesh,
  type MeshBasicMaterial,
  type Object3D,
  type OrthographicCamera,
  type Sprite,
  type WebGLRenderer,
} from "three";
import { ViewHelper } from "three/examples/jsm/helpers/ViewHelper.js";

export const GIZMO_SIZE = 170;
const LINE_WIDTH = 10;
const TEXTURE_RESOLUTION = 128;
/** Half the side of the gizmo's view in its own units (axes reach 1, their letters sit at 1). */
const VIEW_HALF = 1.3;

const AXES = [
  { color: "#FF0000", label: "X" },
  { color: "#79FF00", label: "Y" },
  { color: "#0000FF", label: "Z" },
] as const;
const LABEL_COLOR = "#000";

/** The parts of the base helper that the gizmo restyles and sizes. */
interface HelperParts {
  _orthoCamera: OrthographicCamera;
  _interactiveObjects: Object3D[];
  _geometry: BufferGeometry;
  _xAxis: Mesh<BufferGeometry, MeshBasicMaterial>;
  _yAxis: Mesh<BufferGeometry, MeshBasicMaterial>;
  _zAxis: Mesh<BufferGeometry, MeshBasicMaterial>;
  _posXAxisHelper: Sprite;
  _posYAxisHelper: Sprite;
  _posZAxisHelper: Sprite;
  _negXAxisHelper: Sprite;
  _negYAxisHelper: Sprite;
  _negZAxisHelper: Sprite;
  _prepareAnimationData(object: Object3D, focusPoint: unknown): void;
}

function labelMaterial(color: string, label: string): SpriteMaterial {
  const canvas = document.createElement("canvas");
  canvas.width = TEXTURE_RESOLUTION;
  canvas.height = TEXTURE_RESOLUTION;
  const context = canvas.getContext("2d");
  if (context) {
    const half = TEXTURE_RESOLUTION / 2;
    context.beginPath();
    context.arc(half, half, half * 0.45, 0, 2 * Math.PI);
    context.closePath();
    context.fillStyle = color;
    context.fill();
    context.font = `bold ${Math.round(TEXTURE_RESOLUTION * 0.36)}px Arial, sans-serif`;
    context.textAlign = "center";
    context.textBaseline = "middle";
    context.fillStyle = LABEL_COLOR;
    context.fillText(label, half, half + TEXTURE_RESOLUTION * 0.02);
  }
  const texture = new CanvasTexture(canvas);
  texture.colorSpace = SRGBColorSpace;
  return new SpriteMaterial({ map: texture, toneMapped: false });
}

const viewport = new Vector4();
const pointer = new Vector2();
const raycaster = new Raycaster();

export class OrientationGizmo extends ViewHelper {
  /** The camera whose orientation the gizmo shows (set by the base helper). */
  declare camera: Camera;
  readonly size = GIZMO_SIZE;
  private readonly canvas: HTMLElement;

  constructor(camera: Camera, canvas: HTMLElement) {
    super(camera, canvas);
    this.canvas = canvas;
    const parts = this as unknown as HelperParts;

    const view = parts._orthoCamera;
    Object.assign(view, { left: -VIEW_HALF, right: VIEW_HALF, top: VIEW_HALF, bottom: -VIEW_HALF });
    view.updateProjectionMatrix();

    // Axis lines LINE_WIDTH pixels wide at the gizmo's size.
    const radius = ((LINE_WIDTH / GIZMO_SIZE) * 2 * VIEW_HALF) / 2;
    const geometry = new CylinderGeometry(radius, radius, 0.8, 12).rotateZ(-Math.PI / 2).translate(0.4, 0, 0);
    parts._geometry.dispose();
    parts._geometry = geometry;
    const meshes = [parts._xAxis, parts._yAxis, parts._zAxis];
    const sprites = [parts._posXAxisHelper, parts._posYAxisHelper, parts._posZAxisHelper];
    AXES.forEach((axis, i) => {
      const mesh = meshes[i]!;
      const sprite = sprites[i]!;
      mesh.geometry = geometry;
      mesh.material.color.set(axis.color);
      const old = sprite.material;
      old.map?.dispose();
      old.dispose();
      sprite.material = labelMaterial(axis.color, axis.label);
    });
    for (const negative of [parts._negXAxisHelper, parts._negYAxisHelper, parts._negZAxisHelper]) negative.visible = false;
    parts._interactiveObjects = sprites;
  }

  /** Left and bottom of the gizmo's square in CSS pixels from the canvas's bottom-left corner. */
  private corner(): { x: number; y: number } {
    return { x: this.canvas.offsetWidth - this.size - this.location.right, y: this.location.bottom };
  }

  /** True when a pointer position (client coordinates) lies on the gizmo's square. */
  contains(clientX: number, clientY: number): boolean {
    const rect = this.canvas.getBoundingClientRect();
    const { x, y } = this.corner();
    const left = rect.left + x;
    const top = rect.top + this.canvas.offsetHeight - y - this.size;
    return clientX >= left && clientX <= left + this.size && clientY >= top && clientY <= top + this.size;
  }

  override render(renderer: WebGLRenderer): void {
    this.quaternion.copy(this.camera.quaternion).invert();
    this.updateMatrixWorld();
    const { x, y } = this.corner();
    // Drawn over the frame: only the depth is cleared, the scene's colours stay.
    const autoClear = renderer.autoClear;
    renderer.autoClear = false;
    renderer.clearDepth();
    renderer.getViewport(viewport);
    renderer.setViewport(x, y, this.size, this.size);
    renderer.render(this, (this as unknown as HelperParts)._orthoCamera);
    renderer.setViewport(viewport.x, viewport.y, viewport.z, viewport.w);
    renderer.autoClear = autoClear;
  }

  /** Starts the turn towards the clicked axis; false when no letter was hit. */
  override handleClick(event: MouseEvent): boolean {
    if (this.animating) return false;
    const parts = this as unknown as HelperParts;
    const rect = this.canvas.getBoundingClientRect();
    const { x, y } = this.corner();
    const left = rect.left + x;
    const top = rect.top + this.canvas.offsetHeight - y - this.size;
    pointer.set(((event.clientX - left) / this.size) * 2 - 1, -((event.clientY - top) / this.size) * 2 + 1);
    raycaster.setFromCamera(pointer, parts._orthoCamera);
    const hits = raycaster.intersectObjects(parts._interactiveObjects, false);
    if (hits.length === 0) return false;
    parts._prepareAnimationData(hits[0]!.object, this.center);
    this.animating = true;
    return true;
  }
}
