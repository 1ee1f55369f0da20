/**
 * The picker sheets of the clip library and the player: the athlete to name a clip after (the signed-in
 * coach's squad and the athletes on the phone) and a clip from the library.
 */
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import Groups from '@mui/icons-material/Groups';
import Person from '@mui/icons-material/Person';
import type { Athlete } from '../../data/db/tables';
import { kolory, stylPodpisu } from '../../theme';
import { FailureLine } from '../../ui/shell/failure_box';
import type { CoachClip } from '../model/coach_clip';
import { MiniaturaKlipu } from './coach_miniatura';

/** A squad member of the signed-in coach, as the athlete picker lists one. */
export interface OsobaKadry {
  readonly imie: string;
  readonly sport: string | null;
}

function Podpis({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ ...stylPodpisu, color: kolory.zielony, mt: 2, mb: 0.5 }}>
      {children}
    </Typography>
  );
}

/** A row of a picker sheet: a leading icon or thumbnail, the name, and a second line when there is one. */
function WierszWyboru({
  poczatek,
  tytul,
  podtytul,
  onClick,
}: {
  poczatek: ReactNode;
  tytul: string;
  podtytul: string | null;
  onClick: () => void;
}) {
  return (
    <Box component="li">
      <ListItemButton onClick={onClick} sx={{ gap: 1.5, borderRadius: '8px' }}>
        {poczatek}
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14.5, color: kolory.tekst }}>
            {tytul}
          </Typography>
          {podtytul ? (
            <Typography noWrap sx={{ fontSize: 12, color: kolory.tekstDrugi }}>
              {podtytul}
            </Typography>
          ) : null}
        </Box>
      </ListItemButton>
    </Box>
  );
}

const LISTA = { listStyle: 'none', m: 0, p: 0 } as const;

export function WyborZawodnika({
  lokalni,
  blad,
  kadra,
  onWybierz,
}: {
  lokalni: readonly Athlete[];
  blad: unknown;
  kadra: readonly OsobaKadry[];
  onWybierz: (imie: string) => void;
}) {
  const ikona = { color: kolory.tekstDrugi };
  return (
    <Box role="region" aria-label="Wybierz zawodnika" sx={{ px: 2, pt: 1, pb: 2 }}>
      <Typography component="h2" variant="h6">
        Wybierz zawodnika
      </Typography>
      {blad != null ? (
        <Box sx={{ mt: 1.5 }}>
          <FailureLine prefix="Nie udało się wczytać zawodników: " error={blad} />
        </Box>
      ) : null}
      {blad == null && lokalni.length === 0 && kadra.length === 0 ? (
        <Typography sx={{ mt: 1.5, fontSize: 13.5, color: kolory.tekstDrugi }}>
          Brak zawodników — dodaj ich w aplikacji albo połącz kadrę kodem.
        </Typography>
      ) : null}
      <SekcjaOsob
        podpis="KADRA"
        etykieta="Kadra"
        ikona={<Groups sx={ikona} />}
        osoby={kadra.map((o, i) => ({ klucz: `${i}:${o.imie}`, imie: o.imie, sport: o.sport }))}
        onWybierz={onWybierz}
      />
      <SekcjaOsob
        podpis="W TELEFONIE"
        etykieta="W telefonie"
        ikona={<Person sx={ikona} />}
        osoby={lokalni.map((a) => ({ klucz: String(a.id), imie: a.name, sport: a.sport }))}
        onWybierz={onWybierz}
      />
    </Box>
  );
}

/** One group of the athlete picker under its caption; nothing when it has nobody. */
function SekcjaOsob({
  podpis,
  etykieta,
  ikona,
  osoby,
  onWybierz,
}: {
  podpis: string;
  etykieta: string;
  ikona: ReactNode;
  osoby: readonly { readonly klucz: string; readonly imie: string; readonly sport: string | null }[];
  onWybierz: (imie: string) => void;
}) {
  if (osoby.length === 0) return null;
  return (
    <>
      <Podpis>{podpis}</Podpis>
      <Box component="ul" aria-label={etykieta} sx={LISTA}>
        {osoby.map((o) => (
          <WierszWyboru
            key={o.klucz}
            poczatek={ikona}
            tytul={o.imie}
            podtytul={o.sport}
            onClick={() => onWybierz(o.imie)}
          />
        ))}
      </Box>
    </>
  );
}

/** A sheet of clips to choose from: thumbnail, name and athlete per row; a tap answers that clip. */
export function WyborKlipu({
  tytul,
  klipy,
  onWybierz,
}: {
  tytul: string;
  klipy: readonly CoachClip[];
  onWybierz: (klip: CoachClip) => void;
}) {
  return (
    <Box role="region" aria-label={tytul} sx={{ px: 2, pt: 1, pb: 2 }}>
      <Typography component="h2" variant="h6" sx={{ mb: 1 }}>
        {tytul}
      </Typography>
      <Box component="ul" aria-label="Nagrania do wyboru" sx={LISTA}>
        {klipy.map((k) => (
          <WierszWyboru
            key={k.id}
            poczatek={<MiniaturaKlipu klip={k} width={52} height={38} />}
            tytul={k.nazwa}
            podtytul={k.zawodnik}
            onClick={() => onWybierz(k)}
          />
        ))}
      </Box>
    </Box>
  );
}
