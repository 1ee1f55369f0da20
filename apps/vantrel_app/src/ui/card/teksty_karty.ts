/**
 * The texts and colours of the card's own pages ("DZIŚ", "SESJE", "MAKSY"), its subtitle and the
 * foundation bridge's summary, as plain functions of the card data.
 */
import { dataPelna, domeny, odmiana, zOdmiana, zPrzecinkiem } from 'vantrel_core';
import type { Athlete, Maks, ReadinessEntry } from '../../data/db/tables';
import type { DaneFundamentu } from '../../data/derived/fundament';
import type { RuchDnia, Werdykt } from '../../data/derived/karta_zawodnika';
import { kolory } from '../../theme';

const LATA = ['rok', 'lata', 'lat'] as const;

const SERIA = ['seria', 'serie', 'serii'] as const;
const RUCH = ['ruch', 'ruchy', 'ruchów'] as const;

/** @example serie(22) // "22 serie" */
export const serie = (n: number): string => `${n} ${odmiana(n, SERIA)}`;

/** @example ruchy(5) // "5 ruchów" */
export const ruchy = (n: number): string => `${n} ${odmiana(n, RUCH)}`;

/**
 * The line under the athlete's name: sport, "ur. " and the birth year, the body mass in whole kg,
 * joined with " · "; "karta zawodnika" when none is known.
 * @example podpisZawodnika({ sport: 'Judo', birthYear: 2004, bodyMassKg: 72.6, … }) // "Judo · ur. 2004 · 73 kg"
 */
export function podpisZawodnika(a: Athlete): string {
  const czesci: string[] = [];
  if (a.sport !== null && a.sport !== '') czesci.push(a.sport);
  if (a.birthYear !== null) czesci.push(`ur. ${a.birthYear}`);
  if (a.bodyMassKg !== null) czesci.push(`${zPrzecinkiem(a.bodyMassKg, 0)} kg`);
  return czesci.length > 0 ? czesci.join(' · ') : 'karta zawodnika';
}

/** Title, text and colour of each verdict of the newest training day. */
export const WERDYKTY: Readonly<Record<Werdykt, { tytul: string; tekst: string; kolor: string }>> = {
  gotowy: {
    tytul: 'Gotowy do pracy z ciężarem',
    tekst:
      'Prędkości na tych samych ciężarach trzymają poziom z poprzednich treningów. Bez sygnałów do zejścia z obciążenia.',
    kolor: kolory.zielony,
  },
  spadek: {
    tytul: 'Lekki spadek prędkości',
    tekst: 'Ta sama praca idzie wolniej niż zwykle. Warto obserwować — jeszcze nie powód do zmiany planu.',
    kolor: kolory.bursztyn,
  },
  zmeczenie: {
    tytul: 'Sygnał zmęczenia',
    tekst:
      'Ta sama praca idzie wyraźnie wolniej niż zwykle. To najczęstszy moment na zejście z obciążenia albo skrócenie jednostki.',
    kolor: kolory.czerwony,
  },
  brakDanych: {
    tytul: 'Za mało danych do oceny',
    tekst:
      'Żaden ruch z ostatniego treningu nie był wcześniej robiony na tym samym ciężarze — nie ma do czego porównać prędkości.',
    kolor: kolory.tekstWyciszony,
  },
};

/** One tile of the morning markers. */
export interface KafelMarkera {
  readonly podpis: string;
  readonly wartosc: string;
  readonly kolor: string;
}

const _MARKERY: readonly {
  podpis: string;
  pole: 'hrSpoczynkowe' | 'hrv' | 'sen' | 'rpeWczoraj' | 'samopoczucie';
  miejsca: number;
  kolor: string;
}[] = [
  { podpis: 'TĘTNO SPOCZ.', pole: 'hrSpoczynkowe', miejsca: 0, kolor: kolory.zielony },
  { podpis: 'HRV', pole: 'hrv', miejsca: 0, kolor: kolory.zielony },
  { podpis: 'SEN /100', pole: 'sen', miejsca: 0, kolor: kolory.zielony },
  { podpis: 'RPE WCZORAJ', pole: 'rpeWczoraj', miejsca: 1, kolor: kolory.bursztyn },
  { podpis: 'SAMOPOCZUCIE', pole: 'samopoczucie', miejsca: 0, kolor: kolory.zielony },
];

/** The tiles of the markers present in `wpis`, in the card's order (body battery and readiness are not shown). */
export function kafleMarkerow(wpis: ReadinessEntry): KafelMarkera[] {
  return _MARKERY.flatMap((m) => {
    const v = wpis[m.pole];
    return v === null ? [] : [{ podpis: m.podpis, wartosc: zPrzecinkiem(v, m.miejsca), kolor: m.kolor }];
  });
}

/**
 * The detail of a movement row: its sets with their plural and the top set's weight.
 * @example szczegolRuchu(ruch) // "3 serie · 100,0 kg"
 */
export function szczegolRuchu(r: RuchDnia): string {
  return `${serie(r.liczbaSerii)} · ${zPrzecinkiem(r.ciezarKg, 1)} kg`;
}

/** The change of the top set's velocity against the usual one in percent; null without a usual velocity (or 0). */
export function zmianaRuchu(r: RuchDnia): number | null {
  if (r.zwyklaPredkosc === null || r.zwyklaPredkosc === 0) return null;
  return ((r.predkosc - r.zwyklaPredkosc) / r.zwyklaPredkosc) * 100;
}

/**
 * The change chip: red at −8 % or less, amber at −3 % or less, else green; "+" before 0 or more.
 * @example chipZmiany(-3) // { tekst: "-3% niż zwykle", kolor: amber }
 */
export function chipZmiany(zmiana: number): { tekst: string; kolor: string } {
  const kolor = zmiana <= -8 ? kolory.czerwony : zmiana <= -3 ? kolory.bursztyn : kolory.zielony;
  return { tekst: `${zmiana >= 0 ? '+' : ''}${zPrzecinkiem(zmiana, 0)}% niż zwykle`, kolor };
}

/** The label of a maximum's source code. */
export function zrodloMaksa(zrodlo: string): string {
  switch (zrodlo) {
    case 'zawody':
      return 'zawody';
    case 'z_serii':
    case 'seria':
      return 'wyliczony z serii';
    case 'proba_pojedyncza':
    case 'proba':
      return 'próba pojedyncza';
    default:
      return zrodlo.replaceAll('_', ' ');
  }
}

/** The label of a maximum's execution code. */
export function wykonanieMaksa(wykonanie: string): string {
  switch (wykonanie) {
    case 'paused':
      return 'w pauzie';
    case 'touch_and_go':
      return 'touch and go';
    default:
      return wykonanie;
  }
}

/**
 * The detail of a maximum's row: source, execution (unless standard), the declared set, and the date.
 * @example szczegolMaksa(m) // "wyliczony z serii · w pauzie · 100,0 kg × 5 @ RPE 8,5 · 3.03.2025"
 */
export function szczegolMaksa(m: Maks): string {
  const czesci: string[] = [];
  if (m.zrodlo !== null && m.zrodlo !== '') czesci.push(zrodloMaksa(m.zrodlo));
  if (m.wykonanie !== 'standard') czesci.push(wykonanieMaksa(m.wykonanie));
  if (m.deklaracjaCiezarKg !== null && m.deklaracjaPowtorzenia !== null) {
    const rpe = m.deklaracjaRpe === null ? '' : ` @ RPE ${zPrzecinkiem(m.deklaracjaRpe, 1)}`;
    czesci.push(`${zPrzecinkiem(m.deklaracjaCiezarKg, 1)} kg × ${m.deklaracjaPowtorzenia}${rpe}`);
  }
  czesci.push(dataPelna(m.data));
  return czesci.join(' · ');
}

/**
 * The unit of a maximum: "kg", and the multiple of the body mass when the athlete has one.
 * @example jednostkaMaksa(120, 80) // "kg · 1,50× masy"
 */
export function jednostkaMaksa(kg: number, masaKg: number | null): string {
  return masaKg === null ? 'kg' : `kg · ${zPrzecinkiem(kg / masaKg, 2)}× masy`;
}

/** The bridge's text until its summary has been computed. */
export const PODSUMOWANIE_WSTEPNE = 'progi na wiek i płeć, historia, wpisanie wyniku';

/**
 * The bridge's summary: how many of the eleven domains have a current value, and the age the
 * thresholds are for when it is known.
 * @example podsumowanieFundamentu(dane) // "4 z 11 domen zmierzonych · progi na 17 lat"
 */
export function podsumowanieFundamentu(dane: DaneFundamentu): string {
  const zmierzone = domeny.filter((d) => dane.biezacy(d.klucz) !== null).length;
  const pierwsza = `${zmierzone} z ${domeny.length} domen zmierzonych`;
  return dane.wiek === undefined ? pierwsza : `${pierwsza} · progi na ${zOdmiana(dane.wiek, LATA)}`;
}
