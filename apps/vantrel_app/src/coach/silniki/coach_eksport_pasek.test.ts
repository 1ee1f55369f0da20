import { describe, expect, it } from 'vitest';
import { CISZA_MS, OKRES_PELZANIA_MS, PasekEksportu, type WyswietlaczPostepu } from './coach_eksport_pasek';

/** A display that records every change, a clock moved by hand and the timer's beat called by hand. */
function pasek() {
  let t = 0;
  let beat: () => void = () => undefined;
  let stoi = false;
  type Stan = WyswietlaczPostepu['stan'];
  const zmiany: Stan[] = [];
  let stan: Stan = { postep: 0, opis: 'Przygotowuję…' };
  const wyswietlacz: WyswietlaczPostepu = {
    get stan() {
      return stan;
    },
    ustaw(z) {
      stan = { ...stan, ...z };
      zmiany.push(stan);
    },
  };
  const p = new PasekEksportu(
    wyswietlacz,
    () => t,
    (f, ms) => {
      expect(ms).toBe(OKRES_PELZANIA_MS);
      beat = f;
      return () => void (stoi = true);
    },
  );
  /** `ms` later, one beat. */
  const poczekaj = (ms: number) => {
    t += ms;
    beat();
  };
  const wartosci = () => zmiany.map((z) => Number(z.postep.toFixed(4)));
  return { p, poczekaj, zmiany, wartosci, stoi: () => stoi };
}

describe('PasekEksportu', () => {
  it('fills each step’s stretch by its own measure and never goes back', () => {
    const { p, wartosci, zmiany } = pasek();
    p.etap(0.75, 'Rysunki');
    p.zmierz(0.5);
    p.zmierz(0.4);
    p.zmierz(1);
    p.etap(1, 'Kodowanie filmu', 0.75);
    p.zmierz(0.5);
    expect(wartosci()).toEqual([0, 0.375, 0.75, 0.75, 0.875]);
    expect(zmiany.map((z) => z.opis)).toEqual([
      'Rysunki',
      'Rysunki',
      'Rysunki',
      'Kodowanie filmu',
      'Kodowanie filmu',
    ]);
  });

  // FFmpeg said nothing for 3 to 5 s at the start of an encode: the dialog stood at 75 %.
  it('creeps a percent after a stretch without a change, and the measure goes on from there', () => {
    const { p, poczekaj, wartosci } = pasek();
    p.etap(1, 'Kodowanie filmu', 0.75);
    poczekaj(CISZA_MS - 1);
    expect(wartosci()).toEqual([0.75]);
    poczekaj(1);
    poczekaj(OKRES_PELZANIA_MS);
    poczekaj(CISZA_MS);
    expect(wartosci()).toEqual([0.75, 0.76, 0.77]);
    // The first frames: the rest of the stretch from 77 % on, so the bar moves at once.
    p.zmierz(0.1);
    p.zmierz(1);
    expect(wartosci()).toEqual([0.75, 0.76, 0.77, 0.793, 1]);
  });

  // A long encode on the single-threaded core moves the bar by a hundredth of a percent a report.
  it('shows what a step counts as it changes, and starts a new step’s count afresh', () => {
    const { p, zmiany } = pasek();
    p.etap(1, 'Kodowanie filmu', 0.75);
    p.zmierz(0.0001, 'klatka 1 z 3600');
    p.zmierz(0.0002, 'klatka 2 z 3600');
    p.etap(1, 'Zapisuję film w bibliotece', 1);
    expect(zmiany.map((z) => z.szczegol ?? '')).toEqual([
      '',
      'klatka 1 z 3600',
      'klatka 1 z 3600',
      'klatka 2 z 3600',
      'klatka 2 z 3600',
      '',
    ]);
  });

  it('leaves the last 2 % of a step to its measure, and stops with the display', () => {
    const { p, poczekaj, wartosci, stoi } = pasek();
    p.etap(0.8, undefined, 0.76);
    for (let i = 0; i < 10; i++) poczekaj(CISZA_MS);
    expect(wartosci()).toEqual([0.76, 0.77, 0.78]);
    p.zakoncz();
    expect(stoi()).toBe(true);
  });
});
