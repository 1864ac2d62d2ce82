/** The orbit, pan and zoom controller of the viewer, with the part of three it needs installed once. */
import { Box3, Matrix4, Quaternion, Raycaster, Sphere, Spherical, Vector2, Vector3, Vector4, type OrthographicCamera, type PerspectiveCamera } from "three";
import CameraControls from "camera-controls";

let installed = false;

export function createOrbitControls(camera: PerspectiveCamera | OrthographicCamera, element: HTMLElement): CameraControls {
  if (!installed) {
    CameraControls.install({ THREE: { Box3, Matrix4, Quaternion, Raycaster, Sphere, Spherical, Vector2, Vector3, Vector4 } });
    installed = true;
  }
  return new CameraControls(camera, element);
}

export type { CameraControls };
