// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { potwierdz } from './confirm_dialog';
import { renderShell } from './test_support';

afterEach(cleanup);

describe('potwierdz', () => {
  it.each([
    ['"Usuń"', () => fireEvent.click(screen.getByRole('button', { name: 'Usuń' })), true],
    ['"Anuluj"', () => fireEvent.click(screen.getByRole('button', { name: 'Anuluj' })), false],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), false],
  ])('answers %s with %s', async (_, answer, expected) => {
    const { services } = renderShell(<p>Start</p>);
    // Starts as the opposite of the expected answer, so a case cannot pass if `potwierdz` never
    // replaced it: for "Usuń" the expected value is true and this placeholder resolves to false.
    let result: Promise<boolean> = Promise.resolve(!expected);
    act(() => {
      result = potwierdz(services.overlays, { tytul: 'Usunąć sesję?', tresc: 'Próby sesji znikną.' });
    });
    // The dialog must be on screen before `answer` runs, because the row's function looks up its
    // button or dialog only when called.
    await screen.findByText('Usunąć sesję?');
    act(() => answer());
    expect(await result).toBe(expected);
  });

  it('answers no to the back button, and the confirming button is the red filled one', async () => {
    const { services, backButton } = renderShell(<p>Start</p>);
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = potwierdz(services.overlays, { tytul: 'Odtworzyć z kopii?', potwierdz: 'Wskaż plik kopii' });
    });
    const yes = await screen.findByRole('button', { name: 'Wskaż plik kopii' });
    expect(yes.classList).toContain('MuiButton-contained');
    expect(yes.classList).toContain('MuiButton-colorError');
    // `void` drops what `press` returns, so `act` gets undefined and stays synchronous.
    // `potwierdz` compares the dialog's answer with true, so closing without a yes resolves to
    // false.
    act(() => void backButton.press());
    expect(await result).toBe(false);
  });
});
