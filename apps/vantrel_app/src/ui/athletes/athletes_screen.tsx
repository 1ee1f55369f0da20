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
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type ComponentType, type ReactNode } from 'react';
import type { VantrelRepository } from '../../data/repository/repository';
import type { Athlete } from '../../data/db/tables';
import { useAppState, useRepository } from '../../state/app_context';
import { czcionkaMono, kolory } from '../../theme';
import { KartaZawodnikaLeniwie } from '../card/karta_leniwie';
import { FailureBox } from '../shell/failure_box';
import { BrakWynikow, ListaWierszy, PrzyciskDodawania, PustaLista, SzukanieListy } from '../shell/list_parts';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { useNavigator } from '../shell/shell_context';
import type { ScreenStack } from '../shell/screen_stack';
import { CenteredProgress } from '../shell/screen_stack_view';
import { useObservable } from '../shell/use_observable';
import { useKontekstZawodnika, type KontekstZawodnika } from './athlete_context';
import { showAthleteEditor } from './athlete_editor';
import { MENU_EKSPORTU, MENU_IMPORTU } from './menu_zawodnikow';
import { filtrujZawodnikow, inicjaly, liniaProfilu, normalizujSzukanie } from './athlete_lines';

/** How long "Wybrano: …" stays after a tap. */
export const CZAS_WYBORU_MS = 900;

/** The snack kind of "Wybrano: …": quick taps on several athletes show only the last one chosen. */
const RODZAJ_WYBORU = 'wybor-zawodnika';

/** One entry of the import or export menu; it starts its action and is not awaited. */
export interface PozycjaMenu {
  readonly value: string;
  readonly tekst: string;
  /** Starts the entry's action (an entry with a screen of its own pushes it on `ekrany`); an entry without one is shown disabled. */
  readonly uruchom?: (
    repository: VantrelRepository,
    kontekst: KontekstZawodnika,
    ekrany: ScreenStack,
  ) => void;
}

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

  const edytuj = (athlete: Athlete | null) => showAthleteEditor(kontekst, repository, athlete);
  const wybierz = (athlete: Athlete) => {
    appState.selectAthlete(athlete);
    kontekst.snack(`Wybrano: ${athlete.name}`, CZAS_WYBORU_MS, RODZAJ_WYBORU);
  };
  const Karta = kartaZawodnika;
  const otworzKarte = Karta && ((athlete: Athlete) => void navigator.push(<Karta athlete={athlete} />));

  const lista = athletes.status === 'ready' ? athletes.value : null;
  // A failed read shows its error, never the empty register; adding stays possible, and the next
  // change of the athletes reads the list again.
  const blad = athletes.status === 'failed';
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
      {blad ? (
        <FailureBox prefix="Nie udało się wczytać zawodników: " error={athletes.error} />
      ) : lista == null ? (
        <CenteredProgress />
      ) : lista.length === 0 ? (
        <PustaLista
          tytul="Brak zawodników"
          opis="Dodaj pierwszego zawodnika, żeby zapisywać pomiary."
          przycisk="Dodaj zawodnika"
          onAdd={() => edytuj(null)}
        />
      ) : (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <SzukanieListy
            query={query}
            onChange={setQuery}
            placeholder={`Szukaj zawodnika (${lista.length})…`}
            label="Szukaj zawodnika"
            clearable
          />
          <ListaZawodnikow
            athletes={filtrujZawodnikow(lista, query)}
            query={query}
            selectedId={appState.selectedAthlete?.id ?? null}
            onSelect={wybierz}
            onEdit={edytuj}
            onCard={otworzKarte}
          />
        </Box>
      )}
      {blad || (lista != null && lista.length > 0) ? (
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

interface ListaZawodnikowProps {
  readonly athletes: readonly Athlete[];
  readonly query: string;
  readonly selectedId: number | null;
  readonly onSelect: (a: Athlete) => void;
  readonly onEdit: (a: Athlete) => void;
  readonly onCard: ((a: Athlete) => void) | undefined;
}

/** The matching athletes, or the no-results line. */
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
    <ListaWierszy label="Lista zawodników">
      {athletes.map((a) => (
        <KafelekZawodnika
          key={a.id}
          athlete={a}
          selected={a.id === selectedId}
          onSelect={() => onSelect(a)}
          onEdit={() => onEdit(a)}
          onCard={onCard && (() => onCard(a))}
        />
      ))}
    </ListaWierszy>
  );
}

interface KafelekProps {
  readonly athlete: Athlete;
  readonly selected: boolean;
  readonly onSelect: () => void;
  readonly onEdit: () => void;
  readonly onCard: (() => void) | undefined;
}

function KafelekZawodnika({ athlete, selected, onSelect, onEdit, onCard }: KafelekProps) {
  return (
    <Box
      component="li"
      sx={{ display: 'flex', alignItems: 'center', borderBottom: `1px solid ${kolory.ramka}` }}
    >
      <ListItemButton
        onClick={onSelect}
        onContextMenu={(e) => {
          // A long press (the context menu of touch screens) opens the editor, like the pencil.
          e.preventDefault();
          onEdit();
        }}
        aria-current={selected ? 'true' : undefined}
        sx={{
          flex: 1,
          minWidth: 0,
          gap: 1.5,
          py: 1,
          pl: 2,
          pr: 0.5,
          WebkitTouchCallout: 'none',
          userSelect: 'none',
        }}
      >
        <Awatar name={athlete.name} selected={selected} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ overflowWrap: 'anywhere', fontSize: 15, color: kolory.tekst }}>
            {athlete.name}
          </Typography>
          <Typography
            sx={{
              overflowWrap: 'anywhere',
              fontFamily: czcionkaMono,
              fontSize: 11.5,
              color: kolory.tekstDrugi,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {liniaProfilu(athlete)}
          </Typography>
        </Box>
      </ListItemButton>
      <Box sx={{ display: 'flex', pr: 1, flexShrink: 0 }}>
        {onCard ? (
          <Tooltip title="Karta zawodnika">
            <IconButton
              size="small"
              aria-label="Karta zawodnika"
              onClick={onCard}
              sx={{ color: kolory.zielony }}
            >
              <Badge fontSize="small" />
            </IconButton>
          </Tooltip>
        ) : null}
        <Tooltip title="Edytuj dane">
          <IconButton
            size="small"
            aria-label="Edytuj dane"
            onClick={onEdit}
            sx={{ color: kolory.tekstWyciszony }}
          >
            <Edit fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/** The 40 × 40 circle with the initials; amber with a check badge for the selected athlete. */
function Awatar({ name, selected }: { name: string; selected: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'relative',
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: selected ? kolory.bursztyn : kolory.karta,
        color: selected ? kolory.tloEkranu : kolory.tekstDrugi,
        fontWeight: 700,
        fontSize: 14,
      }}
    >
      {inicjaly(name)}
      {selected ? (
        <Box
          data-testid="znacznik-wyboru"
          sx={{
            position: 'absolute',
            right: -3,
            bottom: -3,
            width: 16,
            height: 16,
            boxSizing: 'content-box',
            borderRadius: '50%',
            bgcolor: kolory.bursztyn,
            border: `2px solid ${kolory.tloEkranu}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Check sx={{ fontSize: 12, color: kolory.tloEkranu }} />
        </Box>
      ) : null}
    </Box>
  );
}
