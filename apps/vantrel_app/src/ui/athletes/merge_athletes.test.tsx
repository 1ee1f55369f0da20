// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { firstAnswer, type AthleteProfile } from '../../data/repository/repository';
import type { Athlete } from '../../data/db/tables';
import { showAthleteEditor } from './athlete_editor';
import { pokazScalanie, trescScalenia } from './merge_athletes';
import { kontekstZ, renderZBaza, zawodnicy } from './test_support';

// Drives the merge of two athlete records through the interface: the sheet of candidates, the
// confirming question, and the editor whose button leads to them. Each test that needs data fills
// a repository through `register`, opens `pokazScalanie` directly or by way of
// `showAthleteEditor`, and clicks by visible text. The promise from `pokazScalanie` is the
// outcome, true after a merge and false otherwise, and it settles only once the interface has been
// answered. The tests therefore keep it, act on the screen, then await it and read the repository
// or the selection again. Unmounting after every test keeps one test's sheets out of the next
// one's queries.
afterEach(cleanup);

/** A database with the kept record and the given others; answers their rows. */
async function register(others: readonly [string, AthleteProfile][]) {
  const r = renderZBaza(<p>Start</p>);
  const keptId = await r.repository.addAthlete('Anna Nowak', { groupName: 'U18' });
  const ids: number[] = [];
  // Added one at a time, so `ids[i]` belongs to `others[i]`; `Promise.all` below keeps that order,
  // and a test can take its first extra record as `others[0]`.
  for (const [name, profile] of others) ids.push(await r.repository.addAthlete(name, profile));
  // The cast holds because every id passed here was just returned by `addAthlete`.
  const row = async (id: number) => (await r.repository.athleteById(id)) as Athlete;
  return { ...r, kept: await row(keptId), others: await Promise.all(ids.map(row)) };
}

describe('merging athletes', () => {
  it('has no one to merge with in a register of one athlete: a message and no sheet', async () => {
    const r = await register([]);
    // Starts as the opposite of the expected answer, so the test cannot pass on the initial value
    // if the call never assigns it.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = pokazScalanie(kontekstZ(r), r.repository, r.kept);
    });
    expect(await answer).toBe(false);
    expect(await screen.findByText('Nie ma z kim scalać — w kartotece jest jedna osoba.')).not.toBeNull();
    expect(screen.queryByText(/Kogo wchłonąć/)).toBeNull();
  });

  it('stops with false and shows nothing once the opener has gone', async () => {
    // A second record exists, so the false below cannot come from the case of a lone athlete; the
    // empty snack list tells the two apart as well.
    const r = await register([['Ana Nowak', {}]]);
    expect(await pokazScalanie({ ...kontekstZ(r), pokazany: () => false }, r.repository, r.kept)).toBe(false);
    expect(screen.queryByText(/Kogo wchłonąć/)).toBeNull();
    expect(r.services.snacks.length).toBe(0);
  });

  it('offers every other record, never the open one even under the same name, with its profile line', async () => {
    // The first extra record shares the kept one's name, so candidates must be left out by id: of
    // three records, two remain on offer.
    const r = await register([
      ['Anna Nowak', { sport: 'judo', birthYear: 2004, bodyMassKg: 58 }],
      ['Ania N.', { groupName: 'U18' }],
    ]);
    let answer: Promise<boolean> = Promise.resolve(true);
    // The block body returns nothing, so `act` stays synchronous. Awaiting the promise here would
    // hang, as it is pending until the sheet is dismissed.
    act(() => {
      answer = pokazScalanie(kontekstZ(r), r.repository, r.kept);
    });
    expect(await screen.findByText('Kogo wchłonąć do „Anna Nowak"?')).not.toBeNull();
    expect(
      screen.getByText('Wskazany rekord zniknie, a jego dane przejdą do otwartej karty.'),
    ).not.toBeNull();
    const tiles = within(screen.getByRole('list', { name: 'Kandydaci do scalenia' })).getAllByRole('button');
    // `textContent` joins the name and the profile line without a space. "Ania N." comes first
    // although it was added second, so the order shown is not that of adding; a mass of 58 reads
    // "58,0 kg".
    expect(tiles.map((t) => t.textContent)).toEqual([
      'Ania N.brak danych profilu', // the group is not part of the line
      'Anna Nowakjudo · ur. 2004 · 58,0 kg',
    ]);
    fireEvent.keyDown(screen.getByText(/Kogo wchłonąć/), { key: 'Escape' });
    expect(await answer).toBe(false);
    expect(await zawodnicy(r.repository)).toHaveLength(3);
  });

  it('changes nothing when the question is answered "Anuluj"', async () => {
    const r = await register([['Ana Nowak', {}]]);
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = pokazScalanie(kontekstZ(r), r.repository, r.kept);
    });
    fireEvent.click(await screen.findByText('Ana Nowak'));
    const dialog = await screen.findByRole('dialog', { name: 'Scalić dwa rekordy?' });
    // Found by its opening words and then compared whole: text queries collapse whitespace, so the
    // blank line inside the message would not match a search for the full string.
    expect(within(dialog).getByText(/^Skoki, serie VUD/).textContent).toBe(
      trescScalenia('Ana Nowak', 'Anna Nowak'),
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Anuluj' }));
    expect(await answer).toBe(false);
    expect(await zawodnicy(r.repository)).toHaveLength(2);
  });

  it('names in its question every kind of data the merge moves, each name opened with „', () => {
    // The wording is spelled out only here; the dialog test compares against the function itself
    // and would follow any change to it.
    expect(trescScalenia('Ana', 'Anna')).toBe(
      'Skoki, serie VUD, gotowość, maksy, pomiary Fundamentu i ciała, odznaki, bloki treningowe, jednostki ' +
        'dodatkowe i notatki z „Ana" przejdą do „Anna".\n\nRekord „Ana" zniknie. Tego nie da się cofnąć.',
    );
  });

  it('merges the selected record from the editor: its history moves, the selection is cleared, the sheet closes', async () => {
    // The kept record has only a group, so both measurements can reach it only through the merge.
    const r = await register([['Ana Nowak', { bodyMassKg: 61, legLengthCm: 93 }]]);
    const [absorbed] = r.others;
    if (!absorbed) throw new Error('no athlete');
    await r.repository.addNote(absorbed.id, 'Skręcone kolano');
    await r.repository.dodajPomiarCiala({
      athleteId: absorbed.id,
      data: new Date(2024, 0, 5),
      zrodlo: 'reczny',
      masaKg: 61,
    });
    // Selects the record about to disappear; the selection has to end up null rather than point at
    // an athlete no longer in the register.
    act(() => r.appState.selectAthlete(absorbed));

    act(() => showAthleteEditor(kontekstZ(r), r.repository, r.kept));
    const form = await screen.findByRole('form', { name: 'Edytuj zawodnika' });
    fireEvent.click(within(form).getByRole('button', { name: 'Scal z innym' }));
    fireEvent.click(await screen.findByText('Ana Nowak'));
    const dialog = await screen.findByRole('dialog', { name: 'Scalić dwa rekordy?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Scal' }));

    expect(await screen.findByText('Scalone — historia jest w jednej karcie.')).not.toBeNull();
    // The form goes away asynchronously, so its absence is polled for instead of checked once.
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    expect(r.appState.selectedAthlete).toBeNull();
    expect((await zawodnicy(r.repository)).map((a) => a.name)).toEqual(['Anna Nowak']);
    const notes = await firstAnswer(r.repository.watchNotes(r.kept.id));
    expect(notes.map((n) => n.body)).toEqual(['Skręcone kolano']);
    expect(await r.repository.pomiaryCiala(r.kept.id)).toHaveLength(1);
    expect(await r.repository.athleteById(r.kept.id)).toMatchObject({ bodyMassKg: 61, legLengthCm: 93 });
  });

  it('refreshes the selection when the kept record is selected, since the merge fills its empty profile', async () => {
    const r = await register([['Ana Nowak', { bodyMassKg: 61 }]]);
    // The selected row was read before the merge and has no body mass. Finding 61 afterwards
    // proves that the selection was replaced with fresh data, not merely kept by id.
    act(() => r.appState.selectAthlete(r.kept));
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = pokazScalanie(kontekstZ(r), r.repository, r.kept);
    });
    fireEvent.click(await screen.findByText('Ana Nowak'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Scalić dwa rekordy?' })).getByRole('button', {
        name: 'Scal',
      }),
    );
    expect(await answer).toBe(true);
    expect(r.appState.selectedAthlete).toMatchObject({ id: r.kept.id, bodyMassKg: 61 });
  });

  it('leaves the editor open and says why when the merge fails', async () => {
    const r = await register([['Ana Nowak', {}]]);
    // Replaces the method on this test's repository object, so the flow runs as usual up to the
    // confirmed merge and then meets a rejection, whose message must appear after the prefix.
    r.repository.scalZawodnikow = () => Promise.reject(new Error('FOREIGN KEY constraint failed'));
    act(() => showAthleteEditor(kontekstZ(r), r.repository, r.kept));
    const form = await screen.findByRole('form', { name: 'Edytuj zawodnika' });
    fireEvent.click(within(form).getByRole('button', { name: 'Scal z innym' }));
    fireEvent.click(await screen.findByText('Ana Nowak'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Scalić dwa rekordy?' })).getByRole('button', {
        name: 'Scal',
      }),
    );
    expect(
      await screen.findByText('Nie udało się scalić zawodników: FOREIGN KEY constraint failed'),
    ).not.toBeNull();
    // Compares the element itself: the same node means that the editor stayed open, not that it
    // was closed and opened anew.
    expect(await screen.findByRole('form', { name: 'Edytuj zawodnika' })).toBe(form);
    expect(await zawodnicy(r.repository)).toHaveLength(2);
  });
});
