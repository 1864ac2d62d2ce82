/** The element symbols an atom selector accepts, independent of the element table the user has loaded. */

/** Symbols of the elements 1 (H) to 111 (Rg), in order. */
const SYMBOLS =
  "H He Li Be B C N O F Ne Na Mg Al Si P S Cl Ar K Ca Sc Ti V Cr Mn Fe Co Ni Cu Zn Ga Ge As Se Br Kr " +
  "Rb Sr Y Zr Nb Mo Tc Ru Rh Pd Ag Cd In Sn Sb Te I Xe Cs Ba La Ce Pr Nd Pm Sm Eu Gd Tb Dy Ho Er Tm Yb Lu " +
  "Hf Ta W Re Os Ir Pt Au Hg Tl Pb Bi Po At Rn Fr Ra Ac Th Pa U Np Pu Am Cm Bk Cf Es Fm Md No Lr " +
  "Rf Db Sg Bh Hs Mt Ds Rg";

/** The 111 element symbols and `d` (deuterium), lower-cased; not the dummy `xx`. */
export const elementSymbolsLower: ReadonlySet<string> = new Set([...SYMBOLS.toLowerCase().split(" "), "d"]);
