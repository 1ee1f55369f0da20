/**
 * The challenge screens' rules and texts as pure functions: the plural of people, the dates and
 * terms of a card, the start result, the day strip's window, the end day of a new challenge, the
 * measured days still to be ticked off, the leaderboard's order and the board's day headers, signs
 * and canned phrases.
 */
import {
  dataKrotka,
  dniMiedzy,
  dodajDni,
  dzienIso,
  dzienKlucz,
  odmiana,
  zOdmiana,
  zPrzecinkiem,
} from 'vantrel_core';

/**
 * A count of people with its noun: "osoba", "osoby" or "osób" by the Polish plural rule.
 * @example osoby(22) // "22 osoby"
 */
export function osoby(n: number): string {
  return `${n} ${odmiana(n, ['osoba', 'osoby', 'osób'])}`;
}

/**
 * Ticked days as a participant's row writes them: "dzień" only for 1.
 * @example dni(1) // "1 dzień"; dni(0) // "0 dni"
 */
export function dni(n: number): string {
  return `${n} ${n === 1 ? 'dzień' : 'dni'}`;
}

/** Every date of the challenge screens: "d.MM". */
export const dataWyzwania = dataKrotka;

/**
 * A start result: a decimal comma, one decimal for centimetres and beats per minute, two otherwise.
 * @example wynikStartowy(41.26, 'cm') // "41,3 cm"; wynikStartowy(1.234, '') // "1,23"
 */
export function wynikStartowy(wartosc: number, jednostka: string): string {
  const miejsca = jednostka === 'cm' || jednostka === 'ud/min' ? 1 : 2;
  const t = zPrzecinkiem(wartosc, miejsca);
  return jednostka === '' ? t : `${t} ${jednostka}`;
}

/**
 * The term of a listed challenge: ended, running (with the days left) or not started yet.
 * @example termin(new Date(2025, 2, 1), new Date(2025, 2, 14), 3) // "do 14.03 · 3 dni"
 */
export function termin(dataOd: Date, dataDo: Date, zostaloDni: number, trwa: boolean): string {
  if (zostaloDni < 0) return `zakończone ${dataWyzwania(dataDo)}`;
  if (trwa) return `do ${dataWyzwania(dataDo)} · ${zOdmiana(zostaloDni, ['dzień', 'dni', 'dni'])}`;
  return `start ${dataWyzwania(dataOd)}`;
}

/** How many days a challenge may have before its strip shows only a window around today. */
const DNI_CALEGO_PASKA = 28;

/**
 * The days of a card's strip: all of them, or for a challenge of more than 28 days only those from
 * 20 days before today to 7 days after it.
 * @example naPasku(kalendarz60, dzien30).length // 28
 */
export function naPasku<T extends { readonly dzien: Date }>(
  kalendarz: readonly T[],
  dzis: Date,
): readonly T[] {
  if (kalendarz.length <= DNI_CALEGO_PASKA) return kalendarz;
  return kalendarz.filter((d) => {
    const odDzis = dniMiedzy(dzis, d.dzien);
    return odDzis >= -20 && odDzis <= 7;
  });
}

/**
 * The last day of a challenge created today for so many weeks: 7 × weeks calendar days later.
 * @example koniecWyzwania(new Date(2025, 0, 31), 4) // 28.02.2025
 */
export function koniecWyzwania(start: Date, tygodnie: number): Date {
  return dodajDni(start, 7 * tygodnie);
}

export const ZA_KROTKA_NAZWA = 'Nazwa musi mieć co najmniej 3 znaki — po niej ludzie poznają wyzwanie.';

/** Why a name cannot found a challenge (fewer than 3 characters once trimmed), or null. */
export function bladNazwy(nazwa: string): string | null {
  return [...nazwa.trim()].length < 3 ? ZA_KROTKA_NAZWA : null;
}

/**
 * The days on which a local measurement should tick the challenge off: the days of the points that
 * lie inside the challenge and have no check-off yet, each once, in the points' order.
 * @param odhaczone the ISO texts of the days already ticked off
 * @example dniZPomiarow([{ dzien: d(3) }, { dzien: d(9) }], d(1), d(7), new Set()) // [d(3)]
 */
export function dniZPomiarow(
  punkty: readonly { readonly dzien: Date }[],
  dataOd: Date,
  dataDo: Date,
  odhaczone: ReadonlySet<string>,
): Date[] {
  const od = dzienIso(dataOd);
  const do_ = dzienIso(dataDo);
  const wziete = new Set<string>();
  const wynik: Date[] = [];
  for (const p of punkty) {
    const k = dzienIso(p.dzien);
    if (k < od || k > do_ || odhaczone.has(k) || wziete.has(k)) continue;
    wziete.add(k);
    wynik.push(dzienKlucz(p.dzien));
  }
  return wynik;
}

/**
 * How many people's check-offs include today (hand or measurement); everybody in the map counts.
 * @example ileDzis(new Map([['a', new Map([['2025-03-05', 'reka']])]]), new Date(2025, 2, 5)) // 1
 */
export function ileDzis(kratki: ReadonlyMap<string, ReadonlyMap<string, unknown>>, dzis: Date): number {
  const k = dzienIso(dzis);
  let n = 0;
  for (const moje of kratki.values()) if (moje.has(k)) n++;
  return n;
}

/**
 * The leaderboard: more ticked days first, then the longer current streak; further ties keep the
 * given order.
 */
export function ranking<T extends { readonly postep: { readonly ile: number; readonly seria: number } }>(
  pary: readonly T[],
): T[] {
  return [...pary].sort((a, b) => b.postep.ile - a.postep.ile || b.postep.seria - a.postep.seria);
}

/** Polish abbreviated weekday names, Sunday first (as `Date.getDay` counts). */
const DNI_TYGODNIA = ['niedz.', 'pon.', 'wt.', 'śr.', 'czw.', 'pt.', 'sob.'] as const;

/**
 * A board day's header: "DZIŚ · " and "EEE · d.MM" for today, the same text in upper case otherwise.
 * @example naglowekDnia(new Date(2025, 2, 7), new Date(2025, 2, 8)) // "PT. · 7.03"
 */
export function naglowekDnia(dzien: Date, dzis: Date): string {
  const tekst = `${DNI_TYGODNIA[dzien.getDay()]} · ${dataWyzwania(dzien)}`;
  return dniMiedzy(dzien, dzis) === 0 ? `DZIŚ · ${tekst}` : tekst.toUpperCase();
}

/** The reaction signs in the order shown: key, symbol and the name a screen reader says. */
export const ZNAKI = [
  { klucz: 'widze', symbol: '◆', nazwa: 'Widzę' },
  { klucz: 'mocne', symbol: '▲', nazwa: 'Mocne' },
] as const;

/** The canned phrases by id, 1 to 6 in the sheet's order. */
export const GOTOWCE: ReadonlyMap<number, string> = new Map([
  [1, 'Mocne.'],
  [2, 'Widać progres.'],
  [3, 'Równa seria.'],
  [4, 'Dobre tempo.'],
  [5, 'Gratulacje.'],
  [6, 'Trzymaj tak.'],
]);

/**
 * The text of a phrase id; an id this system never writes (the backend may hold one) shows as "…",
 * so a stray row neither breaks the board nor passes for a real phrase.
 */
export function tekstGotowca(id: number): string {
  return GOTOWCE.get(id) ?? '…';
}
