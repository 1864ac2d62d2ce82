/**
 * The marker drawn around a picked atom: the vertices of a geodesic sphere of 0.6 times the atom's
 * radius, as points of one colour. Large atoms get a finer sphere so the points stay close.
 */
import { Points, PointsMaterial } from "three";
import { unitSphere } from "../structure/instancedSpheres.js";

export const MARKER_NAME = "AtomMarker";

/** Subdivision of the marker sphere: finer above this atom radius (Å). */
const FINE_MARKER_ABOVE = 0.5;

export function atomMarker(position: ArrayLike<number>, radius: number, color: string, pointSize: number): Points {
  const geometry = unitSphere(radius > FINE_MARKER_ABOVE ? 4 : 1);
  geometry.scale(0.6 * radius, 0.6 * radius, 0.6 * radius);
  geometry.translate(Number(position[0]) || 0, Number(position[1]) || 0, Number(position[2]) || 0);
  const marker = new Points(geometry, new PointsMaterial({ color, size: pointSize }));
  marker.name = MARKER_NAME;
  return marker;
}
