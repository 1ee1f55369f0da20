// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderShell } from '../shell/test_support';
import { showMeasureHelp } from './measure_help';
import type { NormyPomiaru } from './normy';
import { showSourceInfo } from './zrodla_sheet';

afterEach(cleanup);

/** Norms whose stored consent and connection test answer when the test says so. */
function controlledNorms() {
  // Both functions start as no-ops and are replaced when the sheet calls `optIn` or `diagnose`,
  // because a Promise runs its executor at once. An answer given before that call is lost and the
  // promise stays pending, so a test must first open the sheet or press the button.
  let giveConsent: (v: boolean) => void = () => undefined;
  let giveSentence: (s: string) => void = () => undefined;
  const norms: NormyPomiaru = {
    maybeSubmit: () => Promise.resolve(),
    optIn: () => new Promise((resolve) => (giveConsent = resolve)),
    setOptIn: vi.fn(() => Promise.resolve()),
    diagnose: () => new Promise((resolve) => (giveSentence = resolve)),
  };
  return {
    norms,
    // The async `act` lets the promise callbacks and the state updates they cause finish before
    // the next assertion.
    consent: (v: boolean) => act(async () => giveConsent(v)),
    sentence: (s: string) => act(async () => giveSentence(s)),
  };
}

function openSheet(norms: NormyPomiaru) {
  const shell = renderShell(<p>Pomiar</p>);
  // `showSourceInfo` resolves when the sheet closes, so its promise is dropped here; awaiting it
  // would block the test while the sheet is open.
  act(() => void showSourceInfo(shell.services.overlays, norms));
  return shell;
}

const consentSwitch = () =>
  screen.getByRole('switch', { name: 'Udział w zbiorze anonimowym' }) as HTMLInputElement;

describe('the source sheet', () => {
  it('shows the simulator as the active source and the BLE mat as inactive', async () => {
    openSheet(controlledNorms().norms);
    expect(await screen.findByText('Źródło sygnału')).not.toBeNull();
    expect(within(screen.getByRole('group', { name: 'Symulator' })).getByText('AKTYWNE')).not.toBeNull();
    // The search is limited to this tile, since the simulator's tile holds the same label.
    expect(within(screen.getByRole('group', { name: 'Mata BLE' })).queryByText('AKTYWNE')).toBeNull();
    expect(screen.getByText('WSPÓLNE NORMY')).not.toBeNull();
  });

  it('keeps the switch disabled until the stored consent is read, and stores a change at once', async () => {
    const { norms, consent } = controlledNorms();
    openSheet(norms);
    await screen.findByText('Źródło sygnału');
    expect(consentSwitch().disabled).toBe(true);
    // Unchecked is the initial state here, not the stored answer, which has not arrived yet.
    expect(consentSwitch().checked).toBe(false);
    // The stored answer is false, so the switch looks the same before and after; what enables it
    // is that the read has finished, not the value read.
    await consent(false);
    expect(consentSwitch().disabled).toBe(false);
    fireEvent.click(consentSwitch());
    expect(consentSwitch().checked).toBe(true);
    expect(norms.setOptIn).toHaveBeenCalledWith(true);
  });

  it('shows the answer of the connection test in a dialog', async () => {
    const { norms, sentence } = controlledNorms();
    openSheet(norms);
    fireEvent.click(await screen.findByRole('button', { name: 'Sprawdź połączenie' }));
    await sentence(
      'Połączenie działa, ale opt-in WYŁĄCZONY — realne pomiary NIE są wysyłane. Włącz przełącznik wyżej.',
    );
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Połączenie z chmurą')).not.toBeNull();
    expect(dialog.getByText(/opt-in WYŁĄCZONY/)).not.toBeNull();
    fireEvent.click(dialog.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Połączenie z chmurą')).toBeNull());
  });

  it('shows no dialog when the sheet was closed while the test ran', async () => {
    const { norms, sentence } = controlledNorms();
    const { services } = openSheet(norms);
    fireEvent.click(await screen.findByRole('button', { name: 'Sprawdź połączenie' }));
    act(() => void services.layers.closeTop());
    // The consent tile must be unmounted before the sentence arrives: its cleanup clears the
    // `mounted` flag that `diagnose` checks before it opens the dialog.
    await waitFor(() => expect(screen.queryByText('Źródło sygnału')).toBeNull());
    await sentence('OK — połączenie działa, opt-in WŁĄCZONY. Wysłano rekord testowy.');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the measurement help sheet', () => {
  it('explains the two leg measurements and closes on the back button', async () => {
    const { services } = renderShell(<p>Edytor</p>);
    let closed = false;
    act(() => void showMeasureHelp(services.overlays).then(() => (closed = true)));
    expect(await screen.findByText('Pomiar do profilu siła–prędkość')).not.toBeNull();
    expect(screen.getByText('Długość kończyny')).not.toBeNull();
    expect(screen.getByText('Wysokość bioder w przysiadzie')).not.toBeNull();
    expect(
      screen.getByText(/^Zakres odbicia \(do wzoru Samozino\) = długość kończyny − wysokość bioder\./),
    ).not.toBeNull();
    // `closed` is set in a `then` callback, so the async `act` is needed for it to run before the
    // check.
    await act(async () => void services.layers.closeTop());
    expect(closed).toBe(true);
  });
});
