/**
 * The coach's register of athletes: every athlete with a search field, the selection of the athlete to
 * measure (in `AppState`), and the ways into the athlete editor and the athlete card. The import and
 * export menus are handed in by the screens that build them (`AthletesScreenProps`); without them
 * their controls are not shown.
 */
import Badge from '@mui/icons-material/Badge';
import Check from '@mui/icons-material/Check';
import Download from '@mui/icons-material/Download';
import Edit from '@mui/icons-material/Edit';
import Upload from '@mui/icons-material/Upload';
import { styled } from '@mui/material/styles';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import {
  memo,
  useCallback,
  useDeferredValue,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { Athlete } from '../../data/db/tables';
import { useAppState, useRepository } from '../../state/app_context';
import { czcionkaMono, kolory } from '../../theme';
import { KartaZawodnikaLeniwie } from '../card/karta_leniwie';
import { FailureBox } from '../shell/failure_box';
import {
  BrakWynikow,
  ListaWierszyOkna,
  PrzyciskDodawania,
  PustaLista,
  SzukanieListy,
} from '../shell/list_parts';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { useNavigator } from '../shell/shell_context';
import { CenteredProgress } from '../shell/screen_stack_view';
import { useObservable, type StreamState } from '../shell/use_observable';
import { useKontekstZawodnika } from './athlete_context';
import { showAthleteEditor } from './athlete_editor';
import { MENU_EKSPORTU, MENU_IMPORTU, type PozycjaMenu } from './menu_zawodnikow';
import { filtrujZawodnikow, inicjaly, liniaProfilu, normalizujSzukanie } from './athlete_lines';

/** How long "Wybrano: …" stays after a tap. */
export const CZAS_WYBORU_MS = 900;

/** The snack kind of "Wybrano: …": quick taps on several athletes show only the last one chosen. */
const RODZAJ_WYBORU = 'wybor-zawodnika';

export interface AthletesScreenProps {
  /** Entries of the import menu (download icon); no menu without entries. */
  readonly menuImportu?: readonly PozycjaMenu[];
  /** Entries of the export and backup menu (upload icon); no menu without entries. */
  readonly menuEksportu?: readonly PozycjaMenu[];
  /** The athlete card, opened from a tile's badge button; `AthleteCardScreen` unless given. */
  readonly kartaZawodnika?: ComponentType<{ athlete: Athlete }>;
}

export function AthletesScreen({
  menuImportu = MENU_IMPORTU,
  menuEksportu = MENU_EKSPORTU,
  kartaZawodnika = KartaZawodnikaLeniwie,
}: AthletesScreenProps) {
  const repository = useRepository();
  const appState = useAppState();
  const navigator = useNavigator();
  const kontekst = useKontekstZawodnika();
  // One stream for the screen's whole life.
  const athletes$ = useMemo(() => repository.watchAthletes(), [repository]);
  const athletes = useObservable(athletes$);
  const [query, setQuery] = useState('');

  // The same callbacks from one drawing to the next: a tap that moves the selection draws again only
  // the two tiles whose mark changes.
  const edytuj = useCallback(
    (athlete: Athlete | null) => showAthleteEditor(kontekst, repository, athlete),
    [kontekst, repository],
  );
  const wybierz = useCallback(
    (athlete: Athlete) => {
      appState.selectAthlete(athlete);
      kontekst.snack(`Wybrano: ${athlete.name}`, CZAS_WYBORU_MS, RODZAJ_WYBORU);
    },
    [appState, kontekst],
  );
  const Karta = kartaZawodnika;
  const otworzKarte = useMemo(
    () => Karta && ((athlete: Athlete) => void navigator.push(<Karta athlete={athlete} />)),
    [Karta, navigator],
  );

  // The list is drawn from a deferred copy of the stream's state: a new list (two hundred athletes
  // arriving from an import) is drawn in slices between the page's other work, never as one long task
  // that stalls the import's progress dialog.
  const stan = useDeferredValue(athletes);
  const pusty = stan.status === 'ready' && stan.value.length === 0;
  return (
    <ScreenScaffold
      title="Zawodnicy"
      actions={
        <>
          <MenuAkcji
            tooltip="Importuj dane"
            ikona={<Download />}
            pozycje={menuImportu}
            uruchom={(p) => p.uruchom?.(repository, kontekst, navigator)}
          />
          <MenuAkcji
            tooltip="Eksport i kopia zapasowa"
            ikona={<Upload />}
            pozycje={menuEksportu}
            uruchom={(p) => p.uruchom?.(repository, kontekst, navigator)}
          />
        </>
      }
    >
      <TrescRejestru
        stan={stan}
        query={query}
        onQuery={setQuery}
        selectedId={appState.selectedAthlete?.id ?? null}
        onSelect={wybierz}
        onEdit={edytuj}
        onCard={otworzKarte}
      />
      {stan.status === 'failed' || (stan.status === 'ready' && !pusty) ? (
        <PrzyciskDodawania label="Nowy zawodnik" onClick={() => edytuj(null)} />
      ) : null}
    </ScreenScaffold>
  );
}

export default AthletesScreen;

/** An app-bar menu button with its entries; nothing when there are none. */
function MenuAkcji({
  tooltip,
  ikona,
  pozycje,
  uruchom,
}: {
  tooltip: string;
  ikona: ReactNode;
  pozycje: readonly PozycjaMenu[];
  uruchom: (p: PozycjaMenu) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  if (pozycje.length === 0) return null;
  return (
    <>
      <Tooltip title={tooltip}>
        <IconButton aria-label={tooltip} onClick={(e) => setAnchor(e.currentTarget)}>
          {ikona}
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor != null} onClose={() => setAnchor(null)}>
        {pozycje.map((p) => (
          <MenuItem
            key={p.value}
            disabled={!p.uruchom}
            onClick={() => {
              setAnchor(null);
              uruchom(p);
            }}
          >
            {p.tekst}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

interface TrescRejestruProps {
  readonly stan: StreamState<readonly Athlete[]>;
  readonly query: string;
  readonly onQuery: (query: string) => void;
  readonly selectedId: number | null;
  readonly onSelect: (a: Athlete) => void;
  readonly onEdit: (a: Athlete | null) => void;
  readonly onCard: ((a: Athlete) => void) | undefined;
}

/**
 * The register's body for the stream's state: the progress, the error, the empty state, or the search
 * field over the list.
 */
const TrescRejestru = memo(function TrescRejestru({
  stan,
  query,
  onQuery,
  selectedId,
  onSelect,
  onEdit,
  onCard,
}: TrescRejestruProps) {
  // A failed read shows its error, never the empty register; adding stays possible, and the next
  // change of the athletes reads the list again.
  if (stan.status === 'failed') {
    return <FailureBox prefix="Nie udało się wczytać zawodników: " error={stan.error} />;
  }
  if (stan.status === 'loading') return <CenteredProgress />;
  const lista = stan.value;
  if (lista.length === 0) {
    return (
      <PustaLista
        tytul="Brak zawodników"
        opis="Dodaj pierwszego zawodnika, żeby zapisywać pomiary."
        przycisk="Dodaj zawodnika"
        onAdd={() => onEdit(null)}
      />
    );
  }
  return (
    <SzukanieListy
      query={query}
      onChange={onQuery}
      placeholder={`Szukaj zawodnika (${lista.length})…`}
      label="Szukaj zawodnika"
    >
      <ListaZawodnikow
        athletes={filtrujZawodnikow(lista, query)}
        query={query}
        selectedId={selectedId}
        onSelect={onSelect}
        onEdit={onEdit}
        onCard={onCard}
      />
    </SzukanieListy>
  );
});

interface ListaZawodnikowProps {
  readonly athletes: readonly Athlete[];
  readonly query: string;
  readonly selectedId: number | null;
  readonly onSelect: (a: Athlete) => void;
  readonly onEdit: (a: Athlete) => void;
  readonly onCard: ((a: Athlete) => void) | undefined;
}

/**
 * The matching athletes, or the no-results line. Only the tiles in view are drawn (a club's register
 * has hundreds of athletes); a tile is drawn again only when its athlete, its selection or its place
 * changes, so scrolling draws just the tiles that come into view.
 */
export function ListaZawodnikow({
  athletes,
  query,
  selectedId,
  onSelect,
  onEdit,
  onCard,
}: ListaZawodnikowProps) {
  if (athletes.length === 0) {
    return <BrakWynikow tekst={`Brak wyników dla „${normalizujSzukanie(query)}”.`} />;
  }
  return (
    <ListaWierszyOkna
      label="Lista zawodników"
      wiersze={athletes}
      klucz={(a) => a.id}
      wiersz={(a, pozycja) => (
        <KafelekZawodnika
          athlete={a}
          pozycja={pozycja}
          wszystkich={athletes.length}
          selected={a.id === selectedId}
          onSelect={onSelect}
          onEdit={onEdit}
          onCard={onCard}
        />
      )}
    />
  );
}

interface KafelekProps {
  readonly athlete: Athlete;
  /** The tile's place in the list shown, from 0, and the length of that list. */
  readonly pozycja: number;
  readonly wszystkich: number;
  readonly selected: boolean;
  readonly onSelect: (a: Athlete) => void;
  readonly onEdit: (a: Athlete) => void;
  readonly onCard: ((a: Athlete) => void) | undefined;
}

/**
 * The tile's looks, in one style for the whole tile: a tile is drawn for every row that scrolls into
 * view, and one style costs a fraction of one per part.
 */
const StylKafelka = styled('li')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  borderBottom: `1px solid ${kolory.ramka}`,
  '& .kafelek-wybor': {
    flex: 1,
    minWidth: 0,
    gap: theme.spacing(1.5),
    paddingTop: theme.spacing(1),
    paddingBottom: theme.spacing(1),
    paddingLeft: theme.spacing(2),
    paddingRight: theme.spacing(0.5),
    WebkitTouchCallout: 'none',
    userSelect: 'none',
  },
  '& .kafelek-tekst': { minWidth: 0, flex: 1 },
  '& .kafelek-imie, & .kafelek-profil': {
    ...theme.typography.body1,
    margin: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '& .kafelek-imie': { fontSize: 15, color: kolory.tekst },
  '& .kafelek-profil': {
    fontFamily: czcionkaMono,
    fontSize: 11.5,
    color: kolory.tekstDrugi,
    fontVariantNumeric: 'tabular-nums',
  },
  '& .kafelek-przyciski': { display: 'flex', paddingRight: theme.spacing(1), flexShrink: 0 },
  // The two compact icon buttons are plain buttons, not the toolkit's: with its tooltips they were
  // half the cost of drawing a tile. The same size, shape and hover as a small icon button; the name
  // shows on hover as the button's title.
  '& .kafelek-ikona': {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 5,
    margin: 0,
    border: 0,
    borderRadius: '50%',
    backgroundColor: 'transparent',
    cursor: 'pointer',
    outline: 0,
    WebkitTapHighlightColor: 'transparent',
    transition: theme.transitions.create('background-color', {
      duration: theme.transitions.duration.shortest,
    }),
    '&:hover': { backgroundColor: theme.palette.action.hover },
    '&:focus-visible': { backgroundColor: theme.palette.action.focus },
    '&:active': { backgroundColor: theme.palette.action.selected },
  },
  '& .kafelek-karta': { color: kolory.zielony },
  '& .kafelek-edycja': { color: kolory.tekstWyciszony },
  // The 40 × 40 circle with the initials; amber with a check badge for the selected athlete.
  '& .kafelek-awatar': {
    position: 'relative',
    width: 40,
    height: 40,
    flexShrink: 0,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kolory.karta,
    color: kolory.tekstDrugi,
    fontWeight: 700,
    fontSize: 14,
  },
  '& .kafelek-awatar[data-wybrany]': { backgroundColor: kolory.bursztyn, color: kolory.tloEkranu },
  '& .kafelek-znacznik': {
    position: 'absolute',
    right: -3,
    bottom: -3,
    width: 16,
    height: 16,
    boxSizing: 'content-box',
    borderRadius: '50%',
    backgroundColor: kolory.bursztyn,
    border: `2px solid ${kolory.tloEkranu}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    '& svg': { fontSize: 12, color: kolory.tloEkranu },
  },
}));

const KafelekZawodnika = memo(function KafelekZawodnika({
  athlete,
  pozycja,
  wszystkich,
  selected,
  onSelect,
  onEdit,
  onCard,
}: KafelekProps) {
  const edytuj = () => onEdit(athlete);
  return (
    <StylKafelka aria-posinset={pozycja + 1} aria-setsize={wszystkich}>
      <ListItemButton
        className="kafelek-wybor"
        onClick={() => onSelect(athlete)}
        onContextMenu={(e) => {
          // A long press (the context menu of touch screens) opens the editor, like the pencil.
          e.preventDefault();
          edytuj();
        }}
        aria-current={selected ? 'true' : undefined}
      >
        <span aria-hidden className="kafelek-awatar" data-wybrany={selected ? '' : undefined}>
          {inicjaly(athlete.name)}
          {selected ? (
            <span data-testid="znacznik-wyboru" className="kafelek-znacznik">
              <Check />
            </span>
          ) : null}
        </span>
        <div className="kafelek-tekst">
          <p className="kafelek-imie">{athlete.name}</p>
          <p className="kafelek-profil">{liniaProfilu(athlete)}</p>
        </div>
      </ListItemButton>
      <div className="kafelek-przyciski">
        {onCard ? (
          <button
            type="button"
            title="Karta zawodnika"
            aria-label="Karta zawodnika"
            className="kafelek-ikona kafelek-karta"
            onClick={() => onCard(athlete)}
          >
            <Badge fontSize="small" />
          </button>
        ) : null}
        <button
          type="button"
          title="Edytuj dane"
          aria-label="Edytuj dane"
          className="kafelek-ikona kafelek-edycja"
          onClick={edytuj}
        >
          <Edit fontSize="small" />
        </button>
      </div>
    </StylKafelka>
  );
});
