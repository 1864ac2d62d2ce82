/**
 * How well an embedding keeps neighbourhoods, as scikit-learn's `trustworthiness` measures it:
 * 1 minus a weighted count of the k embedded neighbours of each item that are not among its k
 * nearest in the input, by how far down the input ranking they sit.
 */
export function trustworthiness(input: number[][], embedded: number[][], k: number): number {
  const n = input.length;
  const distance = (a: number[], b: number[]) => Math.hypot(...a.map((v, d) => v - b[d]!));
  let penalty = 0;
  for (let i = 0; i < n; i++) {
    const others = [...Array(n).keys()].filter((j) => j !== i);
    const byInput = [...others].sort((a, b) => distance(input[i]!, input[a]!) - distance(input[i]!, input[b]!));
    const rank = new Map(byInput.map((j, r) => [j, r + 1]));
    const byEmbedded = [...others].sort((a, b) => distance(embedded[i]!, embedded[a]!) - distance(embedded[i]!, embedded[b]!));
    for (const j of byEmbedded.slice(0, k)) penalty += Math.max(0, rank.get(j)! - k);
  }
  return 1 - (2 / (n * k * (2 * n - 3 * k - 1))) * penalty;
}
