/**
 * The viewer's two cameras, a perspective and an orthographic one, and the operations on them:
 * fitting the orthographic frustum to the perspective camera, switching the active camera,
 * resetting it so that the scene bounds are in view, and following the canvas size.
 */
import { OrthographicCamera, PerspectiveCamera, Vector3 } from "three";
import type { Vec3 } from "./viewDirections.js";

export const FIELD_OF_VIEW = 75;
export const NEAR = 0.1;
export const FAR = 500;

/** Room left around the scene sphere after a reset. */
const RESET_MARGIN = 1.1;
/** Viewing direction of every reset: from the default camera position towards the default look-at point. */
export const RESET_DIRECTION: Vec3 = [5, 3, 5];

export type CameraType = "perspective" | "orthographic";

export interface Frustum {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SceneSphere {
  center: ArrayLike<number>;
  radius: number;
}

/** What the rig needs of the orbit controller. */
export interface RigControls {
  camera: PerspectiveCamera | OrthographicCamera;
  setLookAt(px: number, py: number, pz: number, tx: number, ty: number, tz: number, enableTransition?: boolean): unknown;
  zoomTo(zoom: number, enableTransition?: boolean): unknown;
  setFocalOffset(x: number, y: number, z: number, enableTransition?: boolean): unknown;
}

/**
 * The orthographic frustum matching a perspective camera at `distance` from the origin:
 * half height tan(fov/2)·distance, half width that times the aspect ratio. A distance that would
 * make the frustum vanish (camera at the origin, values not finite) counts as 1.
 */
export function orthographicFrustum(fovDeg: number, distance: number, aspect: number): Frustum {
  let half = Math.tan((fovDeg * Math.PI) / 360) * distance;
  if (!Number.isFinite(half) || half <= 1e-9) half = Math.tan((fovDeg * Math.PI) / 360);
  const ratio = Number.isFinite(aspect) && aspect > 0 ? aspect : 1;
  return { top: half, bottom: -half, left: -half * ratio, right: half * ratio };
}

/** Distance at which a sphere of `radius` fits a perspective view in both directions. */
export function distanceToFitSphere(radius: number, fovDeg: number, aspect: number): number {
  const vertical = (fovDeg * Math.PI) / 180;
  const horizontal = 2 * Math.atan(Math.tan(vertical / 2) * aspect);
  const fov = aspect >= 1 ? vertical : horizontal;
  return radius / Math.sin(fov / 2);
}

/** The sphere to frame: non-finite centres become the origin, unusable radii become 1. */
export function usableSphere(sphere: SceneSphere): { center: Vec3; radius: number } {
  const c = sphere.center;
  const center: Vec3 = [0, 1, 2].every((i) => Number.isFinite(c[i])) ? [c[0], c[1], c[2]] : [0, 0, 0];
  const radius = Number.isFinite(sphere.radius) && sphere.radius > 0 ? sphere.radius : 1;
  return { center, radius };
}

export class CameraRig {
  readonly perspective: PerspectiveCamera;
  readonly orthographic: OrthographicCamera;
  active: PerspectiveCamera | OrthographicCamera;
  private widthPx = 1;
  private heightPx = 1;

  constructor(width: number, height: number, position: ArrayLike<number>, lookAt: ArrayLike<number>, type: CameraType) {
    this.setSize(width, height);
    this.perspective = new PerspectiveCamera(FIELD_OF_VIEW, this.aspect, NEAR, FAR);
    this.perspective.position.set(position[0], position[1], position[2]);
    this.perspective.lookAt(lookAt[0], lookAt[1], lookAt[2]);
    this.perspective.updateProjectionMatrix();
    this.orthographic = new OrthographicCamera(-1, 1, 1, -1, NEAR, FAR);
    this.syncOrthographic();
    this.active = type === "perspective" ? this.perspective : this.orthographic;
  }

  /** The last usable canvas size, CSS pixels. */
  get width(): number {
    return this.widthPx;
  }

  get height(): number {
    return this.heightPx;
  }

  get aspect(): number {
    return this.widthPx / this.heightPx;
  }

  get isPerspective(): boolean {
    return this.active === this.perspective;
  }

  /** Keeps a usable size; an empty or hidden container (zero, negative, not finite) is ignored. */
  setSize(width: number, height: number): boolean {
    if (!(Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0)) return false;
    this.widthPx = width;
    this.heightPx = height;
    return true;
  }

  /** Fits the orthographic frustum to the perspective camera's distance from the origin. */
  fitOrthographic(aspect: number): void {
    const frustum = orthographicFrustum(FIELD_OF_VIEW, this.perspective.position.length(), aspect);
    Object.assign(this.orthographic, frustum);
  }

  /** The orthographic camera takes the perspective camera's view: frustum fit, zoom 1, its position. */
  syncOrthographic(): void {
    const ortho = this.orthographic;
    this.fitOrthographic(this.perspective.aspect);
    ortho.zoom = 1;
    ortho.near = NEAR;
    ortho.far = FAR;
    ortho.position.copy(this.perspective.position);
    ortho.quaternion.copy(this.perspective.quaternion);
    ortho.updateProjectionMatrix();
  }

  /** Follows the canvas size (the last usable one when none is given). */
  applySize(width = this.widthPx, height = this.heightPx): void {
    this.setSize(width, height);
    // The perspective aspect is kept current in both modes, so a later switch is undistorted.
    this.perspective.aspect = this.aspect;
    this.perspective.updateProjectionMatrix();
    if (!this.isPerspective) {
      this.fitOrthographic(this.aspect);
      this.orthographic.updateProjectionMatrix();
    }
  }

  /** Makes the camera of `type` active, hands it to the controller and frames the scene. */
  switchTo(type: CameraType, controls: RigControls, sphere: SceneSphere): void {
    if (type === "perspective") {
      this.perspective.position.copy(this.orthographic.position);
      this.active = this.perspective;
    } else {
      this.syncOrthographic();
      this.active = this.orthographic;
    }
    this.active.updateProjectionMatrix();
    controls.camera = this.active;
    this.reset(controls, sphere);
  }

  /**
   * Brings the scene sphere into view from the default viewing direction, whatever the camera
   * looked from before: the target moves to the centre; the perspective camera backs off until
   * the sphere fits, the orthographic one keeps the same distance and zooms until it fits.
   * Afterwards the orthographic camera follows a reset perspective camera, and the size is
   * applied again.
   */
  reset(controls: RigControls, sphere: SceneSphere): void {
    const { center, radius } = usableSphere(sphere);
    const direction = new Vector3(...RESET_DIRECTION).normalize();
    const distance = distanceToFitSphere(radius * RESET_MARGIN, FIELD_OF_VIEW, this.aspect);
    const eye = direction.multiplyScalar(distance).add(new Vector3(...center));
    void controls.setFocalOffset(0, 0, 0, false);
    void controls.setLookAt(eye.x, eye.y, eye.z, center[0], center[1], center[2], false);
    if (this.isPerspective) {
      void controls.zoomTo(1, false);
      this.perspective.position.copy(eye);
      this.perspective.lookAt(center[0], center[1], center[2]);
      this.perspective.zoom = 1;
      this.syncOrthographic();
    } else {
      this.fitOrthographic(this.aspect);
      const ortho = this.orthographic;
      const zoom = Math.min(ortho.right - ortho.left, ortho.top - ortho.bottom) / (2 * radius * RESET_MARGIN);
      void controls.zoomTo(zoom, false);
      ortho.position.copy(eye);
      ortho.lookAt(center[0], center[1], center[2]);
      ortho.zoom = zoom;
    }
    this.applySize();
  }
}
