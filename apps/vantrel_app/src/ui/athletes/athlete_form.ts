/**
 * The athlete editor's form as plain values: the field texts, their checks on save and the profile
 * they give. Kept apart from the sheet so the checks can be read and tested on their own.
 */
import { parsujWpisanaLiczbe } from 'vantrel_core';
import { textLengthBounds, type Athlete } from '../../data/db/tables';
import { liczbaDoPola } from './athlete_lines';

/** The texts of the editor's fields. */
export interface PolaProfilu {
  readonly name: string;
  readonly birthYear: string;
  readonly mass: string;
  readonly height: string;
  readonly group: string;
  readonly sport: string;
  readonly rfid: string;
  readonly legLength: string;
  readonly hipsFlexion: string;
}

export type BledyProfilu = Partial<Record<keyof PolaProfilu, string>>;

/** The profile values the form gives (sex is chosen apart); null: no value. */
export interface ProfilZFormularza {
  readonly name: string;
  readonly birthYear: number | null;
  readonly groupName: string | null;
  readonly sport: string | null;
  readonly rfidTag: string | null;
  readonly bodyMassKg: number | null;
  readonly heightCm: number | null;
  readonly legLengthCm: number | null;
  readonly hipsFlexionCm: number | null;
}

/** Longest name the database takes. */
export const MAKS_DLUGOSC_NAZWY = textLengthBounds.athletes?.name?.[1] ?? 120;

export const PUSTE_POLA: PolaProfilu = {
  name: '',
  birthYear: '',
  mass: '',
  height: '',
  group: '',
  sport: '',
  rfid: '',
  legLength: '',
  hipsFlexion: '',
};

/** The fields filled from a stored athlete: texts as stored, numbers with a decimal comma. */
export function polaZZawodnika(a: Athlete): PolaProfilu {
  return {
    name: a.name,
    birthYear: a.birthYear != null ? String(a.birthYear) : '',
    mass: liczbaDoPola(a.bodyMassKg),
    height: liczbaDoPola(a.heightCm),
    group: a.groupName ?? '',
    sport: a.sport ?? '',
    rfid: a.rfidTag ?? '',
    legLength: liczbaDoPola(a.legLengthCm),
    hipsFlexion: liczbaDoPola(a.hipsFlexionCm),
  };
}

const tekstLubNic = (t: string): string | null => (t.trim() === '' ? null : t.trim());

/**
 * A blank text gives no value; any other text must be a plain decimal (comma or point, no sign, no
 * exponent) inside `(od, do]`. Answers the number, null for blank, or undefined for a refused text.
 */
function liczbaWZakresie(t: string, od: number, doWl: number): number | null | undefined {
  if (t.trim() === '') return null;
  const x = parsujWpisanaLiczbe(t);
  return x != null && x > od && x <= doWl ? x : undefined;
}

/**
 * Checks the fields as the save button does and, when all pass, gives the profile to store.
 * Refusals: a blank name ("Podaj imię") or one longer than the database takes; a birth year outside
 * 1900–2100 ("Zły rok"); a mass outside (0, 300] kg ("Zła masa"); a height outside (0, 260] cm
 * ("Zły wzrost"); a leg length or hips height that is not a positive number ("Zła długość",
 * "Zła wysokość"). Blank optional fields pass and give null.
 * @example sprawdzProfil({ ...PUSTE_POLA, name: ' Anna Nowak ', mass: '72,5' }).profil?.bodyMassKg // 72.5
 */
export function sprawdzProfil(p: PolaProfilu): { bledy: BledyProfilu; profil: ProfilZFormularza | null } {
  const bledy: { -readonly [K in keyof PolaProfilu]?: string } = {};
  const name = p.name.trim();
  if (name === '') bledy.name = 'Podaj imię';
  else if (name.length > MAKS_DLUGOSC_NAZWY) bledy.name = `Najwyżej ${MAKS_DLUGOSC_NAZWY} znaków`;

  let birthYear: number | null = null;
  if (p.birthYear.trim() !== '') {
    const y = parsujWpisanaLiczbe(p.birthYear, { calkowita: true });
    if (y == null || y < 1900 || y > 2100) bledy.birthYear = 'Zły rok';
    else birthYear = y;
  }
  const bodyMassKg = liczbaWZakresie(p.mass, 0, 300);
  if (bodyMassKg === undefined) bledy.mass = 'Zła masa';
  const heightCm = liczbaWZakresie(p.height, 0, 260);
  if (heightCm === undefined) bledy.height = 'Zły wzrost';
  // A typo here would otherwise erase a stored value without a word.
  const legLengthCm = liczbaWZakresie(p.legLength, 0, Number.POSITIVE_INFINITY);
  if (legLengthCm === undefined) bledy.legLength = 'Zła długość';
  const hipsFlexionCm = liczbaWZakresie(p.hipsFlexion, 0, Number.POSITIVE_INFINITY);
  if (hipsFlexionCm === undefined) bledy.hipsFlexion = 'Zła wysokość';

  if (
    Object.keys(bledy).length > 0 ||
    bodyMassKg === undefined ||
    heightCm === undefined ||
    legLengthCm === undefined ||
    hipsFlexionCm === undefined
  ) {
    return { bledy, profil: null };
  }
  return {
    bledy,
    profil: {
      name,
      birthYear,
      groupName: tekstLubNic(p.group),
      sport: tekstLubNic(p.sport),
      rfidTag: tekstLubNic(p.rfid),
      bodyMassKg,
      heightCm,
      legLengthCm,
      hipsFlexionCm,
    },
  };
}
