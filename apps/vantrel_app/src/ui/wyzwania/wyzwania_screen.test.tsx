// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { dzienIso } from 'vantrel_core';
import { describe, expect, it, vi } from 'vitest';
import { pociagnij } from '../shell/pociagnij_testowe';
import { ZrodloOdhaczenia } from '../../platforma/postep_odhaczen';
import { UczestnikRow } from '../../platforma/wyzwania_service';
import { WyzwaniaScreen } from './wyzwania_screen';
import { dzien, kratki, naDzisTestow, renderEkran, uslugiTestowe, wiersz } from './wyzwania_test_support';
import type { MojeWyniki } from '../../platforma/wyzwania_uslugi';

// The dates expected in these tests hold for a today of 8 March 2025: dzien(1) reads as 9.03,
// dzien(-1) as 7.03, and a check-off of today carries 2025-03-08.
naDzisTestow();

/**
 * The card is looked up by its accessible name, which is the challenge's name, so the challenges
 * in one list need different names here.
 */
const karta = (nazwa: string) => screen.findByRole('article', { name: nazwa });
/**
 * The card's first paragraph is its name and the second is the line of domain, people and term. A
 * paragraph added above that line in the card would shift this index.
 */
const linia = (k: HTMLElement) => k.querySelectorAll('p')[1]?.textContent;

/** My results: a CMJ of 41.26 cm as the newest point. */
const wyniki: MojeWyniki = {
  punkty: new Map(),
  // CMJ has a result and any other domain gives null. The cast to never lets this partial point
  // stand where the full type is expected.
  biezacy: (klucz: string) => (klucz === 'cmj' ? ({ dzien: dzien(-1), wartosc: 41.26 } as never) : null),
};

// These cases cover what a load puts on the screen: the groups, the empty list, a failed read and
// the day strip.
describe('WyzwaniaScreen: the list', () => {
  // Rows a and c land in the first group and b, d and e in the second, each in the order received.
  // Row c does not set bioreUdzial, so the test relies on wiersz making me a participant by
  // default.
  it('groups my challenges and the ones I can join, in the order received, with their lines', async () => {
    // The people counts exercise the Polish plural: 1 osoba, 3 osoby, 5 osób, and the pair 12 osób
    // and 22 osoby, which end in the same digit but take different forms.
    const uslugi = uslugiTestowe({
      lista: vi.fn(async () => [
        wiersz({
          id: 'a',
          nazwa: 'Skok do świąt',
          domena: 'cmj',
          uczestnikow: 3,
          wynikStartowy: 41.26,
          moje: true,
        }),
        wiersz({
          id: 'b',
          nazwa: 'Jutro',
          bioreUdzial: false,
          uczestnikow: 22,
          dataOd: dzien(1),
          dataDo: dzien(14),
        }),
        wiersz({ id: 'c', nazwa: 'Sprint', domena: 'sprint30', uczestnikow: 12 }),
        wiersz({
          id: 'd',
          nazwa: 'Było',
          bioreUdzial: false,
          uczestnikow: 1,
          dataOd: dzien(-20),
          dataDo: dzien(-1),
        }),
        wiersz({
          id: 'e',
          nazwa: 'Nieznana',
          domena: 'xyz',
          bioreUdzial: false,
          uczestnikow: 5,
          wGrupie: true,
        }),
      ]),
    });
    renderEkran(<WyzwaniaScreen uslugi={uslugi} />);
    const biore = await screen.findByRole('region', { name: 'Biorę udział' });
    expect(within(biore).getByText('BIORĘ UDZIAŁ · 2')).toBeTruthy();
    // The names are compared as a list, so a changed order fails as well as a missing card.
    expect(
      within(biore)
        .getAllByRole('article')
        .map((a) => a.getAttribute('aria-label')),
    ).toEqual(['Skok do świąt', 'Sprint']);
    const inne = screen.getByRole('region', { name: 'Możesz dołączyć' });
    expect(within(inne).getByText('MOŻESZ DOŁĄCZYĆ · 3')).toBeTruthy();

    const skok = await karta('Skok do świąt');
    // The default term of wiersz ends on 14.03, which is six days after today.
    expect(linia(skok)).toBe('Wyskok dosiężny (CMJ) · 3 osoby · do 14.03 · 6 dni');
    // The stored 41.26 is shown with one decimal and a Polish decimal comma, hence 41,3.
    expect(within(skok).getByText('Start: 41,3 cm')).toBeTruthy();
    expect(within(skok).getByText('założone przeze mnie')).toBeTruthy();
    // A measured challenge has no quick check-off.
    expect(within(skok).queryByRole('button', { name: 'Odhacz' })).toBeNull();
    // This row has a measured domain and no start result, which selects the sentence about the
    // first measurement instead of a start value.
    const sprint = await karta('Sprint');
    expect(
      within(sprint).getByText('Bez wyniku startowego — poprawa policzy się od pierwszego pomiaru.'),
    ).toBeTruthy();
    expect(linia(sprint)).toMatch(/ · 12 osób · /);

    const jutro = await karta('Jutro');
    // The challenge begins tomorrow, so the term gives its start day rather than its end and the
    // days left.
    expect(linia(jutro)).toBe('własne — bez pomiaru · 22 osoby · start 9.03');
    // Joining is open before the start, because the card asks for days left and not for a running
    // challenge.
    expect(within(jutro).getByRole('button', { name: 'Dołącz' })).toBeTruthy();
    const bylo = await karta('Było');
    expect(linia(bylo)).toBe('własne — bez pomiaru · 1 osoba · zakończone 7.03');
    // The term ended yesterday, so there is nothing to join, and without participation there is
    // nothing to tick off either.
    expect(within(bylo).queryByRole('button', { name: /Dołącz|Odhacz/ })).toBeNull();
    const nieznana = await karta('Nieznana');
    // The key xyz matches no known domain, so the label falls back to the one for own rules. The
    // term at the end is left open by the pattern.
    expect(linia(nieznana)).toMatch(/^własne — bez pomiaru · 5 osób · /);
    expect(within(nieznana).getByLabelText('Wyzwanie grupy')).toBeTruthy();
  });

  // The test services without overrides give an empty list, which is a successful read and so
  // brings the invitation.
  it('shows the empty list with its invitation', async () => {
    renderEkran(<WyzwaniaScreen uslugi={uslugiTestowe()} />);
    expect(await screen.findByText('Nie ma jeszcze żadnego wyzwania.')).toBeTruthy();
    expect(screen.getByText(/Wyzwanie może założyć każdy, nie tylko trener\.$/)).toBeTruthy();
  });

  it("shows a failed read as an error line with the error's text, not as an empty list", async () => {
    // The list itself is read successfully and the second read, of my check-offs, fails. The load
    // counts as one whole, so not even the row already received may appear as a card.
    const uslugi = uslugiTestowe({
      lista: vi.fn(async () => [wiersz()]),
      mojeOdhaczenia: vi.fn(async () => {
        throw new Error('Failed to fetch');
      }),
    });
    renderEkran(<WyzwaniaScreen uslugi={uslugi} />);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się wczytać wyzwań: Failed to fetch',
    );
    expect(screen.queryByText('Nie ma jeszcze żadnego wyzwania.')).toBeNull();
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('shows the day strip of a running challenge by day state', async () => {
    // The term runs from three days ago to two days ahead, both ends included, which makes six
    // segments. The first two days are ticked from measurements, yesterday is open, today is
    // pending, and the last two are still to come.
    const uslugi = uslugiTestowe({
      lista: vi.fn(async () => [wiersz({ dataOd: dzien(-3), dataDo: dzien(2) })]),
      mojeOdhaczenia: vi.fn(async () => new Map([['w1', kratki([-3, -2], ZrodloOdhaczenia.pomiar)]])),
    });
    renderEkran(<WyzwaniaScreen uslugi={uslugi} />);
    const k = await karta('Pompki');
    await waitFor(() => expect(k.querySelectorAll('[data-stan]')).toHaveLength(6));
    expect([...k.querySelectorAll('[data-stan]')].map((s) => s.getAttribute('data-stan'))).toEqual([
      'zPomiaru',
      'zPomiaru',
      'doUzupelnienia',
      'dzis',
      'przyszly',
      'przyszly',
    ]);
    // Two of the six days are ticked, but yesterday is not, and the expected series is 0 despite
    // the two neighbouring ticks before it.
    expect(within(k).getByText('Seria 0 · 2 z 6 dni')).toBeTruthy();
  });
});

describe('WyzwaniaScreen: reloading', () => {
  it('reloads when pulled down, keeping the cards shown until the new list is in', async () => {
    const uslugi = uslugiTestowe({ lista: vi.fn(async () => [wiersz()]) });
    // The resolver of the second list read is kept here, so the test decides when the new list
    // arrives and can look at the screen in between.
    let odpowiedz: (w: ReturnType<typeof wiersz>[]) => void = () => undefined;
    renderEkran(<WyzwaniaScreen uslugi={uslugi} />);
    await karta('Pompki');
    // Pulling down is the way to reload here, with no button for it on the screen.
    expect(screen.queryByRole('button', { name: 'Odśwież' })).toBeNull();
    // The first load is over by now, since its card has been found, so this one-time answer goes
    // to the reload that the pull starts.
    uslugi.lista.mockImplementationOnce(() => new Promise((r) => (odpowiedz = r)));
    pociagnij();
    expect(await screen.findByLabelText('Odświeżanie')).toBeTruthy();
    // The old card is checked while the reload is still held back, which shows that the rows are
    // not cleared when a load begins.
    expect(screen.getByRole('article', { name: 'Pompki' })).toBeTruthy();
    odpowiedz([wiersz(), wiersz({ id: 'w2', nazwa: 'Sprint', bioreUdzial: false })]);
    await karta('Sprint');
    await waitFor(() => expect(screen.queryByLabelText('Odświeżanie')).toBeNull());
    // One load reads the check-offs and my results once each, so the opening and the pull make two
    // calls of both.
    expect(uslugi.mojeOdhaczenia).toHaveBeenCalledTimes(2);
    expect(uslugi.mojeWyniki).toHaveBeenCalledTimes(2);
  });
});

describe('WyzwaniaScreen: actions of a card', () => {
  it('ticks today off by hand, then offers to undo only that check-off', async () => {
    // This variable plays the server's state: the mocks of odhacz and cofnij replace the map, and
    // the reload that follows each action reads it back. The button therefore changes through the
    // reload and not through the tap itself.
    let moje = new Map();
    const uslugi = uslugiTestowe({
      lista: vi.fn(async () => [wiersz()]),
      mojeOdhaczenia: vi.fn(async () => moje),
    });
    uslugi.odhacz.mockImplementation(async () => {
      moje = new Map([['w1', kratki([0])]]);
    });
    uslugi.cofnij.mockImplementation(async () => {
      moje = new Map();
    });
    renderEkran(<WyzwaniaScreen uslugi={uslugi} />);
    // Each find waits for the label that the previous action's reload brings: Odhacz, then ✓ dziś,
    // then Odhacz again.
    fireEvent.click(await screen.findByRole('button', { name: 'Odhacz' }));
    fireEvent.click(await screen.findByRole('button', { name: '✓ dziś' }));
    await screen.findByRole('button', { name: 'Odhacz' });
    // Comparing the whole list of calls proves both the day and that there was a single call; the
    // same holds for the undo.
    expect(uslugi.odhacz.mock.calls.map(([id, d]) => [id, dzienIso(d)])).toEqual([['w1', '2025-03-08']]);
    expect(uslugi.cofnij.mock.calls.map(([id, d]) => [id, dzienIso(d)])).toEqual([['w1', '2025-03-08']]);
  });

  it('leaves a check-off of today from a measurement alone', async () => {
    // Today is already ticked, with a measurement as its source, so the button shows ✓ dziś and a
    // tap on it asks for an undo.
    const uslugi = uslugiTestowe({
      lista: vi.fn(async () => [wiersz()]),
      mojeOdhaczenia: vi.fn(async () => new Map([['w1', kratki([0], ZrodloOdhaczenia.pomiar)]])),
    });
    renderEkran(<WyzwaniaScreen uslugi={uslugi} />);
    fireEvent.click(await screen.findByRole('button', { name: '✓ dziś' }));
    // The action reloads the list even when it changes nothing. Waiting for that second read makes
    // sure the tap has been handled before the two negative checks.
    await waitFor(() => expect(uslugi.lista).toHaveBeenCalledTimes(2));
    expect(uslugi.cofnij).not.toHaveBeenCalled();
    expect(uslugi.odhacz).not.toHaveBeenCalled();
  });

  it('joins with my newest result of the domain as the start result, and an own-rules challenge with none', async () => {
    // One card has a measured domain with a result of mine, the other has no domain, so both
    // outcomes of the start result appear in one list.
    const uslugi = uslugiTestowe({
      lista: vi.fn(async () => [
        wiersz({ id: 'a', nazwa: 'Skok', domena: 'cmj', bioreUdzial: false }),
        wiersz({ id: 'b', nazwa: 'Pompki', bioreUdzial: false }),
      ]),
      mojeWyniki: vi.fn(async () => wyniki),
    });
    renderEkran(<WyzwaniaScreen uslugi={uslugi} />);
    await waitFor(() => expect(uslugi.mojeWyniki).toHaveBeenCalled());
    fireEvent.click(within(await karta('Skok')).getByRole('button', { name: 'Dołącz' }));
    // The first join is awaited before the second tap, so the order of the recorded calls is
    // certain.
    await waitFor(() => expect(uslugi.dolacz).toHaveBeenCalledTimes(1));
    fireEvent.click(within(await karta('Pompki')).getByRole('button', { name: 'Dołącz' }));
    await waitFor(() => expect(uslugi.dolacz).toHaveBeenCalledTimes(2));
    // The value goes out unrounded as 41.26. The rounding to 41,3 belongs to the display.
    expect(uslugi.dolacz.mock.calls).toEqual([
      ['a', 41.26],
      ['b', undefined],
    ]);
  });

  it('waits for my results still being built before it joins, so the start result is not lost', async () => {
    // The fault: a "Dołącz" tapped before the foundation had been built joined with no start result
    // (41.26 cm lost); the journey on a phone hit it whenever the tap came within that second.
    let gotowe: (w: MojeWyniki) => void = () => undefined;
    // The results stay pending until gotowe is called, while the list and the check-offs arrive at
    // once, so the card can be tapped before the build has ended.
    const uslugi = uslugiTestowe({
      lista: vi.fn(async () => [wiersz({ domena: 'cmj', bioreUdzial: false })]),
      mojeWyniki: vi.fn(() => new Promise<MojeWyniki | null>((r) => (gotowe = r))),
    });
    renderEkran(<WyzwaniaScreen uslugi={uslugi} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Dołącz' }));
    await waitFor(() => expect(uslugi.mojeWyniki).toHaveBeenCalled());
    // The build has been asked for but not answered, so the join has to be waiting at this point.
    expect(uslugi.dolacz).not.toHaveBeenCalled();
    gotowe(wyniki);
    // Once the results are released, the same tap completes with the start value, without a second
    // one.
    await waitFor(() => expect(uslugi.dolacz).toHaveBeenCalledWith('w1', 41.26));
  });

  it('opens a challenge with my results, once they are built, and reloads the list on the way back', async () => {
    // As in the waiting join, the test holds back the results, here to tap the card before they
    // exist.
    let gotowe: (w: MojeWyniki) => void = () => undefined;
    const uslugi = uslugiTestowe({
      lista: vi.fn(async () => [wiersz({ nazwa: 'Skok', domena: 'cmj' })]),
      mojeWyniki: vi.fn(() => new Promise<MojeWyniki | null>((r) => (gotowe = r))),
      uczestnicy: vi.fn(async () => [new UczestnikRow('ja', 'Kuba', true)]),
    });
    const { services } = renderEkran(<WyzwaniaScreen uslugi={uslugi} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Otwórz Skok' }));
    // The released results also carry one CMJ point of yesterday, which is the day the challenge
    // screen is expected to write down.
    gotowe({ ...wyniki, punkty: new Map([['cmj', [{ dzien: dzien(-1) } as never]]]) });
    await screen.findByText('MIERZYMY · WYSKOK DOSIĘŻNY (CMJ)');
    await waitFor(() => expect(uslugi.dopiszDniZPomiarow).toHaveBeenCalledTimes(1));
    // The second argument of the call is the list of days, and its first entry is yesterday, 7
    // March.
    expect(dzienIso(uslugi.dopiszDniZPomiarow.mock.calls[0]![1][0]!)).toBe('2025-03-07');
    // Popping the challenge screen settles the push that the list is waiting for, and this sets
    // off the second read of the list.
    await act(() => services.screens.pop());
    await waitFor(() => expect(uslugi.lista).toHaveBeenCalledTimes(2));
  });

  it("shows a failed join in a snack with the error's text and keeps the list", async () => {
    // The join rejects before the action gets to its reload, so the cards on show are still those
    // of the first load.
    const uslugi = uslugiTestowe({
      lista: vi.fn(async () => [wiersz({ bioreUdzial: false })]),
      dolacz: vi.fn(async () => {
        throw new Error('Zaloguj się, żeby dołączyć.');
      }),
    });
    renderEkran(<WyzwaniaScreen uslugi={uslugi} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Dołącz' }));
    expect(await screen.findByText('Nie udało się dołączyć: Zaloguj się, żeby dołączyć.')).toBeTruthy();
    // While the action runs, a spinner takes the button's place. Finding the button again shows
    // that the busy mark was cleared after the failure.
    expect(await screen.findByRole('button', { name: 'Dołącz' })).toBeTruthy();
  });

  it('resigns only after "Rezygnuję"; "Zostaję" keeps the participation', async () => {
    const uslugi = uslugiTestowe({ lista: vi.fn(async () => [wiersz({ nazwa: 'Pompki' })]) });
    renderEkran(<WyzwaniaScreen uslugi={uslugi} />);
    // A name given as a string has to match in full, so Rezygnuj on the card and Rezygnuję in the
    // dialog are not mistaken for each other.
    fireEvent.click(await screen.findByRole('button', { name: 'Rezygnuj' }));
    expect(
      await screen.findByText(
        '„Pompki" zniknie z Twojej listy. Możesz dołączyć ponownie, ale wynik startowy policzy się od nowa.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zostaję' }));
    // The refusal is complete once the dialog has gone, and after that the check that nothing was
    // sent means something.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(uslugi.zrezygnuj).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Rezygnuj' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Rezygnuję' }));
    await waitFor(() => expect(uslugi.zrezygnuj).toHaveBeenCalledWith('w1'));
  });
});

describe('WyzwaniaScreen: the creation sheet', () => {
  // Opens the sheet through the screen's own button and returns the form, so that the queries of
  // each test can stay within it.
  const otworz = async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'Załóż' }));
    return screen.findByRole('form', { name: 'Nowe wyzwanie' });
  };

  it('refuses a name of two letters and a trailing blank, and sends nothing', async () => {
    const uslugi = uslugiTestowe();
    renderEkran(<WyzwaniaScreen uslugi={uslugi} />);
    const arkusz = await otworz();
    // The value has three characters as typed but two without its trailing blank, so this proves
    // that the blank is not counted.
    fireEvent.change(within(arkusz).getByLabelText('Nazwa'), { target: { value: 'Ab ' } });
    fireEvent.click(within(arkusz).getByRole('button', { name: 'Załóż i dołącz' }));
    // The message can be read at once, with no waiting, because the name is checked before
    // anything asynchronous starts.
    expect(within(arkusz).getByRole('alert').textContent).toBe(
      'Nazwa musi mieć co najmniej 3 znaki — po niej ludzie poznają wyzwanie.',
    );
    expect(uslugi.zaloz).not.toHaveBeenCalled();
  });

  it('creates an own-rules challenge as typed, ending 7 × weeks days later, and reloads the list', async () => {
    const uslugi = uslugiTestowe();
    renderEkran(<WyzwaniaScreen uslugi={uslugi} />);
    const arkusz = await otworz();
    // The domain first: a chosen CMJ is the default, so the sheet speaks of improvement.
    expect(within(arkusz).getByText(/Liczy się poprawa od wyniku z dnia dołączenia\.$/)).toBeTruthy();
    expect(within(arkusz).queryByLabelText('Zasady (nieobowiązkowe)')).toBeNull();
    fireEvent.click(within(arkusz).getByRole('button', { name: 'Własne — bez pomiaru' }));
    // The name has exactly three letters after a leading blank, the shortest one accepted. The
    // blank is expected in the call too, since the sheet sends the name as typed.
    fireEvent.change(within(arkusz).getByLabelText('Nazwa'), { target: { value: ' Abc' } });
    fireEvent.change(within(arkusz).getByLabelText('Zasady (nieobowiązkowe)'), {
      target: { value: '50 pompek dziennie' },
    });
    fireEvent.click(within(arkusz).getByRole('button', { name: '4 tyg.' }));
    fireEvent.click(within(arkusz).getByRole('button', { name: 'Załóż i dołącz' }));
    await waitFor(() => expect(screen.queryByRole('form', { name: 'Nowe wyzwanie' })).toBeNull());
    // The end day comes first in the arguments of zaloz and the start day fifth, so the names here
    // follow that order.
    const [dataDo, domena, wynik, nazwa, dataOd, opis] = uslugi.zaloz.mock.calls[0]!;
    // Four weeks from 8 March are 28 days, which gives 5 April. Without a domain both the domain
    // and the start result are null.
    expect([dzienIso(dataDo), domena, wynik, nazwa, dzienIso(dataOd), opis]).toEqual([
      '2025-04-05',
      null,
      null,
      ' Abc',
      '2025-03-08',
      '50 pompek dziennie',
    ]);
    // The first read came with the opening of the screen, the second after the sheet had closed
    // with true.
    await waitFor(() => expect(uslugi.lista).toHaveBeenCalledTimes(2));
  });

  it('sends my start result and no rules for a measured challenge', async () => {
    // With results at hand, the sheet can fill in a start result for the domain chosen in it.
    const uslugi = uslugiTestowe({ mojeWyniki: vi.fn(async () => wyniki) });
    renderEkran(<WyzwaniaScreen uslugi={uslugi} />);
    await waitFor(() => expect(uslugi.mojeWyniki).toHaveBeenCalled());
    const arkusz = await otworz();
    // Rules typed before switching to a domain are not sent.
    fireEvent.click(within(arkusz).getByRole('button', { name: 'Własne — bez pomiaru' }));
    fireEvent.change(within(arkusz).getByLabelText('Zasady (nieobowiązkowe)'), { target: { value: 'x' } });
    // Switching to a domain hides the rules field, while its text remains in the sheet's state.
    // This makes the null expected for the rules a real check.
    fireEvent.click(within(arkusz).getByRole('button', { name: 'Wyskok dosiężny (CMJ)' }));
    fireEvent.change(within(arkusz).getByLabelText('Nazwa'), { target: { value: 'Skok do świąt' } });
    fireEvent.click(within(arkusz).getByRole('button', { name: 'Załóż i dołącz' }));
    await waitFor(() => expect(uslugi.zaloz).toHaveBeenCalled());
    // The name and the start day are skipped, as this test is not about them.
    const [dataDo, domena, wynik, , , opis] = uslugi.zaloz.mock.calls[0]!;
    // The length was left at its default of 8 weeks: 56 days from 8 March give 3 May.
    expect([dzienIso(dataDo), domena, wynik, opis]).toEqual(['2025-05-03', 'cmj', 41.26, null]);
  });

  it('keeps the sheet open with everything typed when the creation fails, and says why in a snack', async () => {
    const uslugi = uslugiTestowe({
      zaloz: vi.fn(async () => {
        // The message is passed on word for word behind the prefix, so the snack text expected
        // later contains it unchanged.
        throw new Error('new row violates row-level security policy');
      }),
    });
    renderEkran(<WyzwaniaScreen uslugi={uslugi} />);
    const arkusz = await otworz();
    fireEvent.change(within(arkusz).getByLabelText('Nazwa'), { target: { value: 'Skok do świąt' } });
    fireEvent.click(within(arkusz).getByRole('button', { name: 'Załóż i dołącz' }));
    expect(
      await screen.findByText('Nie udało się założyć: new row violates row-level security policy'),
    ).toBeTruthy();
    // The form is looked up again after the failure, and its name and chosen domain are compared
    // with what was entered before sending.
    const nadal = screen.getByRole('form', { name: 'Nowe wyzwanie' });
    expect((within(nadal).getByLabelText('Nazwa') as HTMLInputElement).value).toBe('Skok do świąt');
    expect(
      within(nadal).getByRole('button', { name: 'Wyskok dosiężny (CMJ)' }).getAttribute('aria-pressed'),
    ).toBe('true');
  });
});
