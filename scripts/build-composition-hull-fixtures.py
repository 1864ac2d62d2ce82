"""Writes test/fixtures/compositionHull/*.json: structure sets of 2, 3 and 4 end-member components
(elements and compounds, among them MgO, SiO2, MgSiO3, Mg2SiO4) with what the peers make of them:
scipy's ConvexHull(..., qhull_options="W1e-4") of the hull points (the planes of the lower facets)
and pymatgen's PhaseDiagram / CompoundPhaseDiagram (stable structures and energies above the
hull, at zero pressure and, on enthalpies H = E + P|V|, at several pressures); and
fixed-composition sets with the structure pymatgen finds stable at each of several pressures.
The tests read the files; they never need the peers.

Run with /usr/bin/python3 scripts/build-composition-hull-fixtures.py [folder]. Without numpy,
scipy or pymatgen it says so and writes nothing.
"""
import json
import math
import os
import random
import sys

try:
    import numpy as np
    from scipy.spatial import ConvexHull
    from pymatgen.analysis.phase_diagram import PhaseDiagram, CompoundPhaseDiagram, PDEntry
    from pymatgen.core import Composition
except ImportError as error:
    print(f"skipped: the peers are missing ({error}); install python3-scipy and pymatgen for /usr/bin/python3")
    sys.exit(0)

GPA = 160.218
TOLERANCE = -1e-4
# Sets whose structures lie closer than this to the hull (above or below) are drawn again: there the
# hull's 1e-4 tolerance decides, not the chemistry.
MARGIN = 2e-3
PRESSURES = [-150.0, -40.0, 0.0, 25.0, 80.0, 150.0]
ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
TARGET = sys.argv[1] if len(sys.argv) > 1 else os.path.join(ROOT, "test", "fixtures", "compositionHull")
random.seed(20240927)

ELEMENTS = [["Li"], ["Na"], ["K"], ["Rb"]]
COMPOUNDS = [{"Mg": 1, "O": 1}, {"Si": 1, "O": 2}, {"Al": 2, "O": 3}, {"Ca": 1, "O": 1}]


def gcd_reduce(parts):
    g = 0
    for p in parts:
        g = math.gcd(g, p)
    return [p // g for p in parts]


def composition(parts, units, multiplier):
    counts = {}
    for p, unit in zip(parts, units):
        for symbol, n in unit.items():
            counts[symbol] = counts.get(symbol, 0) + p * n * multiplier
    return Composition({s: n for s, n in counts.items() if n})


def atom_fractions(parts, atoms_per_unit):
    weights = [p * n for p, n in zip(parts, atoms_per_unit)]
    total = sum(weights)
    return [w / total for w in weights]


def chart(f):
    if len(f) == 2:
        return [f[1]]
    if len(f) == 3:
        return [f[1] + 0.5 * f[2], 0.8660254038 * f[2]]
    return [f[0], f[1], f[2]]


def phase_diagram(entries, units, compound, pressure):
    made = []
    for entry in entries:
        enthalpy = entry["energyPerAtom"] + pressure * abs(entry["volume"]) / (entry["atoms"] * GPA)
        comp = composition(entry["parts"], units, entry["atoms"] // sum(p * sum(u.values()) for p, u in zip(entry["parts"], units)))
        made.append(PDEntry(comp, enthalpy * entry["atoms"], name=str(entry["step"])))
    if compound:
        pd = CompoundPhaseDiagram(made, [Composition(u) for u in units])
        shown = {int(e.original_entry.name): e for e in pd.all_entries}
    else:
        pd = PhaseDiagram(made)
        shown = {int(e.name): e for e in made}
    return pd, shown


def peer_hull(entries, units, compound, pressure):
    """Stable steps and energies above the hull, or None when a structure lies too near the hull."""
    pd, shown = phase_diagram(entries, units, compound, pressure)
    stable = sorted(step for step, e in shown.items() if e in pd.stable_entries)
    above = {}
    for entry in entries:
        e = shown[entry["step"]]
        above[entry["step"]] = float(pd.get_e_above_hull(e))
        if entry["step"] not in stable and above[entry["step"]] < MARGIN:
            return None
    terminal = {e.composition.reduced_formula for e in pd.el_refs.values()}
    for step in stable:
        e = shown[step]
        if e.composition.reduced_formula in terminal:
            continue
        if pd.get_phase_separation_energy(e) > -MARGIN:
            return None
    return stable, above


def lower_planes(entries, atoms_per_unit):
    """The planes of scipy's lower facets over the hull points (all points for 2 components, the lowest per composition otherwise)."""
    c = len(atoms_per_unit)
    ends = [min(e["energyPerAtom"] for e in entries if e["parts"] == [1 if j == k else 0 for j in range(c)]) for k in range(c)]
    points, keys = [], []
    for e in entries:
        f = atom_fractions(e["parts"], atoms_per_unit)
        formation = e["energyPerAtom"] - sum(a * end for a, end in zip(f, ends))
        points.append(chart(f) + [formation])
        keys.append(e["key"])
    if c > 2:
        lowest = {}
        for p, key in enumerate(keys):
            if key not in lowest or points[p][-1] < points[lowest[key]][-1]:
                lowest[key] = p
        points = [points[p] for p in sorted(lowest.values())]
    hull = ConvexHull(np.array(points), qhull_options="W1e-4")
    planes = {tuple(round(float(v), 9) for v in eq) for eq in hull.equations if eq[c - 1] < TOLERANCE}
    return sorted([list(p) for p in planes])


def random_set(c, units, count):
    atoms_per_unit = [sum(u.values()) for u in units]
    ends = [random.uniform(-8, -2) for _ in range(c)]
    entries = []
    step = 1

    def add(parts, formation):
        nonlocal step
        parts = gcd_reduce(parts)
        multiplier = random.choice([1, 1, 2, 3])
        atoms = multiplier * sum(p * n for p, n in zip(parts, atoms_per_unit))
        f = atom_fractions(parts, atoms_per_unit)
        volume = atoms * random.uniform(8, 20) * random.choice([1, 1, 1, -1])
        entries.append({
            "step": step,
            "parts": parts,
            "key": "-".join(str(p) for p in parts),
            "atoms": atoms,
            "energyPerAtom": sum(a * e for a, e in zip(f, ends)) + formation,
            "volume": volume,
        })
        step += 1

    for k in range(c):
        unit = [1 if j == k else 0 for j in range(c)]
        add(unit, 0.0)
        add(unit, random.uniform(0.05, 0.3))
    while len(entries) < count:
        parts = [random.randint(0, 4) for _ in range(c)]
        if sum(1 for p in parts if p) < 2:
            continue
        add(parts, random.uniform(-0.5, 0.3))
    return entries


def hull_case(name, c, units, compound, entries):
    atoms_per_unit = [sum(u.values()) for u in units]
    at_zero = peer_hull(entries, units, compound, 0.0)
    if at_zero is None:
        return None
    stable, above = at_zero
    pressures = []
    for pressure in PRESSURES:
        at = peer_hull(entries, units, compound, pressure)
        if at is not None:
            pressures.append({"pressure": pressure, "stable": at[0]})
    return {
        "name": name,
        "components": c,
        "endMembers": [Composition(u).formula.replace(" ", "") for u in units],
        "atomsPerUnit": atoms_per_unit,
        "entries": entries,
        "scipyLowerPlanes": lower_planes(entries, atoms_per_unit),
        "stable": stable,
        "eAboveHull": [above[e["step"]] for e in entries],
        "pressures": pressures,
    }


def worked_example():
    units = COMPOUNDS[:2]
    rows = [([1, 0], 2, -6.0, 22.0), ([0, 1], 3, -8.0, 45.0), ([1, 1], 5, -7.1, 64.0), ([2, 1], 7, -6.75, 86.0)]
    entries = [
        {"step": s + 1, "parts": parts, "key": "-".join(map(str, parts)), "atoms": atoms, "energyPerAtom": e, "volume": v}
        for s, (parts, atoms, e, v) in enumerate(rows)
    ]
    case = hull_case("MgO-SiO2 worked example", 2, units, True, entries)
    assert case is not None and case["stable"] == [1, 2], case
    return case


def hull_cases():
    cases = [worked_example()]
    for c, count in [(2, 24), (3, 30), (4, 40)]:
        for kind, units, compound in [("elements", [{e[0]: 1} for e in ELEMENTS[:c]], False), ("compounds", COMPOUNDS[:c], True)]:
            for draw in range(2):
                case = None
                while case is None:
                    case = hull_case(f"{c} components of {kind} #{draw + 1}", c, units, compound, random_set(c, units, count))
                cases.append(case)
    return cases


def fixed_case(name, structures):
    """structures: (name, atoms, energy per atom, volume per atom); the phase pymatgen finds stable at each pressure."""
    pressures = []
    for pressure in [p / 2 for p in range(-60, 61)]:
        entries = [
            PDEntry(Composition({"Si": atoms}), atoms * (e + pressure * v / GPA), name=str(s + 1))
            for s, (_, atoms, e, v) in enumerate(structures)
        ]
        pd = PhaseDiagram(entries)
        enthalpies = sorted((x.energy_per_atom, int(x.name)) for x in entries)
        best, second = enthalpies[0], next(h for h in enthalpies[1:] if structures[h[1] - 1][0] != structures[enthalpies[0][1] - 1][0])
        if second[0] - best[0] < 1e-4:
            continue
        stable = [int(x.name) for x in pd.stable_entries]
        pressures.append({"pressure": pressure, "stablePhase": structures[stable[0] - 1][0]})
    return {
        "name": name,
        "entries": [
            {"step": s + 1, "formula": phase, "atoms": atoms, "energyPerAtom": e, "volume": atoms * v * (-1 if s % 3 == 2 else 1)}
            for s, (phase, atoms, e, v) in enumerate(structures)
        ],
        "pressures": pressures,
    }


def fixed_cases():
    # A 2-atom cell A and its 4-atom supercell are one phase.
    supercell = [("A", 2, -5.0, 10.0), ("A", 4, -5.0, 10.0), ("B", 2, -4.9, 9.0), ("C", 6, -4.975, 11.0)]
    polymorphs = [(chr(ord("D") + k), random.choice([2, 4, 8]), random.uniform(-6, -5), random.uniform(8, 14)) for k in range(8)]
    return [fixed_case("a cell and its supercell", supercell), fixed_case("eight polymorphs", polymorphs)]


def main():
    os.makedirs(TARGET, exist_ok=True)
    for file, content in [("hulls.json", hull_cases()), ("fixedTransitions.json", fixed_cases())]:
        with open(os.path.join(TARGET, file), "w") as out:
            json.dump(content, out, indent=1)
            out.write("\n")
        print(f"wrote {os.path.join(TARGET, file)}")


main()
