/** Stand-ins for the challenge screens' tests: services that answer what a test says, and the shell. */
import type { ReactNode } from 'react';
import { dodajDni, dzienIso } from 'vantrel_core';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi, type Mock } from 'vitest';
import { createMemoryDatabase } from '../../data/db/database';
import { VantrelRepository } from '../../data/repository/repository';
import { AppProviders } from '../../state/app_context';
import { AppState } from '../../state/app_state';
import { renderShell } from '../shell/test_support';
import { ZrodloOdhaczenia, type MapaOdhaczen } from '../../platforma/postep_odhaczen';
import type { UslugiWyzwan } from '../../platforma/wyzwania_uslugi';
import { WyzwanieRow } from '../../platforma/wyzwania_service';

/** Today in the tests: Saturday 8 March 2025, 10:00 in Warsaw (the vitest config pins TZ). */
export const DZIS = new Date(2025, 2, 8);
export const TERAZ = new Date(2025, 2, 8, 10, 0);
export const dzien = (odDzis: number) => dodajDni(DZIS, odDzis);

/** Stops the clock of every test of the file at `TERAZ` (only `Date`: timers run), and cleans up after each. */
export function naDzisTestow(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(TERAZ);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
}

/** The services with every operation a mock. */
type Atrapy<T> = {
  readonly [K in keyof T]: T[K] extends (...a: infer A) => infer R ? Mock<(...a: A) => R> : Atrapy<T[K]>;
};

/**
 * Services whose every call answers nothing (or an empty list) unless `zmiany` says otherwise; the
 * operations given there must be mocks (`vi.fn`) too.
 */
export function uslugiTestowe(
  zmiany: Partial<Omit<UslugiWyzwan, 'tablica'>> & {
    tablica?: Partial<UslugiWyzwan['tablica']>;
  } = {},
) {
  const { tablica, ...reszta } = zmiany;
  const uslugi = {
    ja: vi.fn(() => 'ja'),
    rola: vi.fn(() => 'trener' as const),
    lista: vi.fn(async () => []),
    mojeOdhaczenia: vi.fn(async () => new Map()),
    dolacz: vi.fn(async () => undefined),
    zrezygnuj: vi.fn(async () => undefined),
    zaloz: vi.fn(async () => 'nowe'),
    odhacz: vi.fn(async () => undefined),
    cofnij: vi.fn(async () => undefined),
    uczestnicy: vi.fn(async () => []),
    odhaczenia: vi.fn(async () => new Map()),
    dopiszDniZPomiarow: vi.fn(async (_id: string, dni: readonly Date[]) => dni.length),
    mojeWyniki: vi.fn(async () => null),
    ...reszta,
    tablica: {
      dostepna: vi.fn(async () => false),
      dopiszDzien: vi.fn(async () => undefined),
      zdarzenia: vi.fn(async () => []),
      zdania: vi.fn(async () => []),
      napiszZdanie: vi.fn(async () => undefined),
      przelaczZnak: vi.fn(async () => undefined),
      przelaczGotowiec: vi.fn(async () => undefined),
      ...tablica,
    },
  } satisfies UslugiWyzwan;
  return uslugi as unknown as Atrapy<UslugiWyzwan>;
}

/** A challenge row; by default a running own-rules challenge from 7 days ago to 6 days ahead. */
export function wiersz(z: Partial<Omit<WyzwanieRow, 'trwa' | 'zostaloDni'>> = {}): WyzwanieRow {
  const v: Omit<WyzwanieRow, 'trwa' | 'zostaloDni'> = {
    id: 'w1',
    nazwa: 'Pompki',
    opis: undefined,
    domena: undefined,
    dataOd: dzien(-7),
    dataDo: dzien(6),
    moje: false,
    wGrupie: false,
    uczestnikow: 1,
    bioreUdzial: true,
    wynikStartowy: undefined,
    ...z,
  };
  return new WyzwanieRow(
    v.id,
    v.nazwa,
    v.opis,
    v.domena,
    v.dataOd,
    v.dataDo,
    v.moje,
    v.wGrupie,
    v.uczestnikow,
    v.bioreUdzial,
    v.wynikStartowy,
  );
}

/** A check-off map of days counted from today. */
export function kratki(dni: readonly number[], zrodlo = ZrodloOdhaczenia.reka): MapaOdhaczen {
  return new Map(dni.map((d) => [dzienIso(dzien(d)), zrodlo]));
}

/** Renders `ekran` as the home of a shell with a repository over an empty in-memory database. */
export function renderEkran(ekran: ReactNode) {
  const repository = new VantrelRepository(createMemoryDatabase());
  const appState = new AppState(repository);
  return renderShell(ekran, (children) => (
    <AppProviders repository={repository} appState={appState}>
      {children}
    </AppProviders>
  ));
}
