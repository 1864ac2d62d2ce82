/**
 * The small 3D view of a secondary window: its own scene, one camera (perspective or orthographic,
 * chosen once), an antialiased renderer, orbit controls and two lights, drawn only while the
 * camera moves or for a few frames after the scene is marked. Independent of the main window's
 * scene manager; build it in the set-up of the window's component.
 */
import {
  AmbientLight,
  Box3,
  Clock,
  Color,
  DirectionalLight,
  Object3D,
  OrthographicCamera,
  PerspectiveCamera,
  Raycaster,
  Scene,
  Sphere,
  Vector2,
  WebGLRenderer,
} from "three";
import { onMounted, onUnmounted } from "vue";
import { createOrbitControls, type CameraControls } from "./orbitControls.js";
import { emptyObject } from "./sceneManager.js";

export type Vec3 = [number, number, number];

export const SIMPLE_VIEWER_BACKGROUND = "#90CEEC";
const PERSPECTIVE_FOV = 30;
const PERSPECTIVE_POSITION: Vec3 = [20, 20, 20];
/** Half the height the orthographic camera shows at zoom 1. */
export const ORTHO_HALF_HEIGHT = 10;
const ORTHO_NEAR = 0.1;
const ORTHO_FAR = 500;
const ORTHO_POSITION: Vec3 = [11.6, 12.8, 11.4];

/** Left, right, top and bottom of the orthographic camera for a drawing size. */
export function orthographicBounds(width: number, height: number): { left: number; right: number; top: number; bottom: number } {
  const half = (ORTHO_HALF_HEIGHT * width) / height;
  return { left: -half, right: half, top: ORTHO_HALF_HEIGHT, bottom: -ORTHO_HALF_HEIGHT };
}

/** Where `centerCamera` puts the camera: above the centre along z by twice its largest coordinate. */
export function centeredCameraPosition(center: Vec3): Vec3 {
  const [x, y, z] = center;
  return [x, y, z + 2 * Math.max(x, y, z)];
}

/** Pointer offsets in the canvas as normalised device coordinates. */
export function pointerToDevice(offsetX: number, offsetY: number, width: number, height: number): [number, number] {
  return [(2 * offsetX) / width - 1, 1 - (2 * offsetY) / height];
}

type Camera = PerspectiveCamera | OrthographicCamera;

export class SimpleViewer {
  readonly scene = new Scene();
  camera: Camera | undefined;
  renderer: WebGLRenderer | undefined;
  controls: CameraControls | undefined;
  resizeObserver: ResizeObserver | undefined;
  canvasWidth = 500;
  canvasHeight = 500;
  isSceneModified = true;
  retry = 0;
  readonly isPerspective: boolean;
  readonly extraOnRendering: ((scene: Scene, camera: Camera) => void) | undefined;
  private readonly onResize: ((innerWidth: number, innerHeight: number) => void) | undefined;
  private readonly clock = new Clock();
  private frame = 0;
  private pickListener: ((event: PointerEvent) => void) | undefined;
  /** A picking asked for before the view existed, set up with it. */
  private pendingPick: { name: string; callback: (object?: Object3D) => void } | undefined;

  constructor(
    selector: string,
    isPerspective: boolean,
    onSceneReady?: (scene: Scene) => void,
    extraOnRendering?: (scene: Scene, camera: Camera) => void,
    onResize?: (innerWidth: number, innerHeight: number) => void,
  ) {
    this.isPerspective = isPerspective;
    this.extraOnRendering = extraOnRendering;
    this.onResize = onResize;
    onMounted(() => {
      const host = document.querySelector<HTMLElement>(selector);
      if (!host) return;
      this.resizeObserver = new ResizeObserver((entries) => {
        const box = entries[0]?.borderBoxSize?.[0];
        if (box) this.resize(box.inlineSize, box.blockSize);
      });
      this.init(host);
      this.resizeObserver.observe(host);
      onSceneReady?.(this.scene);
    });
    onUnmounted(() => this.dispose());
  }

  /** Sets up the view in the host element and starts drawing. */
  init(host: HTMLElement): void {
    this.scene.background = new Color(SIMPLE_VIEWER_BACKGROUND);
    const camera = this.isPerspective ? new PerspectiveCamera(PERSPECTIVE_FOV, this.canvasWidth / this.canvasHeight) : this.makeOrthographic();
    camera.position.set(...(this.isPerspective ? PERSPECTIVE_POSITION : ORTHO_POSITION));
    camera.lookAt(0, 0, 0);
    this.camera = camera;

    const renderer = new WebGLRenderer({ antialias: true, powerPreference: "high-performance" });
    renderer.setPixelRatio(window.devicePixelRatio);
    renderer.setSize(this.canvasWidth, this.canvasHeight);
    host.appendChild(renderer.domElement);
    this.renderer = renderer;

    this.controls = createOrbitControls(camera, renderer.domElement);

    const light = new DirectionalLight(0xffffff, 4);
    light.position.set(-0.5, 0.5, 0.5);
    this.scene.add(light, new AmbientLight(0xffffff, 0.5));

    if (this.pendingPick) this.setRaycaster(this.pendingPick.name, this.pendingPick.callback);
    this.clock.start();
    const loop = () => {
      this.frame = requestAnimationFrame(loop);
      this.drawFrame();
    };
    this.frame = requestAnimationFrame(loop);
  }

  private makeOrthographic(): OrthographicCamera {
    const { left, right, top, bottom } = orthographicBounds(this.canvasWidth, this.canvasHeight);
    const camera = new OrthographicCamera(left, right, top, bottom, ORTHO_NEAR, ORTHO_FAR);
    camera.zoom = 1;
    return camera;
  }

  private drawFrame(): void {
    const { camera, renderer, controls } = this;
    if (!camera || !renderer || !controls) return;
    const moved = controls.update(this.clock.getDelta());
    if (moved || this.needRendering()) {
      this.extraOnRendering?.(this.scene, camera);
      renderer.render(this.scene, camera);
    }
  }

  private resize(width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    this.canvasWidth = width;
    this.canvasHeight = height;
    const camera = this.camera;
    if (camera instanceof PerspectiveCamera) {
      camera.aspect = width / height;
    } else if (camera) {
      Object.assign(camera, orthographicBounds(width, height));
    }
    camera?.updateProjectionMatrix();
    this.renderer?.setSize(width, height);
    this.setSceneModified();
    this.onResize?.(window.innerWidth, window.innerHeight);
  }

  private dispose(): void {
    this.resizeObserver?.disconnect();
    if (!this.renderer) return;
    cancelAnimationFrame(this.frame);
    this.stopPicking();
    this.controls?.dispose();
    this.renderer.dispose();
    this.renderer.domElement.remove();
  }

  getScene(): Scene {
    return this.scene;
  }

  /** Four frames after the first mark, three after later ones. */
  needRendering(): boolean {
    if (!this.isSceneModified) return false;
    if (this.retry > 2) {
      this.isSceneModified = false;
      this.retry = 0;
    }
    this.retry++;
    return true;
  }

  setSceneModified(): void {
    this.isSceneModified = true;
  }

  /** Looks at `center` from above it along z (see `centeredCameraPosition`). */
  centerCamera(center: Vec3, zoom = 1): void {
    this.setCamera(centeredCameraPosition(center), center, zoom);
  }

  setCamera(position: Vec3, lookAt: Vec3, zoom = 1): void {
    const { camera, controls } = this;
    if (!camera || !controls) return;
    void controls.setLookAt(...position, ...lookAt, false);
    void controls.zoomTo(zoom, false);
    controls.normalizeRotations();
    this.applyCamera(camera, controls);
  }

  /** Looks at the centre of the object's bounding sphere from the centre plus (r, r, r). */
  positionCamera(object: Object3D, zoom = 1): void {
    const { camera, controls } = this;
    if (!camera || !controls) return;
    const sphere = new Box3().setFromObject(object).getBoundingSphere(new Sphere());
    const { x, y, z } = sphere.center;
    const r = sphere.radius;
    void controls.setLookAt(x + r, y + r, z + r, x, y, z, false);
    void controls.zoomTo(zoom, false);
    void controls.rotateAzimuthTo(0, false);
    this.applyCamera(camera, controls);
  }

  /** The controller's new state goes to the camera at once, not only with the next frame. */
  private applyCamera(camera: Camera, controls: CameraControls): void {
    controls.update(0);
    camera.updateProjectionMatrix();
    this.setSceneModified();
  }

  /** Releases everything below the named object and empties it; with `remove`, takes it out too. */
  clearGroup(name: string, remove = false): void {
    const target = this.scene.getObjectByName(name);
    if (!target) return;
    emptyObject(target, remove);
    this.setSceneModified();
  }

  /**
   * Ctrl+press on the view picks the nearest object named `name` under the pointer (or nothing);
   * other presses are left to the camera controls.
   */
  setRaycaster(name: string, callback: (object?: Object3D) => void): void {
    const { camera, renderer } = this;
    if (!camera || !renderer) {
      this.pendingPick = { name, callback };
      return;
    }
    this.pendingPick = undefined;
    this.stopPicking();
    const raycaster = new Raycaster();
    this.pickListener = (event: PointerEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      const [x, y] = pointerToDevice(event.offsetX, event.offsetY, this.canvasWidth, this.canvasHeight);
      raycaster.setFromCamera(new Vector2(x, y), camera);
      const candidates: Object3D[] = [];
      this.scene.traverse((object) => {
        if (object.name === name) candidates.push(object);
      });
      const hit = raycaster.intersectObjects(candidates, false)[0];
      callback(hit?.object);
    };
    // Before the controls see the press, so that a pick does not also turn the camera.
    renderer.domElement.addEventListener("pointerdown", this.pickListener, { capture: true });
  }

  private stopPicking(): void {
    if (this.pickListener) this.renderer?.domElement.removeEventListener("pointerdown", this.pickListener, { capture: true });
    this.pickListener = undefined;
  }
}
