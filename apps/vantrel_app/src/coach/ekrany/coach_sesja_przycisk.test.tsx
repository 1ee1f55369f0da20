// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFfmpeg } from '../../device/ffmpeg';
import { MemoryFiles } from '../../device/files';
import { MemoryMikrofon } from '../../device/mikrofon';
import { Obrazy } from '../../device/obrazy';
import { MemoryPreferences } from '../../device/preferences';
import { ManualClock } from '../../device/ticker';
import { MemoryVideoPlayers } from '../../device/video_player';
import { renderShell } from '../../ui/shell/test_support';
import { CoachClip, OtoczenieCoach } from '../model/coach_clip';
import { CoachPlayerScreen } from './coach_player_screen';
import { bezUkladuIMalowania, przywrocUkladIMalowanie } from './coach_jsdom_test_support';

/**
 * beforeEach registers a 10-second video under this clip's path, so the player has something to
 * load. Month 3 is April, because Date counts months from 0.
 */
const KLIP = new CoachClip(
  '17',
  'coach_clips/17.mp4',
  'Przysiad',
  null,
  new Date(2025, 3, 1),
  null,
  false,
  null,
);

let czas: ManualClock;
/**
 * Kept outside beforeEach so that a test can refuse consent or read the calls; each test gets a
 * new one, so neither carries over.
 */
let mikrofon: MemoryMikrofon;

beforeEach(() => {
  const pliki = new MemoryFiles();
  czas = new ManualClock();
  mikrofon = new MemoryMikrofon(pliki);
  OtoczenieCoach.uzyj({
    preferencje: new MemoryPreferences(),
    pliki,
    ffmpeg: new MemoryFfmpeg(),
    wideo: new MemoryVideoPlayers({ [KLIP.path]: { durationMs: 10_000 } }),
    obrazy: new Obrazy(pliki, async () => ({ width: 16, height: 9 })),
    czas,
    mikrofon,
  });
  bezUkladuIMalowania();
});
// The unmount comes first, so that the player's effect cleanups still run against the in-memory
// devices.
afterEach(() => {
  cleanup();
  OtoczenieCoach.uzyj({});
  przywrocUkladIMalowanie();
});

/**
 * Waits for the slider named "Taśma", the name a strip takes when it has no caption, so the
 * one-clip player is on screen before a test goes on.
 */
async function otworz() {
  const view = renderShell(<div />);
  // void makes the callback return undefined, so act stays synchronous whatever push returns.
  act(() => void view.services.screens.push(<CoachPlayerScreen clip={KLIP} />));
  await screen.findByRole('slider', { name: 'Taśma' });
  return view;
}

/**
 * Looked up again on each call, by the start of its name, because the label changes from "NAGRAJ"
 * to "STOP" and then with the seconds.
 */
const sesja = () => screen.getByRole('button', { name: /^(NAGRAJ|STOP)/ });

describe('the session button of the player', () => {
  it('sits before sharing, reads "NAGRAJ", then "STOP  " with the seconds, and opens the side menu', async () => {
    await otworz();
    const przyciski = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    // Demands direct neighbours, not just the right order. If both buttons were absent, the sides
    // would be 0 and -1, so the check would still fail.
    expect(przyciski.indexOf('NAGRAJ') + 1).toBe(przyciski.indexOf('Udostępnij'));
    fireEvent.click(sesja());
    await waitFor(() => expect(sesja().textContent).toBe('STOP  00:00'));
    expect(screen.getByRole('button', { name: 'Menu' }).getAttribute('aria-expanded')).toBe('true');
    // Advancing the clock inside act applies the redraw before the next line reads the label.
    act(() => czas.advance(1000));
    expect(sesja().textContent).toBe('STOP  00:01');
    fireEvent.click(sesja());
    // The stop starts the export, whose progress dialog covers the player (hiding it from the roles).
    await screen.findByText('Składam film z sesji…');
    const podDialogiem = () => screen.getByRole('button', { name: /^(NAGRAJ|STOP)/, hidden: true });
    await waitFor(() => expect(podDialogiem().textContent).toBe('NAGRAJ'));
    // The whole list is compared in order, so a second start or an extra release by this point
    // would fail too.
    expect(mikrofon.calls).toEqual(['zgoda', 'start coach_clips/17_sesja.m4a', 'stop']);
  });

  it('tells a refused microphone in a snack', async () => {
    // Must be set before the press, since consent is asked for when the session starts.
    mikrofon.zgodaNaMikrofon = false;
    const { services } = await otworz();
    fireEvent.click(sesja());
    await waitFor(() => expect(services.snacks.current()?.text).toBe('Brak zgody na mikrofon.'));
    expect(sesja().textContent).toBe('NAGRAJ');
  });

  it('closing the player during a session drops the recording and leaves no timer', async () => {
    await otworz();
    fireEvent.click(sesja());
    await waitFor(() => expect(sesja().textContent).toBe('STOP  00:00'));
    fireEvent.click(screen.getByRole('button', { name: 'Wstecz' }));
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1 })).toBeNull());
    // Leaving must end with the microphone released, and the next checks make sure that neither
    // the recording nor a timer outlives the screen.
    expect(mikrofon.calls.at(-1)).toBe('zwolnij');
    expect(mikrofon.nagrywa).toBe(false);
    expect([czas.pending, czas.activeTickers]).toEqual([0, 0]);
  });
});
