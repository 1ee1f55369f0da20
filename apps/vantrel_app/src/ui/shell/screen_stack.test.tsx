// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LayerStack } from './layer_stack';
import { ScreenStack } from './screen_stack';
import { useScreen } from './shell_context';
import { renderShell } from './test_support';

afterEach(cleanup);

/**
 * A screen with state of its own: the counter shows whether it stayed mounted, and its close
 * button answers with `wynik`.
 */
function Ekran({ nazwa, wynik }: { nazwa: string; wynik?: string }) {
  const ekran = useScreen();
  const [licznik, setLicznik] = useState(0);
  return (
    <div>
      <h1>{nazwa}</h1>
      <button onClick={() => setLicznik(licznik + 1)}>licznik {licznik}</button>
      <button onClick={() => ekran.close(wynik)}>zamknij {nazwa}</button>
    </div>
  );
}

/**
 * Queries by role skip elements hidden from the accessibility tree, so null means either not
 * mounted or mounted but hidden.
 */
const heading = (name: string) => screen.queryByRole('heading', { name });

describe('screen stack', () => {
  it('answers push with the value the screen closed with, and shows the home screen again', async () => {
    const { services } = renderShell(<Ekran nazwa="Start" />);
    // A placeholder that differs from the expected answer, so the test cannot pass without the
    // promise of `push`. The other tests here start from 'x' or true for the same reason.
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = services.screens.push<string>(<Ekran nazwa="Edytor" wynik="zapisano" />);
    });
    expect(heading('Edytor')).not.toBeNull();
    expect(heading('Start')).toBeNull(); // hidden below
    fireEvent.click(screen.getByRole('button', { name: 'zamknij Edytor' }));
    expect(await answer).toBe('zapisano');
    expect(heading('Start')).not.toBeNull();
    expect(heading('Edytor')).toBeNull();
  });

  it('keeps a screen below the top mounted with its state', () => {
    const { services } = renderShell(<Ekran nazwa="Start" />);
    // `void` drops the promise of `push`; returned from the callback, it would turn `act` into its
    // asynchronous form, which has to be awaited.
    act(() => void services.screens.push(<Ekran nazwa="Lista" />));
    fireEvent.click(screen.getByRole('button', { name: 'licznik 0' }));
    act(() => void services.screens.push(<Ekran nazwa="Szczegóły" />));
    act(() => void services.screens.pop());
    // A screen mounted anew would show "licznik 0".
    expect(screen.getByRole('button', { name: 'licznik 1' })).not.toBeNull();
  });

  it('replace settles the replaced screen with undefined and shows the new one', async () => {
    const { services } = renderShell(<Ekran nazwa="Start" />);
    let first: Promise<unknown> = Promise.resolve('x');
    act(() => {
      first = services.screens.push(<Ekran nazwa="A" />);
    });
    act(() => void services.screens.replace(<Ekran nazwa="B" />));
    expect(await first).toBeUndefined();
    expect(heading('B')).not.toBeNull();
    // One pop leads back to the home screen, so B took the place of A instead of lying on top of
    // it.
    act(() => void services.screens.pop());
    expect(heading('Start')).not.toBeNull();
  });
});

describe('back button', () => {
  it('closes the top sheet first, then the screen, then has nothing to close', async () => {
    const { services, backButton } = renderShell(<Ekran nazwa="Start" />);
    let pushed: Promise<unknown> = Promise.resolve('x');
    act(() => {
      pushed = services.screens.push(<Ekran nazwa="Pomiar" />);
    });
    let sheet: Promise<string | undefined> = Promise.resolve('x');
    act(() => {
      sheet = services.overlays.showSheet<string>((close) => (
        <button onClick={() => close('a')}>Pomoc</button>
      ));
    });
    await screen.findByRole('button', { name: 'Pomoc' });
    // The pushed screen and the sheet hold one layer each; the home screen holds none.
    expect(backButton.openLayers).toBe(2);

    act(() => void backButton.press());
    expect(await sheet).toBeUndefined();
    // The sheet's promise settles when it closes, before its exit animation has ended, so its
    // content may still be in the document for a while.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Pomoc' })).toBeNull());
    expect(heading('Pomiar')).not.toBeNull();

    act(() => void backButton.press());
    expect(await pushed).toBeUndefined();
    expect(heading('Start')).not.toBeNull();
    // False tells the caller that there was nothing to close, and the home screen stays.
    expect(backButton.press()).toBe(false);
    expect(backButton.openLayers).toBe(0);
  });

  it('closes a dialog opened on the home screen', async () => {
    const { services, backButton } = renderShell(<Ekran nazwa="Start" />);
    let dialog: Promise<boolean | undefined> = Promise.resolve(true);
    act(() => {
      // This content ignores `close`, so only a dismissal can settle the promise, and it does so
      // with undefined.
      dialog = services.overlays.showDialog<boolean>(() => <p>Pytanie</p>);
    });
    await screen.findByText('Pytanie');
    act(() => void backButton.press());
    expect(await dialog).toBeUndefined();
  });

  it('keeps a dialog that is not dismissible through the back button, Escape and a tap outside', async () => {
    const { services, backButton } = renderShell(<Ekran nazwa="Start" />);
    let zamknij: (v: string) => void = () => undefined;
    let dialog: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      dialog = services.overlays.showDialog<string>(
        (close) => {
          // Taken out of the content so that the test can close the dialog later, as finished work
          // would.
          zamknij = close;
          return <p>Importuję</p>;
        },
        { dismissible: false },
      );
    });
    // Once the text is on screen the content has been rendered, so `zamknij` is no longer the
    // empty function it started as.
    await screen.findByText('Importuję');
    act(() => void backButton.press());
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    const tlo = document.querySelector('.MuiBackdrop-root');
    if (tlo) fireEvent.click(tlo);
    expect(screen.getByText('Importuję')).toBeTruthy();
    // The dialog still holds the back button, so nothing beneath it closes either.
    expect(backButton.openLayers).toBe(1);
    // The content's own `close` still works and its value reaches the caller, although every
    // dismissal above was ignored.
    act(() => zamknij('gotowe'));
    expect(await dialog).toBe('gotowe');
  });
});

describe('ScreenStack alone', () => {
  it('closing a lower screen closes every screen above it, newest first', async () => {
    // No React here: the screens' content is null, and only the order of closing and the promises
    // matter.
    const stack = new ScreenStack(new LayerStack());
    const order: string[] = [];
    void stack.push(null).then(() => order.push('a'));
    const b = stack.push(null).then(() => order.push('b'));
    // The oldest screen comes first in the list, so this is the one that records 'a'.
    const [first] = stack.screens();
    // The -1 only satisfies the type checker for an empty list; two screens have been pushed by
    // now.
    expect(stack.close(first?.key ?? -1)).toBe(true);
    await b;
    // The callbacks run in the order the promises were settled: the upper screen's before that of
    // the screen asked to close.
    expect(order).toEqual(['b', 'a']);
    expect(stack.screens()).toEqual([]);
    expect(stack.pop()).toBe(false);
  });
});
