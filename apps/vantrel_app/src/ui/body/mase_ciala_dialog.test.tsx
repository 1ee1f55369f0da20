// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Athlete } from '../../data/db/tables';
import { renderShell } from '../shell/test_support';
import { NIE_LICZBA, pokazMaseCiala, POZA_ZAKRESEM, sprawdzMase } from './mase_ciala_dialog';

// Unmounts the tree after each case; otherwise the next case's queries could find a leftover
// dialog.
afterEach(cleanup);

describe('checking a typed body mass', () => {
  it.each([
    [' 72,5 ', 72.5],
    ['72.5', 72.5],
    ['30', 30],
    ['250', 250],
    ['81,27', 81.27],
  ])('accepts "%s" as %d kg', (text, kg) => {
    // Both bounds are accepted, and 81.27 keeps its second decimal, because checking does not
    // round.
    expect(sprawdzMase(text)).toEqual({ kg });
  });

  it.each([
    ['29,9', POZA_ZAKRESEM],
    ['250,1', POZA_ZAKRESEM],
    ['abc', NIE_LICZBA],
    ['', NIE_LICZBA],
    ['7,2,5', NIE_LICZBA],
    // Before, "1e3" was read as 1000 kg (refused only by the range) and "0,8e2" was stored as 80 kg.
    ['1e3', NIE_LICZBA],
    ['0,8e2', NIE_LICZBA],
    ['0x50', NIE_LICZBA],
    ['-80', NIE_LICZBA], // the field offers no sign
    ['+80', NIE_LICZBA],
    ['-', NIE_LICZBA],
    // A number that is not finite gets the range message; before, "Infinity" was called not a number.
    ['Infinity', POZA_ZAKRESEM],
    [' NaN ', POZA_ZAKRESEM],
    ['9'.repeat(400), POZA_ZAKRESEM],
  ])('refuses "%s" with "%s"', (text, blad) => {
    // Four hundred nines exceed the largest double and become Infinity, so a text of plain digits
    // also gets the range message.
    expect(sprawdzMase(text)).toEqual({ blad });
  });
});

/**
 * The cast stands in for a full row: the dialog reads only the id and the body mass.
 */
const athlete = (bodyMassKg: number | null) => ({ id: 7, name: 'Ala', bodyMassKg }) as Athlete;

/**
 * Opens the dialog over a plain screen with a stubbed write. `answer` settles only once the dialog
 * closes and any write is done, so a case must act on the dialog before awaiting it.
 */
function open(bodyMassKg: number | null) {
  const { services } = renderShell(<p>Ekran</p>);
  const ustawMaseCiala = vi.fn(() => Promise.resolve(1));
  // The starting promise is there for the type checker, which cannot see that the callback inside
  // `act` assigns the variable.
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = pokazMaseCiala(services.overlays, { ustawMaseCiala }, athlete(bodyMassKg));
  });
  // Looks the input up on every call, so it can be handed out before the dialog has appeared.
  const field = () => screen.getByLabelText('Masa ciała w kg') as HTMLInputElement;
  return { services, ustawMaseCiala, answer: () => answer, field };
}

describe('the body-mass dialog', () => {
  it('prefills the mass with one decimal and stores the typed value unrounded', async () => {
    const { ustawMaseCiala, answer, field } = open(81.27);
    expect(await screen.findByText('Masa ciała')).not.toBeNull();
    // The prefill is rounded for display only; what gets stored comes from the typed text, here
    // 72.55 with its spaces ignored.
    expect(field().value).toBe('81,3');
    expect(document.activeElement).toBe(field());
    fireEvent.change(field(), { target: { value: ' 72,55 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Zapisz' }));
    expect(await answer()).toBe(true);
    expect(ustawMaseCiala).toHaveBeenCalledWith(7, 72.55);
  });

  it('opens empty with the hint for an athlete without a body mass, and keeps the error until the next try', async () => {
    const { ustawMaseCiala, field } = open(null);
    await screen.findByText('Masa ciała');
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('np. 96,5');
    // Enter takes the same path as "Zapisz". An empty text is no number, so the dialog stays open
    // with a message.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(screen.getByRole('alert').textContent).toBe(NIE_LICZBA);
    fireEvent.change(field(), { target: { value: '29,9' } });
    expect(screen.getByRole('alert').textContent).toBe(NIE_LICZBA); // typing does not clear it
    fireEvent.click(screen.getByRole('button', { name: 'Zapisz' }));
    expect(screen.getByRole('alert').textContent).toBe(POZA_ZAKRESEM);
    expect(ustawMaseCiala).not.toHaveBeenCalled();
  });

  it('refuses a typed "1e3" with the not-a-number message and stores the corrected mass', async () => {
    const { ustawMaseCiala, answer, field } = open(80);
    await screen.findByText('Masa ciała');
    fireEvent.change(field(), { target: { value: '1e3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Zapisz' }));
    expect(screen.getByRole('alert').textContent).toBe(NIE_LICZBA);
    expect(ustawMaseCiala).not.toHaveBeenCalled();
    expect(field().value).toBe('1e3'); // what was typed stays for correcting
    fireEvent.change(field(), { target: { value: '96,5' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(await answer()).toBe(true);
    expect(ustawMaseCiala).toHaveBeenCalledWith(7, 96.5);
  });

  // The back button needs the services of the opened shell, which do not exist yet in this table,
  // so its entry does nothing and the case closes the layer itself.
  it.each([
    ['"Anuluj"', () => fireEvent.click(screen.getByRole('button', { name: 'Anuluj' }))],
    ['the back button', () => undefined],
  ])('closed with %s answers false and writes nothing', async (how, close) => {
    const opened = open(80);
    await screen.findByText('Masa ciała');
    // Unlike the measurement form, which would write "80", this prefill keeps the ",0".
    expect(opened.field().value).toBe('80,0');
    if (how === 'the back button') act(() => void opened.services.layers.closeTop());
    else close();
    // "Anuluj" answers null and the back button undefined; the dialog's loose null check turns
    // both into false.
    expect(await opened.answer()).toBe(false);
    expect(opened.ustawMaseCiala).not.toHaveBeenCalled();
    // The answer can arrive while the dialog is still closing, so its removal is waited for.
    await waitFor(() => expect(screen.queryByText('Masa ciała')).toBeNull());
  });
});
