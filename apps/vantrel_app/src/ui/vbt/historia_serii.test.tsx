// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wierszSerii } from '../../data/repository/repository_test_support';
import { HistoriaSerii, KAFLE_NA_START } from './historia_serii';

// Cleanup unmounts what the test rendered, and unstubbing puts the global IntersectionObserver
// back, so neither the DOM nor a fake observer carries over into the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** An IntersectionObserver whose callbacks the test calls: `widac()` says the end of the list came into view. */
function obserwatorDoRecznegoWywolania() {
  const wywolania: ((wpisy: { isIntersecting: boolean }[]) => void)[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: (wpisy: { isIntersecting: boolean }[]) => void) {
        wywolania.push(cb);
      }
      observe() {}
      disconnect() {}
    },
  );
  // Calls just the newest callback, because the list builds a fresh observer each time its tile
  // count grows. `act` flushes the state update, so the next assertion sees the new tiles.
  return { widac: () => act(() => wywolania.at(-1)?.([{ isIntersecting: true }])) };
}

const kafle = () => within(screen.getByRole('list', { name: 'Wcześniejsze serie' })).getAllByRole('listitem');

describe('the set history', () => {
  it('draws a long history a screenful at a time and the rest as the end comes into view', () => {
    const { widac } = obserwatorDoRecznegoWywolania();
    // Loads run from 60 to 179 kg in list order. Index 0 becomes the large card, which leaves 119
    // tiles ending at 179 kg.
    const serie = Array.from({ length: 120 }, (_, i) => wierszSerii({ ciezarKg: 60 + i }, [0.8, 0.7]));
    render(
      <HistoriaSerii
        serie={serie}
        profil={undefined}
        nazwa="Przysiad"
        prog={0.2}
        onUsun={async () => true}
      />,
    );
    expect(kafle()).toHaveLength(KAFLE_NA_START);
    widac();
    // The limit goes 30, 90, 150; the last step exceeds the 119 earlier sets, so the slice simply
    // ends there.
    expect(kafle()).toHaveLength(KAFLE_NA_START + 60);
    widac();
    // Every one of the 119 earlier sets is reachable, the oldest last.
    expect(kafle()).toHaveLength(119);
    expect(kafle().at(-1)?.getAttribute('aria-label')).toBe('Seria 179,0 kg');
  });

  it('shows nothing for no sets and only the last-set card for one', () => {
    const { container } = render(
      <HistoriaSerii serie={[]} profil={undefined} nazwa="Przysiad" prog={0.2} onUsun={async () => true} />,
    );
    expect(container.textContent).toBe('');
    // Unmounts the empty history first, so the `screen` queries below see one rendering.
    cleanup();
    render(
      <HistoriaSerii
        serie={[wierszSerii({ ciezarKg: 100 }, [0.5, 0.48])]}
        profil={undefined}
        nazwa="Przysiad"
        prog={0.2}
        onUsun={async () => true}
      />,
    );
    expect(screen.getByRole('heading').textContent).toBe('Przysiad · 100,0 kg · seria 1');
    expect(screen.queryByText('WCZEŚNIEJSZE SERIE')).toBeNull();
    // With no profile there is no e1RM to divide by, so the box shows a dash.
    expect(within(screen.getByRole('group', { name: 'SZAC. % 1RM' })).getByText('–')).not.toBeNull();
  });
});
