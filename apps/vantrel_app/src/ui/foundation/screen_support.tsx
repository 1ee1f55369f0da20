/** Rendering the foundation screen in component tests: a fresh database, one athlete selected. */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import type { AthleteProfile, VantrelRepository } from '../../data/repository/repository';
import type { Rola } from '../../platforma/rola_uzytkownika';
import { renderZBaza } from '../athletes/test_support';
import { FundamentScreen } from './fundament_screen';

/** Sunday 15 June 2025, 10:00: the day every entry of these tests is stored on. */
export const DZIS = new Date(2025, 5, 15, 10, 0);
export const teraz = () => DZIS;
/** A day `n` days before `DZIS`, at 8:00. */
export const dniTemu = (n: number) => new Date(2025, 5, 15 - n, 8, 0);

export interface OpcjeEkranu {
  readonly imie?: string;
  readonly profil?: AthleteProfile;
  /** Stores data (or stubs the repository) before the athlete is selected. */
  readonly przygotuj?: (r: VantrelRepository, id: number) => Promise<void> | void;
  readonly rola?: Rola;
  /** Wait for the loaded Profil tab (default). */
  readonly czekaj?: boolean;
}

/** The foundation screen of one new athlete, selected. */
export async function renderFundament({
  imie = 'Anna Nowak',
  profil = {},
  przygotuj,
  rola = 'trener',
  czekaj = true,
}: OpcjeEkranu = {}) {
  const role = new BehaviorSubject<Rola>(rola);
  const r = renderZBaza(<FundamentScreen teraz={teraz} rola={role} />);
  const id = await r.repository.addAthlete(imie, profil);
  await przygotuj?.(r.repository, id);
  const athlete = await r.repository.athleteById(id);
  act(() => r.appState.selectAthlete(athlete ?? null));
  if (czekaj) await screen.findByRole('region', { name: 'Poziom' });
  return { ...r, id, role };
}

/** Another athlete with hand-entered values, for the cohort. */
export async function innyZawodnik(
  r: VantrelRepository,
  imie: string,
  wartosci: Record<string, number>,
): Promise<number> {
  const id = await r.addAthlete(imie);
  for (const [domena, wartosc] of Object.entries(wartosci)) {
    await r.addPomiarAtletyczny({ athleteId: id, domena, wartosc, data: dniTemu(3) });
  }
  return id;
}

/** The row of a domain on the Profil tab. */
export const wierszDomeny = (nazwa: string) =>
  screen.getAllByRole('button').find((b) => b.textContent?.startsWith(nazwa)) ??
  (() => {
    throw new Error(`no row ${nazwa}`);
  })();

/** Taps a domain's row and waits for its screen. */
export async function otworzDomene(nazwa: string): Promise<void> {
  fireEvent.click(wierszDomeny(nazwa));
  await screen.findByRole('region', { name: /^PROGI DLA / });
}

/** Switches to a tab of the foundation screen. */
export function zakladka(nazwa: 'Profil' | 'Kohorta' | 'Odznaki'): void {
  fireEvent.click(screen.getByRole('tab', { name: nazwa }));
}

/** The text of the card captioned `podpis`. */
export const karta = (podpis: string | RegExp) => within(screen.getByRole('region', { name: podpis }));
