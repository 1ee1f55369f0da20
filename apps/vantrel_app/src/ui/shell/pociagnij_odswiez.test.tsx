// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PociagnijOdswiez, PROG_POCIAGNIECIA } from './pociagnij_odswiez';

afterEach(cleanup);

/** The list inside a scroller scrolled down by `przewiniete` px; answers the reload and the child's taps. */
function lista(przewiniete = 0) {
  // Resolves at once, so the cases built on this helper count reload calls and leave the running
  // state aside.
  const odswiez = vi.fn(() => Promise.resolve());
  const klik = vi.fn();
  render(
    <div data-testid="przewijany" style={{ overflowY: 'auto' }}>
      <PociagnijOdswiez onOdswiez={odswiez}>
        <button onClick={klik}>Pozycja</button>
      </PociagnijOdswiez>
    </div>,
  );
  // Set after rendering, which is early enough: the component reads the scroll when a pull starts,
  // from the nearest ancestor whose computed `overflowY` is `auto` or `scroll`.
  screen.getByTestId('przewijany').scrollTop = przewiniete;
  return { odswiez, klik, el: document.querySelector('[data-pociagnij]')! };
}

describe('PociagnijOdswiez', () => {
  it.each([
    ['a pull past the threshold from the top', 0, PROG_POCIAGNIECIA + 5, 1],
    ['a pull short of the threshold', 0, PROG_POCIAGNIECIA - 5, 0],
    ['a pull that starts while the list is scrolled down', 40, PROG_POCIAGNIECIA + 60, 0],
    ['a finger moving up', 0, -PROG_POCIAGNIECIA - 60, 0],
  ])('%s reloads the list %d times', (_, przewiniete, droga, ile) => {
    const { odswiez, el } = lista(przewiniete);
    // With a threshold of 70, the first case goes from 200 to 237.5 and then 275: a pull of 75, so
    // one reload. The upward case ends 130 above its start, which counts as 0.
    fireEvent.touchStart(el, { touches: [{ clientY: 200 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 200 + droga / 2 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 200 + droga }] });
    // The end carries no position, so the distance of the last move decides.
    fireEvent.touchEnd(el, { touches: [] });
    expect(odswiez).toHaveBeenCalledTimes(ile);
  });

  it('reloads after a mouse pull and does not pass its ending click to the item under it', () => {
    const { odswiez, klik } = lista();
    const pozycja = screen.getByRole('button', { name: 'Pozycja' });
    fireEvent.mouseDown(pozycja, { clientY: 100 });
    // Moving by 80 px also passes the 8 px after which the gesture counts as a pull and no longer
    // as a tap.
    fireEvent.mouseMove(pozycja, { clientY: 100 + PROG_POCIAGNIECIA + 10 });
    fireEvent.mouseUp(pozycja, { clientY: 100 + PROG_POCIAGNIECIA + 10 });
    // `fireEvent` makes no click out of a press and a release, so the one a browser would send is
    // sent by hand.
    fireEvent.click(pozycja);
    expect(odswiez).toHaveBeenCalledTimes(1);
    expect(klik).not.toHaveBeenCalled();
    // A plain tap still reaches it.
    fireEvent.mouseDown(pozycja, { clientY: 100 });
    // No move came between, so the distance is 0 and the release reloads nothing.
    fireEvent.mouseUp(pozycja, { clientY: 100 });
    fireEvent.click(pozycja);
    expect(klik).toHaveBeenCalledTimes(1);
    expect(odswiez).toHaveBeenCalledTimes(1);
  });

  it('shows "Odświeżanie" while the reload runs and nothing once it has ended, also after a failure', async () => {
    let koniec: (e: Error) => void = () => undefined;
    // The promise stays pending until `koniec` is called; `koniec` becomes its reject function
    // when the first pull calls the reload.
    const odswiez = vi.fn(() => new Promise<void>((_, rej) => (koniec = rej)));
    render(
      <PociagnijOdswiez onOdswiez={odswiez}>
        <p>Lista</p>
      </PociagnijOdswiez>,
    );
    const el = document.querySelector('[data-pociagnij]')!;
    fireEvent.touchStart(el, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: PROG_POCIAGNIECIA + 1 }] });
    fireEvent.touchEnd(el, { touches: [] });
    expect(screen.getByLabelText('Odświeżanie')).toBeTruthy();
    // A second pull while it runs starts nothing.
    fireEvent.touchStart(el, { touches: [{ clientY: 0 }] });
    // The start of this pull was not recorded because a reload is running, so the move and the end
    // are ignored.
    fireEvent.touchMove(el, { touches: [{ clientY: PROG_POCIAGNIECIA + 1 }] });
    fireEvent.touchEnd(el, { touches: [] });
    expect(odswiez).toHaveBeenCalledTimes(1);
    koniec(new Error('Failed to fetch'));
    expect(await screen.findByText('Lista')).toBeTruthy();
    // The spinner goes only after the rejection has passed through the component's `catch` and
    // `finally`, so its absence is polled for.
    await vi.waitFor(() => expect(screen.queryByLabelText('Odświeżanie')).toBeNull());
  });
});
