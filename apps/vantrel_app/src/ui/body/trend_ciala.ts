/**
 * What the body trend tab says, as plain values: the numbers of the recent weeks (weekly mass change,
 * waist change, the last morning, the day-to-day spread), the weeks card (axis, columns, summary) and
 * the table of the last two circumference measurements. Pure functions of the athlete's measurements
 * and the current moment; the weeks, gaps and spread come from the body-trend builders.
 */
import { dataKrotka, odmiana, zaokraglijDo, zPrzecinkiem } from 'vantrel_core';
import {
  najdluzszaPrzerwa,
  nastepnyPomiar,
  Obwod,
  pomiaryZObwodami,
  przerwyWazenia,
  rozrzutDnia,
  StanDnia,
  tygodnieMasy,
  zmianaTygodni,
  type PrzerwaWazenia,
  type TydzienMasy,
} from '../../data/derived/pomiar_ciala';
import type { PomiarCiala } from '../../data/db/tables';

/** A number with one decimal and a decimal comma. */
export const jednoMiejsce = (x: number): string => zPrzecinkiem(x, 1);

const _dni = (n: number) => (n === 1 ? 'dzień' : 'dni');

/**
 * A change with its sign as the screen writes it: "−" (U+2212) below zero, "+" otherwise (0 too), then
 * the magnitude with one decimal. The sign follows the rounded value, so −0.04 is "+0,0", never "−0,0".
 * @example zeZnakiemZmiany(-1) // "−1,0"
 */
export function zeZnakiemZmiany(x: number): string {
  const r = zaokraglijDo(x, 1);
  return `${r < 0 ? '\u2212' : '+'}${jednoMiejsce(Math.abs(r))}`;
}

/** A number of a period: without a value only `brak`; with one the signed value, its unit and lines. */
export interface LiczbaOkresu {
  readonly tytul: string;
  /** The text shown without a value. */
  readonly brak: string;
  readonly jednostka: string;
  readonly wartosc: number | null;
  readonly linie: readonly string[];
}

/** Everything the trend tab shows, computed once per list and moment. */
export interface TrendCiala {
  readonly tygodnie: readonly TydzienMasy[];
  /** The measurements holding a circumference, oldest first. */
  readonly zObwodami: readonly PomiarCiala[];
  readonly przerwy: readonly PrzerwaWazenia[];
}

/**
 * The trend's inputs: the measurements dated up to `now`, their last 8 weeks of mass, the gaps between
 * weigh-ins and the circumference measurements.
 */
export function trendCiala(pomiary: readonly PomiarCiala[], now: Date): TrendCiala {
  const doTeraz = pomiary.filter((p) => p.data.getTime() <= now.getTime());
  return {
    tygodnie: tygodnieMasy(doTeraz, now),
    zObwodami: pomiaryZObwodami(doTeraz),
    przerwy: przerwyWazenia(doTeraz, now),
  };
}

const _opisTygodnia = (t: TydzienMasy) =>
  `${jednoMiejsce(t.srednia ?? 0)} kg (${dataKrotka(t.poczatek)}–${dataKrotka(t.koniec)} · ` +
  `${t.masy.length} ${_dni(t.masy.length)})`;

/**
 * The weekly mass number: the last qualifying week's mean minus the first's (a qualifying week is
 * finished and has 3 or more masses), with both weeks described when there are two or more.
 */
export function liczbaMasy(tygodnie: readonly TydzienMasy[]): LiczbaOkresu {
  const pelne = tygodnie.filter((t) => !t.wToku && t.srednia !== null);
  const pierwszy = pelne[0];
  const ostatni = pelne[pelne.length - 1];
  return {
    tytul: 'masa · średnie tygodni',
    brak:
      pelne.length === 1
        ? 'Jeden domknięty tydzień — zmianę widać po drugim.'
        : 'Pierwszy tydzień jeszcze się zbiera — zmianę widać po dwóch.',
    jednostka: 'kg',
    wartosc: zmianaTygodni(tygodnie),
    linie:
      pelne.length >= 2 && pierwszy && ostatni
        ? [_opisTygodnia(pierwszy), `→ ${_opisTygodnia(ostatni)}`]
        : [],
  };
}

/** The waist number: the last waist minus the one before it, over the measurements holding a waist. */
export function liczbaTalii(zObwodami: readonly PomiarCiala[]): LiczbaOkresu {
  const zTalia = zObwodami.filter((p) => p.talia !== null);
  const n = zTalia.length;
  const ostatni = zTalia[n - 1];
  const poprzedni = zTalia[n - 2];
  const obie = ostatni?.talia != null && poprzedni?.talia != null;
  return {
    tytul: `talia · ${n} ${odmiana(n, ['pomiar', 'pomiary', 'pomiarów'])}`,
    brak: n === 1 ? 'Jeden pomiar — nie ma z czym porównać.' : 'Talia jeszcze niemierzona.',
    jednostka: 'cm',
    wartosc: obie ? ostatni.talia! - poprzedni.talia! : null,
    linie: obie
      ? [
          `${jednoMiejsce(poprzedni.talia!)} → ${jednoMiejsce(ostatni.talia!)} cm`,
          `${dataKrotka(poprzedni.data)} ${poprzedni.zrodlo} · ${dataKrotka(ostatni.data)} ${ostatni.zrodlo}`,
        ]
      : [],
  };
}

const _ostatniaZMasa = (pomiary: readonly PomiarCiala[]) =>
  [...pomiary].sort((a, b) => a.data.getTime() - b.data.getTime()).findLast((p) => p.masaKg !== null);

/**
 * The period of the numbers card: the first week's first day – the day of the last weigh-in (the last
 * week's last day without one); empty without weeks.
 * @example okresLiczb(weeks from 3.03, last weigh-in 19.03) // "3.03 – 19.03"
 */
export function okresLiczb(tygodnie: readonly TydzienMasy[], pomiary: readonly PomiarCiala[]): string {
  const pierwszy = tygodnie[0];
  const ostatniTydzien = tygodnie[tygodnie.length - 1];
  if (!pierwszy || !ostatniTydzien) return '';
  const koniec = _ostatniaZMasa(pomiary)?.data ?? ostatniTydzien.koniec;
  return `${dataKrotka(pierwszy.poczatek)} – ${dataKrotka(koniec)}`;
}

/** "ostatni poranek: 80,4 kg · 19.03", or null when no measurement holds a mass. */
export function ostatniPoranek(pomiary: readonly PomiarCiala[]): string | null {
  const p = _ostatniaZMasa(pomiary);
  return p?.masaKg == null ? null : `ostatni poranek: ${jednoMiejsce(p.masaKg)} kg · ${dataKrotka(p.data)}`;
}

/** The day-to-day spread line, or null when the spread cannot be told yet. */
export function tekstRozrzutu(pomiary: readonly PomiarCiala[]): string | null {
  const r = rozrzutDnia(pomiary);
  return r === null
    ? null
    : `typowa różnica dzień do dnia: ${jednoMiejsce(r.mediana)} kg · największa: ${jednoMiejsce(r.najwieksza)} kg`;
}

/**
 * The mass axis of the weeks shown: 0.2 kg beyond the lightest and heaviest weigh-in, widened to 2 kg
 * around their midpoint when narrower; 78–80 kg without masses.
 * @example osMasy([week with 80.0 and 80.4]) // { dol: 79.2, gora: 81.2 }
 */
export function osMasy(tygodnie: readonly TydzienMasy[]): { readonly dol: number; readonly gora: number } {
  const masy = tygodnie.flatMap((t) => t.masy);
  if (masy.length === 0) return { dol: 78, gora: 80 };
  const dol = Math.min(...masy) - 0.2;
  const gora = Math.max(...masy) + 0.2;
  if (gora - dol >= 2) return { dol, gora };
  const srodek = (dol + gora) / 2;
  return { dol: srodek - 1, gora: srodek + 1 };
}

/** Under each column of the chart: the week's mean (null while it has fewer than 3 masses) and "n/7". */
export function kolumnyTygodni(
  tygodnie: readonly TydzienMasy[],
): readonly { readonly srednia: string | null; readonly ile: string }[] {
  return tygodnie.map((t) => ({
    srednia: t.srednia === null ? null : jednoMiejsce(t.srednia),
    ile: `${t.masy.length}/7`,
  }));
}

/**
 * The weeks card's summary: weigh-ins of the weeks shown out of their days so far, then the longest gap
 * of the whole history (the earlier of equal ones) or "bez przerw".
 * @example "12 z 17 dni · najdłuższa przerwa 3 dni (5.03–7.03)"
 */
export function podsumowanieWazen(
  tygodnie: readonly TydzienMasy[],
  pomiary: readonly PomiarCiala[],
  now: Date,
): string {
  const zwazone = tygodnie.reduce((n, t) => n + t.masy.length, 0);
  const liczone = tygodnie.reduce((n, t) => n + t.stany.filter((s) => s !== StanDnia.przyszly).length, 0);
  const doTeraz = pomiary.filter((p) => p.data.getTime() <= now.getTime());
  const przerwa = najdluzszaPrzerwa(doTeraz, now);
  const reszta =
    przerwa === null
      ? ' · bez przerw'
      : ` · najdłuższa przerwa ${przerwa.dni} ${przerwa.poczatek.getTime() === przerwa.koniec.getTime() ? 'dzień' : 'dni'}` +
        ` (${dataKrotka(przerwa.poczatek)}–${dataKrotka(przerwa.koniec)})`;
  return `${zwazone} z ${liczone} ${_dni(liczone)}${reszta}`;
}

/** One row of the circumference table; null values are shown as "—". */
export interface WierszObwodu {
  readonly etykieta: string;
  readonly poprzedni: number | null;
  readonly ostatni: number | null;
  /** "−0,5", "+1,0", "0,0" (exactly no change, no sign) or "—" when either value is missing. */
  readonly zmiana: string;
}

export interface TabelaObwodow {
  /** The previous measurement's day ("d.MM"), or "—" with a single measurement. */
  readonly poprzedniDzien: string;
  readonly ostatniDzien: string;
  readonly wiersze: readonly WierszObwodu[];
  /** Two lines: who measured, or when the next measurement is due. */
  readonly stopka: readonly [string, string];
}

/**
 * The table of the newest circumference measurement against the one before it, nine rows in the order
 * of `Obwod`, with its footer; null without a circumference measurement.
 */
export function tabelaObwodow(zObwodami: readonly PomiarCiala[]): TabelaObwodow | null {
  const ostatni = zObwodami[zObwodami.length - 1];
  if (ostatni === undefined) return null;
  const poprzedni = zObwodami[zObwodami.length - 2] ?? null;
  const wiersze = Obwod.values.map((o): WierszObwodu => {
    const teraz = o.z(ostatni);
    const wczesniej = poprzedni === null ? null : o.z(poprzedni);
    let zmiana = '—';
    if (teraz !== null && wczesniej !== null) {
      const r = zaokraglijDo(teraz - wczesniej, 1);
      zmiana = r === 0 ? '0,0' : zeZnakiemZmiany(r);
    }
    return { etykieta: o.etykieta, poprzedni: wczesniej, ostatni: teraz, zmiana };
  });
  let stopka: [string, string];
  if (poprzedni === null) {
    const nastepny = nastepnyPomiar(zObwodami);
    stopka = [
      'Jeden pomiar — nie ma z czym porównać.',
      `Następny wypada ${nastepny === null ? '—' : dataKrotka(nastepny)}.`,
    ];
  } else if (poprzedni.zrodlo === ostatni.zrodlo) {
    stopka = [
      `Oba pomiary wykonał ${ostatni.zrodlo} — ta sama ręka za każdym razem.`,
      'Zapisano po jednym przyłożeniu taśmy.',
    ];
  } else {
    stopka = [
      `${dataKrotka(poprzedni.data)} mierzył ${poprzedni.zrodlo} · ${dataKrotka(ostatni.data)} mierzył ${ostatni.zrodlo}.`,
      'To dwie różne ręce — część zmiany może być techniką pomiaru.',
    ];
  }
  return {
    poprzedniDzien: poprzedni === null ? '—' : dataKrotka(poprzedni.data),
    ostatniDzien: dataKrotka(ostatni.data),
    wiersze,
    stopka,
  };
}
