// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { athletes, type Athlete } from '../../data/db/tables';
import {
  Delivered,
  RunFailed,
  type Delivery,
  type VantrelRepository,
} from '../../data/repository/repository';
import { AthletesScreen, CZAS_WYBORU_MS } from './athletes_screen';
import type { PozycjaMenu } from './menu_zawodnikow';
import { renderZBaza, wpisz, zawodnicy } from './test_support';

// The layout helper further down replaces getters on Element.prototype and the global
// ResizeObserver. Without undoing both, later tests would run with its made-up sizes; cleanup
// unmounts the screen, so the next test's queries do not find two.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Finds the name in a paragraph and climbs to its list item, so queries inside the result concern
 * one athlete. The error names the missing tile, which a bare null would not.
 */
const tile = (name: string) => {
  const li = screen.getByText(name, { selector: 'p' }).closest('li');
  if (!li) throw new Error(`no tile ${name}`);
  return li;
};
/**
 * Takes the first paragraph of each item as the name, in the order drawn. It throws when there is
 * no list, so empty results are checked by their message instead.
 */
const tileNames = () =>
  within(screen.getByRole('list', { name: 'Lista zawodników' }))
    .getAllByRole('listitem')
    .map((li) => li.querySelector('p')?.textContent);

/**
 * Gives each athlete a different kind of profile data: group and mass, sport, birth year. A search
 * hit or a profile line can then be traced to one field.
 */
async function withThree(repository: VantrelRepository) {
  await repository.addAthlete('Anna Nowak', { groupName: 'Kadra U18', bodyMassKg: 61 });
  await repository.addAthlete('Jan Kowal', { sport: 'judo' });
  await repository.addAthlete('Ola Nowakowska', { birthYear: 2008 });
}

describe('athletes register', () => {
  it('adds "Anna Nowak" with body mass, leg length and hips height from the empty register', async () => {
    const { repository, appState } = renderZBaza(<AthletesScreen />);
    // Waits for the empty state, because the first list arrives asynchronously.
    expect(await screen.findByText('Brak zawodników')).not.toBeNull();
    expect(screen.getByText('Dodaj pierwszego zawodnika, żeby zapisywać pomiary.')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj zawodnika' }));
    const form = await screen.findByRole('form', { name: 'Nowy zawodnik' });
    expect(document.activeElement).toBe(screen.getByLabelText('Imię i nazwisko'));
    expect(within(form).queryByText('NOTATKI / HISTORIA')).toBeNull(); // notes only for a stored athlete
    // The blanks around the name and the decimal commas are typed on purpose; the stored row below
    // must hold the trimmed name and the numbers 72.5 and 51.5.
    wpisz('Imię i nazwisko', ' Anna Nowak ');
    wpisz('Masa (kg)', '72,5');
    wpisz('Długość kończyny (cm)', '94');
    wpisz('Biodra w przysiadzie (cm)', '51,5');
    fireEvent.click(within(form).getByRole('button', { name: 'Dodaj' }));

    // The stream's next list turns the empty state into the list, with no step of the screen.
    expect(await screen.findByText('72,5 kg')).not.toBeNull();
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    const [anna] = await zawodnicy(repository);
    // The values are read back from the database, not from the screen. Fields left untouched must
    // be stored as null and not as 0 or an empty text.
    expect(anna).toMatchObject({
      name: 'Anna Nowak',
      bodyMassKg: 72.5,
      legLengthCm: 94,
      hipsFlexionCm: 51.5,
      birthYear: null,
      sex: null,
    });
    expect(appState.selectedAthlete).toBeNull(); // adding does not select
    expect(screen.getByPlaceholderText('Szukaj zawodnika (1)…')).not.toBeNull();
  });

  it('searches by name or group, case-insensitively, and counts all athletes in the hint', async () => {
    const { repository } = renderZBaza(<AthletesScreen />);
    // The athletes are added after the screen is drawn, so their appearance also shows that the
    // list follows the database.
    await withThree(repository);
    await screen.findByText('Ola Nowakowska');
    expect(tileNames()).toEqual(['Anna Nowak', 'Jan Kowal', 'Ola Nowakowska']);
    expect(screen.queryByRole('button', { name: 'Wyczyść' })).toBeNull();

    wpisz('Szukaj zawodnika', 'NOWAK');
    expect(tileNames()).toEqual(['Anna Nowak', 'Ola Nowakowska']);
    wpisz('Szukaj zawodnika', 'u18');
    expect(tileNames()).toEqual(['Anna Nowak']);
    expect(screen.getByPlaceholderText('Szukaj zawodnika (3)…')).not.toBeNull(); // not the matches

    wpisz('Szukaj zawodnika', '  JUDO ');
    // Jan Kowal has the sport judo and still does not match. The message quotes the text as the
    // filter used it: "  JUDO " becomes "judo".
    expect(screen.getByText('Brak wyników dla „judo”.')).not.toBeNull(); // sport is not searched

    wpisz('Szukaj zawodnika', '   ');
    expect(tileNames()).toHaveLength(3); // blanks filter nothing, yet the clear button shows
    fireEvent.click(screen.getByRole('button', { name: 'Wyczyść' }));
    expect((screen.getByLabelText('Szukaj zawodnika') as HTMLInputElement).value).toBe('');
    // The clear button goes with the raw text of the field: three blanks keep it, an empty field
    // removes it.
    expect(screen.queryByRole('button', { name: 'Wyczyść' })).toBeNull();
  });

  it('shows each profile line, "—" for an athlete without one, and initials in the avatar', async () => {
    const { repository } = renderZBaza(<AthletesScreen />);
    await withThree(repository);
    // An athlete with a name alone: no part is left for the profile line, and a single word gives
    // a single initial.
    await repository.addAthlete('Zenon');
    await screen.findByText('Zenon');
    expect(within(tile('Anna Nowak')).getByText('Kadra U18 · 61,0 kg')).not.toBeNull();
    expect(within(tile('Jan Kowal')).getByText('judo')).not.toBeNull();
    expect(within(tile('Ola Nowakowska')).getByText('ur. 2008')).not.toBeNull();
    expect(within(tile('Zenon')).getByText('—')).not.toBeNull();
    expect(within(tile('Anna Nowak')).getByText('AN')).not.toBeNull();
    expect(within(tile('Zenon')).getByText('Z')).not.toBeNull();
  });

  it('selects a tapped athlete, says so, and moves the amber mark with every selection', async () => {
    const { repository, appState, services } = renderZBaza(<AthletesScreen />);
    await withThree(repository);
    await screen.findByText('Jan Kowal');
    fireEvent.click(screen.getByText('Anna Nowak'));
    expect(appState.selectedAthlete?.name).toBe('Anna Nowak');
    expect(screen.getByText('Wybrano: Anna Nowak')).not.toBeNull();
    // The message on the screen is also checked at its source, together with how long it is to
    // stay.
    expect(services.snacks.current()).toMatchObject({ text: 'Wybrano: Anna Nowak', czasMs: CZAS_WYBORU_MS });
    expect(within(tile('Anna Nowak')).queryByTestId('znacznik-wyboru')).not.toBeNull();

    fireEvent.click(screen.getByText('Jan Kowal'));
    expect(appState.selectedAthlete?.name).toBe('Jan Kowal');
    // The mark has to leave the earlier tile, since one athlete is selected at a time.
    expect(within(tile('Anna Nowak')).queryByTestId('znacznik-wyboru')).toBeNull();
    expect(within(tile('Jan Kowal')).queryByTestId('znacznik-wyboru')).not.toBeNull();

    // A selection made elsewhere shows too.
    const ola = (await zawodnicy(repository)).find((a) => a.name === 'Ola Nowakowska') ?? null;
    // This change comes from outside any screen event, so act is needed to let React draw it
    // before the next check.
    act(() => appState.selectAthlete(ola));
    expect(within(tile('Ola Nowakowska')).queryByTestId('znacznik-wyboru')).not.toBeNull();
  });

  it('edits the selected athlete from the pencil and the selection carries the new values at once', async () => {
    const { repository, appState } = renderZBaza(<AthletesScreen />);
    await withThree(repository);
    await screen.findByText('Jan Kowal');
    // Selecting first matters: the test is about the selection being replaced with the saved
    // values, not just the row in the database.
    fireEvent.click(screen.getByText('Anna Nowak'));
    fireEvent.click(within(tile('Anna Nowak')).getByRole('button', { name: 'Edytuj dane' }));
    const form = await screen.findByRole('form', { name: 'Edytuj zawodnika' });
    // The stored 61 is shown as "61,0", the editor's form of a whole number.
    expect((screen.getByLabelText('Masa (kg)') as HTMLInputElement).value).toBe('61,0');
    expect((screen.getByLabelText('Grupa / drużyna') as HTMLInputElement).value).toBe('Kadra U18');
    // Typed with a point, unlike the comma in the adding test; both are accepted.
    wpisz('Masa (kg)', '63.4');
    wpisz('Grupa / drużyna', '');
    fireEvent.click(within(form).getByRole('button', { name: 'Zapisz' }));
    await waitFor(() => expect(appState.selectedAthlete?.bodyMassKg).toBe(63.4));
    expect(appState.selectedAthlete?.groupName).toBeNull(); // an emptied field clears the column
    expect(await screen.findByText('63,4 kg')).not.toBeNull();
  });

  it('opens the editor on a long press, and editing another athlete leaves the selection alone', async () => {
    const { repository, appState } = renderZBaza(<AthletesScreen />);
    await withThree(repository);
    await screen.findByText('Jan Kowal');
    fireEvent.click(screen.getByText('Anna Nowak'));
    // Kept to compare by identity at the end: a selection replaced by an equal copy would fail as
    // well.
    const selected = appState.selectedAthlete;
    // A long press reaches the tile as a contextmenu event, which is what the test sends.
    fireEvent.contextMenu(screen.getByText('Jan Kowal'));
    const form = await screen.findByRole('form', { name: 'Edytuj zawodnika' });
    wpisz('Rocznik', '2001');
    fireEvent.click(within(form).getByRole('button', { name: 'Zapisz' }));
    expect(await screen.findByText('judo · ur. 2001')).not.toBeNull();
    expect(appState.selectedAthlete).toBe(selected);
  });

  it.each([
    ['the selected athlete and clears the selection', 'Anna Nowak', null],
    ['another athlete and keeps the selection', 'Jan Kowal', 'Anna Nowak'],
  ])('deletes %s, after the question', async (_, victim, selectedAfter) => {
    // Both rows select Anna Nowak. They differ in who is deleted, so the selection must be cleared
    // in the first and survive in the second.
    const { repository, appState } = renderZBaza(<AthletesScreen />);
    await withThree(repository);
    await screen.findByText('Jan Kowal');
    fireEvent.click(screen.getByText('Anna Nowak'));
    fireEvent.click(within(tile(victim)).getByRole('button', { name: 'Edytuj dane' }));
    const form = await screen.findByRole('form', { name: 'Edytuj zawodnika' });

    fireEvent.click(within(form).getByRole('button', { name: 'Usuń' }));
    // Reassigned below, because the question is opened twice and the second one is a new element.
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Usunąć zawodnika?')).not.toBeNull();
    expect(
      within(dialog).getByText(
        `Usunięcie „${victim}” skasuje też jego próby i wyniki. Tej operacji nie da się cofnąć.`,
      ),
    ).not.toBeNull();
    // Cancelling comes first: all three athletes must remain, and the editor must still be open
    // for the second attempt.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Anuluj' }));
    await waitFor(() => expect(screen.queryByText('Usunąć zawodnika?')).toBeNull());
    expect(await zawodnicy(repository)).toHaveLength(3);

    fireEvent.click(within(form).getByRole('button', { name: 'Usuń' }));
    dialog = await screen.findByRole('dialog');
    // Searched inside the dialog because the form behind it has a "Usuń" button of its own.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Usuń' }));
    await waitFor(() => expect(screen.queryByText(victim, { selector: 'p' })).toBeNull());
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    // A missing selection gives undefined, which is turned into null to match the table.
    expect(appState.selectedAthlete?.name ?? null).toBe(selectedAfter);
    expect((await zawodnicy(repository)).map((a) => a.name)).not.toContain(victim);
  });

  it('shows the error of a failed read, not the empty state, and the list once a read succeeds', async () => {
    // Before, a failed read showed "Brak zawodników" and the stream stayed silent for good.
    const lista = new Subject<Delivery<readonly Athlete[]>>();
    // The callback receives the repository and replaces its athlete stream with a Subject, so the
    // test decides when a failure or a list arrives.
    renderZBaza(<AthletesScreen />, (repository) =>
      vi.spyOn(repository, 'watchAthletes').mockReturnValue(lista),
    );
    // The failure is sent as an ordinary value. A Subject ended with error would deliver nothing
    // more, and the list sent below could not arrive.
    act(() => lista.next(new RunFailed(new Error('baza zamknięta'))));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Nie udało się wczytać zawodników: baza zamknięta',
    );
    expect(screen.queryByText('Brak zawodników')).toBeNull();
    expect(screen.getByRole('button', { name: 'Nowy zawodnik' })).not.toBeNull(); // adding stays possible
    // The cast allows an athlete with just an id and a name; the profile values are undefined,
    // which the profile line treats as absent.
    act(() => lista.next(new Delivered([{ id: 1, name: 'Anna Nowak' } as Athlete])));
    expect(tileNames()).toEqual(['Anna Nowak']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a menu only when it has entries and starts the chosen entry', async () => {
    const run = vi.fn();
    const entry: PozycjaMenu = { value: 'kopia', tekst: 'Kopia zapasowa — cała baza do pliku', uruchom: run };
    // An empty import menu and an export menu of one entry: the first must have no button at all,
    // the second must run its entry once.
    renderZBaza(<AthletesScreen menuImportu={[]} menuEksportu={[entry]} />);
    await screen.findByText('Brak zawodników');
    expect(screen.queryByRole('button', { name: 'Importuj dane' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Eksport i kopia zapasowa' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Kopia zapasowa — cała baza do pliku' }));
    expect(run).toHaveBeenCalledTimes(1);
  });
  it('offers the imports and the export entries in their order', async () => {
    renderZBaza(<AthletesScreen />);
    await screen.findByText('Brak zawodników');
    // Opens one menu, reads each entry's text and whether it is disabled, and closes the menu
    // again. Waiting until the entries are gone keeps the next call from reading those of the
    // previous menu.
    const entries = async (menu: string) => {
      fireEvent.click(screen.getByRole('button', { name: menu }));
      const items = await screen.findAllByRole('menuitem');
      const seen = items.map((i) => [i.textContent, i.getAttribute('aria-disabled') === 'true']);
      fireEvent.keyDown(items[0]!, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
      return seen;
    };
    expect(await entries('Importuj dane')).toEqual([
      ['Skoki — z pliku ChronoJump…', false],
      ['VUD — z pliku Vitruve…', false],
      ['Dziennik — prosto z aplikacji VUD…', false],
      ['Dziennik — z pliku VUD (JSON)…', false],
    ]);
    expect(await entries('Eksport i kopia zapasowa')).toEqual([
      ['Eksport skoków — anonimowo, do norm', false],
      ['Kopia zapasowa — cała baza do pliku', false],
      ['Odtwórz z kopii zapasowej…', false],
    ]);
  });

  describe('of a club of 2,000 athletes', () => {
    /**
     * jsdom lays nothing out: here the list's view is 570 px (ten tiles), every tile 57 px, and an
     * observed element's size is reported at once, as a browser does once it has laid the list out.
     */
    function ukladTelefonu() {
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(private readonly zglos: () => void) {}
          /**
           * Reports at once and without entries, so the sizes have to be read from the elements,
           * through the getters mocked below.
           */
          observe() {
            this.zglos();
          }
          disconnect() {}
        },
      );
      // Holds a scroll position for each element, 0 until one is set. Unlike a browser, these
      // mocks do not clamp a position beyond the end of the list.
      const przewiniecie = new WeakMap<Element, number>();
      // Only the element whose first child is the athletes list gets a height. With tiles of 57
      // px, 570 px shows exactly ten.
      vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
        return this.firstElementChild?.getAttribute('aria-label') === 'Lista zawodników' ? 570 : 0;
      });
      vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
        return przewiniecie.get(this) ?? 0;
      });
      vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, v: number) {
        przewiniecie.set(this, v);
      });
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        return DOMRect.fromRect({ width: 412, height: this.tagName === 'LI' ? 57 : 0 });
      });
    }
    // Padding to four digits keeps the order by text equal to the order by number, and makes
    // "0007" match a single name.
    const nazwa = (i: number) => `Zawodnik ${String(i).padStart(4, '0')}`;
    async function klub(repository: VantrelRepository) {
      // One batch stores the whole club. The remainder of 40 spreads it over groups 0 to 39 with
      // 50 athletes each.
      await repository.database.batch((b) => {
        for (let i = 1; i <= 2000; i++) b.insert(athletes, { name: nazwa(i), groupName: `Grupa ${i % 40}` });
      });
    }
    const lista = () => screen.getByRole('list', { name: 'Lista zawodników' });
    /** Scrolls the element the list scrolls in. */
    const przewin = (px: number) => {
      // The list's parent is the element that scrolls. Setting the mocked position raises no
      // event, so the scroll event is sent by hand.
      const widok = lista().parentElement!;
      widok.scrollTop = px;
      fireEvent.scroll(widok);
    };

    it('draws only the tiles in view and a margin, each counted in the whole list, and the rest as it scrolls', async () => {
      ukladTelefonu();
      const { repository } = renderZBaza(<AthletesScreen />);
      await klub(repository);
      await screen.findByText(nazwa(1));
      // Ten tiles in view, one in part and five below (once the list is measured); the whole list's
      // height stands below them.
      await waitFor(() => expect(tileNames()).toEqual(Array.from({ length: 16 }, (_, i) => nazwa(i + 1))));
      expect(screen.getByPlaceholderText('Szukaj zawodnika (2000)…')).not.toBeNull();
      const pierwszy = within(lista()).getAllByRole('listitem')[0]!;
      // Few tiles are in the document, so each must state its place in the whole list; otherwise a
      // screen reader would announce a list of 16.
      expect([pierwszy.getAttribute('aria-posinset'), pierwszy.getAttribute('aria-setsize')]).toEqual([
        '1',
        '2000',
      ]);
      // The padding stands in for the 1,984 tiles not drawn, 113,088 px, plus 88 px of room at the
      // end. Without it the scroll range would shrink to the drawn tiles.
      expect(lista().style.paddingBottom).toBe(`${(2000 - 16) * 57 + 88}px`);

      // Scrolled to tile 1,000: tiles 995 to 1,015 are drawn, with room for the 994 above them.
      przewin(999 * 57);
      // Tile 1,000 stands at the top edge with five drawn above it, from 995. Below, the view
      // reaches into tile 1,010, and five more end at 1,015.
      expect(tileNames()[0]).toBe(nazwa(995));
      expect(tileNames().at(-1)).toBe(nazwa(1015));
      expect(lista().style.paddingTop).toBe(`${994 * 57}px`);
      // 1,000 divided by 40 leaves 0, hence group 0: the tile drawn after scrolling carries the
      // right athlete's data.
      expect(within(tile(nazwa(1000))).getByText('Grupa 0')).not.toBeNull();

      // To the end: the last tile is there, and nothing below it but the room of the "+" button.
      przewin(2000 * 57 - 570);
      // The position is 113,430 px, which is 1,990 tiles, so the last ten fill the view.
      expect(tileNames().at(-1)).toBe(nazwa(2000));
      expect(lista().style.paddingBottom).toBe('88px');
    });

    it('selects a tile far down and finds an athlete by search from anywhere in the list', async () => {
      ukladTelefonu();
      const { repository, appState } = renderZBaza(<AthletesScreen />);
      await klub(repository);
      await screen.findByText(nazwa(1));
      przewin(1500 * 57);
      // At 1,500 tiles down the view starts with athlete 1,501, so 1,503 is the third tile in it.
      fireEvent.click(screen.getByText(nazwa(1503)));
      expect(appState.selectedAthlete?.name).toBe(nazwa(1503));
      expect(within(tile(nazwa(1503))).queryByTestId('znacznik-wyboru')).not.toBeNull();

      // The list gets shorter while the view stands far down: the matches are drawn, not an empty list.
      wpisz('Szukaj zawodnika', '0007');
      // A position 85,500 px down means nothing in a list of one tile; the match must be drawn all
      // the same.
      expect(tileNames()).toEqual([nazwa(7)]);
      wpisz('Szukaj zawodnika', 'grupa 3');
      // Groups 3 and 30 to 39: 11 of 40, so 550 athletes. The view stood below their end, as a browser's
      // scroll stays at the end of a list that got shorter: their last ones are drawn.
      expect(tileNames().at(-1)).toBe(nazwa(1999));
      expect(within(lista()).getAllByRole('listitem')[0]!.getAttribute('aria-setsize')).toBe('550');
      przewin(0);
      // Back at the top, the first match is athlete 3, the lowest number in group 3.
      expect(tileNames()[0]).toBe(nazwa(3));
      wpisz('Szukaj zawodnika', '');
      przewin(1500 * 57);
      // Athlete 1,503 is in group 23, so the search had removed the tile. Its mark is back because
      // it follows the selection, not the drawn element.
      expect(within(tile(nazwa(1503))).queryByTestId('znacznik-wyboru')).not.toBeNull();
    });
  });
});
