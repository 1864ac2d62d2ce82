/**
 * The Hermite normal form of a set of integer row vectors in three dimensions: three rows that
 * span the same lattice, upper triangular with positive diagonal and the entries above each pivot
 * reduced to [0, pivot). The rows must span the whole space.
 */
export function hermiteBasis(rows: readonly (readonly number[])[]): number[][] {
  const work = rows.map((row) => row.slice(0, 3));
  const basis: number[][] = [];
  for (let column = 0; column < 3; column++) {
    // Euclid on this column over the remaining rows, until one row alone has a non-zero entry.
    for (;;) {
      let pivot = -1;
      for (let r = 0; r < work.length; r++) {
        const v = Math.abs(work[r]![column]!);
        if (v !== 0 && (pivot < 0 || v < Math.abs(work[pivot]![column]!))) pivot = r;
      }
      if (pivot < 0) throw new Error("The translations do not span three dimensions");
      let others = false;
      for (let r = 0; r < work.length; r++) {
        if (r === pivot || work[r]![column] === 0) continue;
        const q = Math.trunc(work[r]![column]! / work[pivot]![column]!);
        for (let k = 0; k < 3; k++) work[r]![k]! -= q * work[pivot]![k]!;
        if (work[r]![column] !== 0) others = true;
      }
      if (!others) {
        const row = work.splice(pivot, 1)[0]!;
        if (row[column]! < 0) for (let k = 0; k < 3; k++) row[k] = -row[k]!;
        basis.push(row);
        break;
      }
    }
  }
  for (let i = 1; i < 3; i++) {
    for (let j = 0; j < i; j++) {
      const q = Math.floor(basis[j]![i]! / basis[i]![i]!);
      for (let k = 0; k < 3; k++) basis[j]![k]! -= q * basis[i]![k]!;
    }
  }
  return basis;
}
