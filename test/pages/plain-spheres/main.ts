/**
 * Instanced spheres drawn with three alone, as a yardstick for the viewer: the sphere centres come
 * from `positions.bin` (Float32, x, y, z per sphere) beside the page, and the query gives the sphere
 * subdivision level, radius and colour, the canvas size and antialiasing. The spheres are framed
 * from the viewer's default direction with an orthographic camera and lit as the viewer's default
 * lights do; one frame is drawn, on the next display frame.
 */
import {
  AmbientLight,
  Color,
  DirectionalLight,
  FrontSide,
  IcosahedronGeometry,
  InstancedMesh,
  MeshStandardMaterial,
  OrthographicCamera,
  Scene,
  Vector3,
  WebGLRenderer,
} from "three";

const query = new URLSearchParams(location.search);
const number = (name: string, fallback: number) => Number(query.get(name) ?? fallback);
const width = number("width", 800);
const height = number("height", 600);
const detail = number("detail", 1);
const radius = number("radius", 0.5);

async function draw(): Promise<void> {
  const centres = new Float32Array(await (await fetch("positions.bin")).arrayBuffer());
  const count = centres.length / 3;

  const scene = new Scene();
  scene.background = new Color("#90CEEC");
  scene.add(new AmbientLight("#FFFFFF", 0.5));
  for (const position of [[0, 1, 0], [0.5774, 0.5774, 0.5774], [-0.5774, -0.5774, -0.5774]]) {
    const light = new DirectionalLight("#FFFFFF", 1.5);
    light.position.fromArray(position);
    scene.add(light);
  }

  const material = new MeshStandardMaterial({ color: new Color(query.get("color") ?? "#F0C8A0"), roughness: 0.5, metalness: 0.6, side: FrontSide });
  const mesh = new InstancedMesh(new IcosahedronGeometry(1, detail), material, count);
  mesh.frustumCulled = false;
  const elements = mesh.instanceMatrix.array as Float32Array;
  const low = new Vector3(Infinity, Infinity, Infinity);
  const high = new Vector3(-Infinity, -Infinity, -Infinity);
  for (let i = 0; i < count; i++) {
    const at = 16 * i;
    elements[at] = radius;
    elements[at + 5] = radius;
    elements[at + 10] = radius;
    elements[at + 12] = centres[3 * i]!;
    elements[at + 13] = centres[3 * i + 1]!;
    elements[at + 14] = centres[3 * i + 2]!;
    elements[at + 15] = 1;
    low.min(new Vector3(centres[3 * i], centres[3 * i + 1], centres[3 * i + 2]));
    high.max(new Vector3(centres[3 * i], centres[3 * i + 1], centres[3 * i + 2]));
  }
  mesh.instanceMatrix.needsUpdate = true;
  scene.add(mesh);

  // The bounding sphere of the spheres, with room around it, fills the shorter side of the view.
  low.subScalar(radius);
  high.addScalar(radius);
  const centre = low.clone().add(high).multiplyScalar(0.5);
  const reach = 1.1 * (high.distanceTo(low) / 2);
  const aspect = width / height;
  const half = aspect >= 1 ? reach : reach / aspect;
  const camera = new OrthographicCamera(-half * aspect, half * aspect, half, -half, 0.1, 500);
  camera.position.copy(centre).addScaledVector(new Vector3(5, 3, 5).normalize(), reach / Math.sin((37.5 * Math.PI) / 180));
  camera.lookAt(centre);
  camera.updateProjectionMatrix();

  const renderer = new WebGLRenderer({ antialias: query.get("antialias") !== "no", preserveDrawingBuffer: true, powerPreference: "high-performance", alpha: true });
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
  renderer.setSize(width, height);
  document.getElementById("view")!.append(renderer.domElement);
  requestAnimationFrame(() => renderer.render(scene, camera));
}

void draw();
