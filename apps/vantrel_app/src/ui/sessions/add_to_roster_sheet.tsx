/**
 * The add-to-roster sheet of a session's details: every athlete not yet on the roster, with a search;
 * a tap puts the athlete on the roster and the sheet stays open for the next one.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import type { Athlete } from '../../data/db/tables';
import type { VantrelRepository } from '../../data/repository/repository';
import { czcionkaMono, kolory } from '../../theme';
import { filtrujZawodnikow } from '../athletes/athlete_lines';
import { FailureBox, zBledem } from '../shell/failure_box';
import { SearchField } from '../shell/search_field';
import { useObservable } from '../shell/use_observable';
import type { KontekstSesji } from './session_editor';

/**
 * Opens the sheet for the session's roster and returns at once.
 * @example showAddToRoster(kontekst, repository, 7)
 */
export function showAddToRoster(
  kontekst: KontekstSesji,
  repository: VantrelRepository,
  sessionId: number,
): void {
  void kontekst.overlays.showSheet<true>((close) => (
    <AddToRosterSheet
      kontekst={kontekst}
      repository={repository}
      sessionId={sessionId}
      zamknij={() => close(true)}
    />
  ));
}

interface AddToRosterSheetProps {
  readonly kontekst: KontekstSesji;
  readonly repository: VantrelRepository;
  readonly sessionId: number;
  readonly zamknij: () => void;
}

function AddToRosterSheet({ kontekst, repository, sessionId, zamknij }: AddToRosterSheetProps) {
  // Both streams for the sheet's whole life.
  const roster$ = useMemo(() => repository.watchRoster(sessionId), [repository, sessionId]);
  const athletes$ = useMemo(() => repository.watchAthletes(), [repository]);
  const roster = useObservable(roster$);
  const athletes = useObservable(athletes$);
  const [query, setQuery] = useState('');

  const dodaj = (athleteId: number) => {
    repository.addToRoster(sessionId, athleteId).catch((e: unknown) => {
      kontekst.snack(zBledem('Nie udało się dodać do składu: ', e));
    });
  };

  let lista;
  if (athletes.status === 'failed') {
    lista = <FailureBox prefix="Nie udało się wczytać zawodników: " error={athletes.error} />;
  } else if (roster.status === 'failed') {
    lista = <FailureBox prefix="Nie udało się wczytać składu: " error={roster.error} />;
  } else if (athletes.status === 'loading' || roster.status === 'loading') {
    lista = (
      <Box role="status" aria-label="Wczytywanie" sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={24} sx={{ color: kolory.zielony }} />
      </Box>
    );
  } else {
    const onRoster = new Set(roster.value.map((a) => a.id));
    const kandydaci = filtrujZawodnikow(
      athletes.value.filter((a) => !onRoster.has(a.id)),
      query,
    );
    lista =
      kandydaci.length === 0 ? (
        <Typography sx={{ py: 3, textAlign: 'center', fontSize: 13, color: kolory.tekstWyciszony }}>
          Brak zawodników do dodania.
        </Typography>
      ) : (
        <Box
          component="ul"
          aria-label="Zawodnicy do dodania"
          sx={{ maxHeight: '45vh', overflowY: 'auto', listStyle: 'none', m: 0, p: 0 }}
        >
          {kandydaci.map((a) => (
            <Box component="li" key={a.id}>
              <ListItemButton dense onClick={() => dodaj(a.id)} sx={{ gap: 1, borderRadius: '8px' }}>
                <NazwaZGrupa athlete={a} />
                <Add aria-hidden sx={{ color: kolory.bursztyn }} />
              </ListItemButton>
            </Box>
          ))}
        </Box>
      );
  }

  return (
    <Box role="region" aria-label="Dodaj do składu" sx={{ px: 2, pt: 1, pb: 1.5 }}>
      <Typography component="h2" variant="h6" sx={{ mb: 1.5 }}>
        Dodaj do składu
      </Typography>
      <SearchField
        query={query}
        onChange={setQuery}
        placeholder="Szukaj: np. Tomir Wrzelak"
        label="Szukaj zawodnika"
        autoFocus
      />
      <Box sx={{ mt: 1 }}>{lista}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button onClick={zamknij}>Gotowe</Button>
      </Box>
    </Box>
  );
}

/** An athlete's name and, under it when there is one, the group, both wrapping rather than cut. */
export function NazwaZGrupa({ athlete }: { athlete: Pick<Athlete, 'name' | 'groupName'> }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{athlete.name}</Typography>
      {athlete.groupName ? (
        <Typography
          sx={{ fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstDrugi, overflowWrap: 'anywhere' }}
        >
          {athlete.groupName}
        </Typography>
      ) : null}
    </Box>
  );
}
