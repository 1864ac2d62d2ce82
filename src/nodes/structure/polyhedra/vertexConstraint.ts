/** The user's constraint on the number of vertices of a coordination polyhedron. */

export interface VertexConstraint {
  /** `any` (at least 3), `exact` (equal to the count) or `min` (at least the count); any other value never passes. */
  constrainVertices: string;
  countVertices: number;
}

export function passesVertexConstraint(vertices: number, constraint: VertexConstraint): boolean {
  switch (constraint.constrainVertices) {
    case "any":
      return vertices >= 3;
    case "exact":
      return vertices === constraint.countVertices;
    case "min":
      return vertices >= constraint.countVertices;
    default:
      return false;
  }
}
