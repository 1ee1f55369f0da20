// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../data/database';
import { VantrelRepository } from '../../data/repository';
import type { Athlete } from '../../data/tables';
import { AppProviders } from '../../state/app_context';
import { AppState } from '../../state/app_state';
import { renderShell } from '../shell/test_support';
import { DzwonekWyglad, NaglowekApp } from './naglowek_app';

afterEach(cleanup);

describe('header', () => {
  it('shows "KVO APP", the chip in red without an athlete and the name once one is selected', () => {
    const repository = new VantrelRepository(createMemoryDatabase());
    const appState = new AppState(repository);
    renderShell(<NaglowekApp pokazZawodnika />, (c) => (
      <AppProviders repository={repository} appState={appState}>
        {c}
      </AppProviders>
    ));
    expect(screen.getByRole('heading').textContent).toBe('KVO APP');
    const chip = screen.getByText('nie wybrano zawodnika');
    expect(getComputedStyle(chip).color).toBe('rgb(255, 107, 87)'); // red FF6B57
    act(() => appState.selectAthlete({ id: 1, name: 'Anna Nowak' } as Athlete));
    expect(screen.getByText('Anna Nowak')).not.toBeNull();
    expect(screen.queryByText('nie wybrano zawodnika')).toBeNull();
    expect(getComputedStyle(screen.getByTestId('kropka-zawodnika')).backgroundColor).toBe(
      'rgb(255, 176, 32)',
    );
    // Signed out: the avatar shows a dash.
    expect(screen.getByLabelText('Konto').textContent).toBe('—');
  });

  it('shows the subtitle in place of the chip when asked to', () => {
    renderShell(<NaglowekApp pokazZawodnika={false} podtytul="anna@example.com" />);
    expect(screen.getByText('anna@example.com')).not.toBeNull();
  });

  it.each([
    [0, null],
    [1, '1'],
    [12, '12'],
    [123, '123'],
  ])('the bell with a count of %i shows the badge %s', (count, badge) => {
    render(<DzwonekWyglad licznik={count} />);
    expect(screen.queryByTestId('licznik-dzwonka')?.textContent ?? null).toBe(badge);
  });
});
