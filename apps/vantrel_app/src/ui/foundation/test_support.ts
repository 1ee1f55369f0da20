/** Foundation data built by hand for the foundation's tests, without a database. */
import { czyPlecZnana, plecZKodu } from 'vantrel_core';
import type { Athlete, PomiarCiala, ZdobytaOdznaka } from '../../data/db/tables';
import { DaneFundamentu, PunktDomeny, ZrodloWartosci } from '../../data/derived/fundament';
import { rekordZawodnika } from '../../data/repository/repository_test_support';

/** An athlete row: "Ala", nothing else known. */
export const zawodnik = rekordZawodnika;

/** A hand-entered point of a day in March 2025. */
export const punkt = (dzien: number, wartosc: number, zrodlo = ZrodloWartosci.wpisane): PunktDomeny =>
  new PunktDomeny(new Date(2025, 2, dzien), wartosc, zrodlo);

export interface PolaDanych {
  readonly zawodnik?: Partial<Athlete>;
  /** The age; none by default. */
  readonly wiek?: number;
  readonly punkty?: Record<string, readonly PunktDomeny[]>;
  readonly kohorta?: Record<string, readonly number[]>;
  readonly pomiaryCiala?: readonly PomiarCiala[];
  readonly gablota?: readonly ZdobytaOdznaka[];
}

/** Foundation data of the fields given; sex from the athlete's code. */
export function dane(p: PolaDanych = {}): DaneFundamentu {
  const a = zawodnik(p.zawodnik);
  return new DaneFundamentu(
    a,
    plecZKodu(a.sex),
    czyPlecZnana(a.sex),
    p.wiek,
    new Map(Object.entries(p.punkty ?? {})),
    new Map(Object.entries(p.kohorta ?? {})),
    p.pomiaryCiala ?? [],
    p.gablota ?? [],
  );
}
