// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase } from '../../data/db/database';
import { VantrelRepository } from '../../data/repository/repository';
import { RolaUzytkownika, type Rola } from '../../platforma/rola_uzytkownika';
import { AppProviders } from '../../state/app_context';
import { AppState } from '../../state/app_state';
import { renderShell } from '../shell/test_support';
import { BramaRoli, type BramaRoliProps } from './brama_roli';

// These tests check which home the role gate shows: progress until the role settles, then the
// athlete's home for "zawodnik" and the start screen for other roles. Most use a fake role
// service, where the test decides when settling ends and which role is visible; the last one runs
// the real service signed out.
afterEach(cleanup);

function renderGate(props: BramaRoliProps) {
  const repository = new VantrelRepository(createMemoryDatabase());
  return renderShell(<BramaRoli {...props} />, (children) => (
    <AppProviders repository={repository} appState={new AppState(repository)}>
      {children}
    </AppProviders>
  ));
}

/** A role service whose settling the test finishes by hand. */
function fakeRole(initial: Rola = 'trener') {
  // A `BehaviorSubject` hands its current role to a late subscriber, which matters because the
  // gate subscribes only once settled.
  const widok = new BehaviorSubject<Rola>(initial);
  const pending: (() => void)[] = [];
  // Each call leaves one promise open; `settle` finishes the oldest, and does nothing when none is
  // waiting.
  const ustal = vi.fn(() => new Promise<void>((resolve) => pending.push(resolve)));
  return { rola: { ustal, widok }, widok, ustal, settle: () => pending.shift()?.() };
}

const startScreenShown = () => screen.queryByRole('region', { name: 'POMIAR I TRENING' }) !== null;

function AthleteHome() {
  return <h1>Mój dom</h1>;
}

describe('role gate', () => {
  it('shows a progress indicator until the role is settled, then the start screen', async () => {
    const role = fakeRole();
    renderGate({ rola: role.rola });
    expect(screen.getByRole('status', { name: 'Wczytywanie' })).not.toBeNull();
    expect(startScreenShown()).toBe(false);
    // The async `act` lets the promise callback and the resulting renders run before the check.
    await act(async () => role.settle());
    expect(startScreenShown()).toBe(true);
  });

  it('swaps to the athlete home as soon as the visible role changes, without settling again', async () => {
    const role = fakeRole();
    renderGate({ rola: role.rola, ekranZawodnika: AthleteHome });
    await act(async () => role.settle());
    act(() => role.widok.next('zawodnik'));
    expect(screen.getByRole('heading', { name: 'Mój dom' })).not.toBeNull();
    expect(role.ustal).toHaveBeenCalledTimes(1);
    // Only "zawodnik" leads to the athlete's home, so "founder" falls back to the start screen.
    act(() => role.widok.next('founder'));
    expect(startScreenShown()).toBe(true);
  });

  it('settles again on every sign-in change and lives on without a stream when there is none', async () => {
    const role = fakeRole();
    const changes = new Subject<string>();
    renderGate({ rola: role.rola, zmiany: () => changes });
    changes.next('SIGNED_IN');
    // One call on mounting plus one for the event makes 2.
    expect(role.ustal).toHaveBeenCalledTimes(2);
    cleanup();
    // Unmounting must drop the subscription, or later sign-in events would keep calling the role
    // service.
    expect(changes.observed).toBe(false);

    const withoutClient = fakeRole();
    renderGate({
      rola: withoutClient.rola,
      // The gate starts settling before it asks for the stream, so this throw, which it catches,
      // does not keep it from opening.
      zmiany: () => {
        throw new Error('no client');
      },
    });
    await act(async () => withoutClient.settle());
    expect(startScreenShown()).toBe(true);
  });

  it('signed out, everyone is a coach and sees the start screen', async () => {
    expect(await RolaUzytkownika.ustal()).toBe('trener');
    expect(RolaUzytkownika.biezaca).toBe('trener');
    expect(RolaUzytkownika.mozeWejscJakoZawodnik).toBe(true);
    // With no props the gate uses the real `RolaUzytkownika` and subscribes to no sign-in changes.
    renderGate({});
    expect(await screen.findByRole('region', { name: 'POMIAR I TRENING' })).not.toBeNull();
  });
});
