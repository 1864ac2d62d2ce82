/*
 * Checks the geometry of a rig that keeps a perspective and an orthographic camera framing the
 * same scene sphere. Each test builds a rig together with a fake controller, calls reset, switchTo
 * or applySize, and reads the result from the controller's position, target and zoom and from the
 * cameras' own frustums. The expected values come from trigonometry on the field of view, so most
 * checks are bounds or tolerances and not exact numbers. Unusable sizes and bounds must never
 * leave a non-finite number in either camera.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { Vector3, type OrthographicCamera, type PerspectiveCamera } from "three";
import { CameraRig, orthographicFrustum, type RigControls } from "../../../src/frontend/viewer/cameraRig.js";

/**
 * Half of the 75 degree vertical field of view, in radians; its tangent is about 0.767 and its
 * sine about 0.609.
 */
const HALF_FOV = (37.5 * Math.PI) / 180;

/** Stands in for the orbit controller: keeps the end state of position, target and zoom. */
class FakeControls implements RigControls {
  /**
   * Public and writable because the rig puts the other camera here on a switch, which the
   * switching tests check.
   */
  camera: PerspectiveCamera | OrthographicCamera;
  readonly position = new Vector3();
  readonly target = new Vector3();
  zoom = 1;
  constructor(camera: PerspectiveCamera | OrthographicCamera) {
    this.camera = camera;
    // Starts where the camera is, while the target stays at the origin until the first setLookAt.
    this.position.copy(camera.position);
  }
  getPosition(out: Vector3): Vector3 {
    // Fills the caller's vector, so the caller never holds the fake's own one and cannot move it
    // by accident.
    return out.copy(this.position);
  }
  getTarget(out: Vector3): Vector3 {
    return out.copy(this.target);
  }
  /**
   * Takes effect at once, with no transition, so a test can read the end state straight after the
   * rig's call.
   */
  setLookAt(px: number, py: number, pz: number, tx: number, ty: number, tz: number): void {
    this.position.set(px, py, pz);
    this.target.set(tx, ty, tz);
  }
  zoomTo(zoom: number): void {
    this.zoom = zoom;
  }
  setFocalOffset(): void {}
}

/**
 * Covers both cameras, the inactive one too, because a NaN left there would only show after the
 * next switch. The projection matrix is included since a bad aspect or zoom ends up in it.
 */
function finite(rig: CameraRig): boolean {
  const values = [rig.perspective, rig.orthographic].flatMap((camera) => [
    ...camera.position.toArray(),
    ...camera.quaternion.toArray(),
    ...camera.projectionMatrix.elements,
    camera.zoom,
  ]);
  return values.every(Number.isFinite);
}

/**
 * The camera starts at (5, 3, 5) looking at the origin, about 7.68 away; the default canvas is
 * 4:3.
 */
function make(type: "perspective" | "orthographic", width = 800, height = 600) {
  const rig = new CameraRig(width, height, [5, 3, 5], [0, 0, 0], type);
  const controls = new FakeControls(rig.active);
  return { rig, controls };
}

describe("orthographicFrustum", () => {
  test("half height tan(fov/2) times the distance, width by the aspect", () => {
    const f = orthographicFrustum(75, 10, 2);
    // For distance 10 the half height is about 7.67, and aspect 2 makes the half width about
    // 15.35.
    const h = Math.tan(HALF_FOV) * 10;
    assert.ok(Math.abs(f.top - h) < 1e-12 && Math.abs(f.bottom + h) < 1e-12);
    assert.ok(Math.abs(f.right - 2 * h) < 1e-12 && Math.abs(f.left + 2 * h) < 1e-12);
  });

  test("a camera at the origin or unusable numbers still give a real frustum", () => {
    // A distance of 0 would give a frustum without height and an aspect of 0 one without width, so
    // these must be replaced just like NaN and Infinity.
    for (const [distance, aspect] of [[0, 1], [NaN, 1], [1, NaN], [1, 0], [Infinity, 1]]) {
      const f = orthographicFrustum(75, distance, aspect);
      assert.ok([f.top, f.bottom, f.left, f.right].every(Number.isFinite) && f.top > 0 && f.right > 0, `${distance} ${aspect}`);
    }
  });
});

describe("CameraRig", () => {
  test("the orthographic camera is synchronised from the perspective camera at creation", () => {
    const { rig } = make("orthographic");
    // The distance is the square root of 59, about 7.68, so the half height is about 5.89 and the
    // half width about 7.86.
    const h = Math.tan(HALF_FOV) * Math.hypot(5, 3, 5);
    assert.ok(Math.abs(rig.orthographic.top - h) < 1e-9);
    assert.ok(Math.abs(rig.orthographic.right - (h * 800) / 600) < 1e-9);
    assert.deepEqual(rig.orthographic.position.toArray(), [5, 3, 5]);
    assert.equal(rig.active, rig.orthographic);
  });

  test("a reset frames the scene sphere from the default direction, whatever the camera looked from", () => {
    for (const type of ["perspective", "orthographic"] as const) {
      const { rig, controls } = make(type);
      // As at start-up: the camera framed the empty scene, then the orbit target moved to (0, 3, 0),
      // so that the camera looks up at it from below.
      controls.setLookAt(1.18, 0.71, 1.18, 0, 3, 0);
      rig.reset(controls, { center: [0.5, 0.94, 1.73], radius: 5.5 });
      assert.deepEqual(controls.target.toArray(), [0.5, 0.94, 1.73], type);
      // Only the direction is compared, by unit vectors, because the distance depends on the
      // radius and the camera type.
      const offset = controls.position.clone().sub(controls.target);
      assert.ok(offset.clone().normalize().distanceTo(new Vector3(5, 3, 5).normalize()) < 1e-9, `${type}: ${offset.toArray()}`);
      assert.ok(controls.position.y > 0.94 && controls.position.z > 1.73, `${type}: looks down on the scene`);
    }
  });

  test("a perspective reset fits the scene sphere and the orthographic camera follows", () => {
    const { rig, controls } = make("perspective");
    // A zoom left over from the user would spoil the fit, as the distance is worked out for zoom
    // 1.
    controls.zoom = 3;
    rig.reset(controls, { center: [1, 2, 3], radius: 4 });
    assert.deepEqual(controls.target.toArray(), [1, 2, 3]);
    assert.equal(controls.zoom, 1);
    // Seen from distance d, a sphere of radius r fills a half angle of asin(r / d). With radius 4
    // the camera must be at least 4 / 0.609, about 6.57, away; the upper bound below allows up to
    // about 9.86.
    const offset = controls.position.clone().sub(controls.target);
    // The sphere fits the vertical field of view (the narrower one at 4:3).
    assert.ok(Math.asin(4 / offset.length()) <= HALF_FOV + 1e-12);
    assert.ok(offset.length() < 4 / Math.sin(HALF_FOV) * 1.5, "not backed off far beyond the fit");
    // The orthographic camera follows.
    assert.ok(rig.orthographic.position.distanceTo(rig.perspective.position) < 1e-9);
    assert.ok(finite(rig));
  });

  test("a tall canvas fits the sphere in the horizontal field of view", () => {
    const { rig, controls } = make("perspective", 300, 900);
    rig.reset(controls, { center: [0, 0, 0], radius: 2 });
    const distance = controls.position.length();
    // At 300 by 900 the horizontal half angle is atan(0.767 / 3), about 14.4 degrees, so radius 2
    // needs a distance of about 8.07. Fitting the vertical angle alone would cut the sphere off at
    // the sides.
    const halfHorizontal = Math.atan(Math.tan(HALF_FOV) * (300 / 900));
    assert.ok(Math.asin(2 / distance) <= halfHorizontal + 1e-12);
  });

  test("an orthographic reset zooms until the sphere fits both ways and keeps the camera outside it", () => {
    for (const [width, height] of [[800, 600], [300, 900]]) {
      const { rig, controls } = make("orthographic", width, height);
      rig.reset(controls, { center: [0, 1, 0], radius: 10 });
      const o = rig.orthographic;
      // Zoom divides the visible extent: a frustum with half height 5.9 shows 10 units to each
      // side only at zoom 0.59 or less.
      const halfHeight = (o.top - o.bottom) / 2 / controls.zoom;
      const halfWidth = (o.right - o.left) / 2 / controls.zoom;
      assert.ok(halfHeight >= 10 && halfWidth >= 10, `${width}x${height}`);
      // The tighter direction decides the fit, so the smaller half extent must lie between 10 and
      // 15.
      assert.ok(Math.min(halfHeight, halfWidth) < 10 * 1.5, "fits closely");
      // Zoom alone settles the size in an orthographic view, but a camera too close would still
      // clip the front of the sphere at its near plane.
      assert.ok(controls.position.distanceTo(new Vector3(0, 1, 0)) > 10 + o.near, "in front of the near plane");
      assert.ok(Math.abs((o.right - o.left) / (o.top - o.bottom) - width / height) < 1e-9);
    }
  });

  test("unusable bounds or a camera sitting on its target still give real numbers", () => {
    for (const type of ["perspective", "orthographic"] as const) {
      const { rig, controls } = make(type);
      // Position and target now coincide, so there is no viewing direction to take from them.
      controls.position.set(0, 0, 0);
      rig.reset(controls, { center: [NaN, 0, 0], radius: 0 });
      assert.ok(finite(rig), type);
      assert.ok(controls.position.toArray().every(Number.isFinite) && Number.isFinite(controls.zoom) && controls.zoom > 0, type);
      // The second reset starts from whatever the first one left, and fails on the radius instead
      // of the center.
      rig.reset(controls, { center: [0, 0, 0], radius: NaN });
      assert.ok(finite(rig), type);
    }
  });

  test("a zero-sized container is ignored; the last usable size stays", () => {
    const { rig } = make("orthographic");
    rig.applySize(0, 0);
    // One usable dimension is not enough: the width of 500 must not be taken over alone, so the
    // aspect stays 4 / 3.
    rig.applySize(500, NaN);
    assert.equal(rig.aspect, 800 / 600);
    assert.ok(finite(rig));
  });

  test("a resize while orthographic, then a switch to perspective, leaves the perspective image undistorted", () => {
    const { rig, controls } = make("orthographic");
    // The resize arrives while the perspective camera is inactive; it must still get the new
    // aspect of 1200 / 300 = 4.
    rig.applySize(1200, 300);
    assert.ok(Math.abs((rig.orthographic.right - rig.orthographic.left) / (rig.orthographic.top - rig.orthographic.bottom) - 4) < 1e-9);
    rig.switchTo("perspective", controls, { center: [0, 0, 0], radius: 1 });
    assert.equal(rig.active, rig.perspective);
    assert.equal(controls.camera, rig.perspective);
    assert.equal(rig.perspective.aspect, 4);
  });

  test("switching hands the new camera to the controller and frames the scene", () => {
    const { rig, controls } = make("perspective");
    // A small zoom left from before must not carry over into the orthographic framing.
    controls.zoom = 0.2;
    rig.switchTo("orthographic", controls, { center: [2, 0, 0], radius: 3 });
    assert.equal(rig.active, rig.orthographic);
    assert.equal(controls.camera, rig.orthographic);
    assert.deepEqual(controls.target.toArray(), [2, 0, 0]);
    assert.ok(controls.zoom > 0.2);
    rig.switchTo("perspective", controls, { center: [2, 0, 0], radius: 3 });
    assert.equal(controls.camera, rig.perspective);
    // The perspective camera frames by distance, so the zoom set for the orthographic view has to
    // go back to 1.
    assert.equal(controls.zoom, 1);
    assert.ok(finite(rig));
  });
});
