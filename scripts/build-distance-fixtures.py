"""Frozen peer results for the fingerprint distance tests, from scipy and numpy.

    /usr/bin/python3 scripts/build-distance-fixtures.py

Writes test/fixtures/fingerprints/distances.json: scipy's pdist of a few fingerprints by the three
distances, and classical multidimensional scaling by numpy's eigh (the three largest eigenpairs of
the double-centred squared distances) of two point sets. Skips with a message where the peers are
missing; the tests read only the file.
"""
import json, math, os, sys

try:
    import numpy as np
    from scipy.spatial.distance import pdist
except ImportError as error:
    print(f"Skipped: the peers are missing ({error}); install python3-numpy and python3-scipy")
    sys.exit(0)

HERE = os.path.dirname(os.path.abspath(__file__))
OUT = os.path.join(HERE, "..", "test", "fixtures", "fingerprints", "distances.json")


def wave_points(n, dim):
    """The same formula as the tests: coordinate c of point i."""
    return np.array([[math.sin(0.37 * (i + 1) * (c + 1) + 0.5 * c) * (dim - c) for c in range(dim)] for i in range(n)])


def packed(matrix):
    n = matrix.shape[0]
    return [float(matrix[i, j]) for i in range(n) for j in range(i + 1, n)]


def embedding(distances):
    n = distances.shape[0]
    j = np.eye(n) - np.ones((n, n)) / n
    b = -0.5 * j @ (distances ** 2) @ j
    values, vectors = np.linalg.eigh(b)
    top = np.argsort(values)[::-1][:3]
    return values[top], vectors[:, top] * np.sqrt(np.maximum(values[top], 0))


def pairwise(points):
    return np.sqrt(((points[:, None, :] - points[None, :, :]) ** 2).sum(-1))


fingerprints = np.array([
    [0.5, -1.0, 2.0, 0.0, 1.5, -0.25, 3.0],
    [0.4, -0.8, 2.2, 0.1, 1.0, -0.5, 2.5],
    [-1.0, 1.0, -1.0, 1.0, -1.0, 1.0, -1.0],
    [3.0, 0.0, 0.0, 0.5, 0.0, 2.0, 0.0],
])
methods = {
    "fingerprints": fingerprints.tolist(),
    # scipy's cosine distance is 1 − c; Kelvo's is (1 − c)/2.
    "cosine": (pdist(fingerprints, "cosine") / 2).tolist(),
    "euclidean": pdist(fingerprints, "euclidean").tolist(),
    "minkowskiThird": pdist(fingerprints, "minkowski", p=1 / 3).tolist(),
}

# A small set whose distances are not quite Euclidean (some eigenvalues of B are negative).
small = wave_points(30, 5)
rng = np.random.default_rng(7)
noise = rng.uniform(0.97, 1.03, (30, 30))
small_distances = pairwise(small) * np.triu(noise, 1)
small_distances = small_distances + small_distances.T
values, points = embedding(small_distances)
small_mds = {
    "count": 30,
    "distances": packed(small_distances),
    "eigenvalues": values.tolist(),
    "pairwise3D": packed(pairwise(points)),
    "pairwise2D": packed(pairwise(points[:, :2])),
}

# A set above the size where a dense decomposition would be too slow in the program.
large_count = 1500
large = wave_points(large_count, 6)
large_distances = pairwise(large)
values, points = embedding(large_distances)
sample = [(i, (i * 7 + 11) % large_count) for i in range(0, large_count, 9) if i != (i * 7 + 11) % large_count]
large_mds = {
    "count": large_count,
    "dimension": 6,
    "eigenvalues": values.tolist(),
    "samplePairs": sample,
    "sampleDistances3D": [float(np.linalg.norm(points[i] - points[j])) for i, j in sample],
}

os.makedirs(os.path.dirname(OUT), exist_ok=True)
with open(OUT, "w") as file:
    json.dump({"methods": methods, "mdsSmall": small_mds, "mdsLarge": large_mds}, file, indent=1)
print(f"Wrote {os.path.normpath(OUT)}")
