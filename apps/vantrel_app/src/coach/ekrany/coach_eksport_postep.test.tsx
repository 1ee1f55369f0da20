// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { otworzPostepEksportu, procentPostepu } from './coach_eksport_postep';

// Unmounts the rendered dialog, so the next test's queries by text and role find a single one.
afterEach(cleanup);

/** Opens the dialog into the document, as the shell's overlays would; records its options and closing. */
function otworz() {
  // Filled in by the fake `pokaz`: the options it received, and how many times the dialog called
  // its `close`.
  const stan = { opcje: null as unknown, zamkniety: 0 };
  let tresc: ReactNode = null;
  const postep = otworzPostepEksportu(
    (content, opcje) => {
      stan.opcje = opcje;
      tresc = content(() => void stan.zamkniety++);
      // The promise never settles, so a test that passes also shows that the handle works without
      // waiting for the dialog's answer.
      return new Promise(() => undefined);
    },
    { postep: 0, opis: 'Przygotowuję…' },
  );
  render(<>{tresc}</>);
  return { postep, stan };
}

describe('the export’s progress dialog', () => {
  it('cannot be dismissed and shows the title, the percentage and the step', () => {
    const { stan } = otworz();
    expect(stan.opcje).toEqual({ dismissible: false });
    expect(screen.getByText('Składam film z sesji…')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('Przygotowuję…')).toBeTruthy();
    // Nothing measured yet: a running bar, not an empty one.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
  });

  it('follows the export and closes once when told', () => {
    const { postep, stan } = otworz();
    // 0.875 * 100 is 87.5, which `Math.round` takes up to 88 for the title line.
    act(() => postep.ustaw({ postep: 0.875, opis: 'Kodowanie filmu', szczegol: 'klatka 300 z 600' }));
    expect(screen.getByText('88%')).toBeTruthy();
    expect(screen.getByText('Kodowanie filmu')).toBeTruthy();
    expect(screen.getByText('klatka 300 z 600')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('87.5');
    act(() => postep.zamknij());
    act(() => postep.zamknij());
    // The first `zamknij` sets `koniec`, and from then on both methods return without a change:
    // this 0.2 is dropped, 0.875 stays, and `close` has run once.
    act(() => postep.ustaw({ postep: 0.2 }));
    expect(stan.zamkniety).toBe(1);
    expect(postep.stan.postep).toBe(0.875);
  });

  it.each([
    [0, '0%'],
    [0.456, '46%'],
    [1, '100%'],
  ])('writes %s as %s', (p, tekst) => {
    expect(procentPostepu(p)).toBe(tekst);
  });
});
