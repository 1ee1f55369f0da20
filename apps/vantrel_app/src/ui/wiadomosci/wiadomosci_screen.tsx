/**
 * What has arrived for the user on the platform: the messages addressed to him and the notes left at
 * plan assignments. Opening the screen counts as reading them: what it lists is marked read (and the
 * notes seen) once it is loaded, which clears the bell; the messages that were unread stay framed in
 * amber during this visit.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { dataKrotka, dniMiedzy, godzinaMinuta } from 'vantrel_core';
import { czcionkaMono, kolory } from '../../theme';
import { FailureLine } from '../shell/failure_box';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { Podpis, useZalogowany } from '../shell/platforma_czesci';
import {
  WiadomosciService,
  type NotatkaSkrzynki,
  type SekcjaSkrzynki,
  type Skrzynka,
  type Wiadomosc,
} from '../../platforma/wiadomosci_service';

/**
 * The time label of a card: "dzisiaj HH:mm", "wczoraj HH:mm", else "d.MM HH:mm" (also for a time
 * in the future). Days are calendar days, so a day of 23 or 25 hours counts as one.
 * @example kiedy(new Date(2025, 2, 4, 21, 5), new Date(2025, 2, 5, 8, 0)) // "wczoraj 21:05"
 */
export function kiedy(t: Date, teraz: Date): string {
  const dni = dniMiedzy(t, teraz);
  const godzina = godzinaMinuta(t);
  if (dni === 0) return `dzisiaj ${godzina}`;
  if (dni === 1) return `wczoraj ${godzina}`;
  return `${dataKrotka(t)} ${godzina}`;
}

export function WiadomosciScreen() {
  const user = useZalogowany();
  const kontoId = user?.id ?? null;
  // Loaded once per opening; null while loading.
  const [skrzynka, setSkrzynka] = useState<Skrzynka | null>(null);
  const [teraz] = useState(() => new Date());

  useEffect(() => {
    if (kontoId === null) return;
    let aktualny = true;
    void WiadomosciService.otworzSkrzynke().then((s) => {
      if (aktualny) setSkrzynka(s);
    });
    return () => {
      aktualny = false;
    };
    // Once per opening and account: a token refresh of the same account loads nothing again.
  }, [kontoId]);

  return (
    <ScreenScaffold title="Wiadomości">
      {!user ? (
        <Komunikat>
          Zaloguj się, żeby zobaczyć wiadomości od zawodników.
          {'\n'}
          Konto znajdziesz pod zdjęciem na stronie tytułowej.
        </Komunikat>
      ) : !skrzynka ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress size={24} sx={{ color: kolory.zielony }} aria-label="Wczytywanie" />
        </Box>
      ) : skrzynka.puste ? (
        <Komunikat>
          Nic nowego.
          {'\n\n'}
          Tu trafią wiadomości od zawodników i notatki, które zostawią przy swoich planach.
        </Komunikat>
      ) : (
        <Box sx={{ px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Sekcja
            sekcja={skrzynka.wiadomosci}
            tytul="OD ZAWODNIKÓW"
            prefiks="Nie udało się wczytać wiadomości: "
            pominieto="Pominięto wiadomości, których nie da się odczytać: "
            karta={(w, i) => <KartaWiadomosci key={i} w={w} teraz={teraz} />}
          />
          <Sekcja
            sekcja={skrzynka.notatki}
            tytul="NOTATKI PRZY PLANACH"
            prefiks="Nie udało się wczytać notatek: "
            pominieto="Pominięto notatki, których nie da się odczytać: "
            karta={(n, i) => <KartaNotatki key={i} n={n} teraz={teraz} />}
          />
        </Box>
      )}
    </ScreenScaffold>
  );
}

export default WiadomosciScreen;

/** A centred message; "\n" breaks its lines. */
function Komunikat({ children }: { children: ReactNode }) {
  return (
    <Typography
      role="status"
      sx={{
        px: 4,
        py: 6,
        textAlign: 'center',
        whiteSpace: 'pre-line',
        color: kolory.tekstDrugi,
        fontSize: 14,
      }}
    >
      {children}
    </Typography>
  );
}

/** One section: its failure line, or its caption and cards (nothing when empty). */
function Sekcja<T>({
  sekcja,
  tytul,
  prefiks,
  pominieto,
  karta,
}: {
  sekcja: SekcjaSkrzynki<T>;
  tytul: string;
  prefiks: string;
  pominieto: string;
  karta: (pozycja: T, i: number) => ReactNode;
}) {
  if ('blad' in sekcja) return <FailureLine prefix={prefiks} error={sekcja.blad} />;
  if (sekcja.pozycje.length === 0 && sekcja.pominiete === 0) return null;
  return (
    <Box
      component="section"
      aria-label={tytul}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, mb: 1.5 }}
    >
      <Podpis>{tytul}</Podpis>
      {sekcja.pozycje.map(karta)}
      {sekcja.pominiete > 0 ? (
        <Typography sx={{ fontSize: 12, color: kolory.tekstWyciszony }}>
          {`${pominieto}${sekcja.pominiete}.`}
        </Typography>
      ) : null}
    </Box>
  );
}

function Karta({
  ramka,
  naglowek,
  kiedy: czas,
  tekst,
  label,
}: {
  ramka: string;
  naglowek: ReactNode;
  kiedy: string;
  tekst: string;
  label: string;
}) {
  return (
    <Box
      role="article"
      aria-label={label}
      sx={{ p: 1.5, bgcolor: kolory.karta, border: `1px solid ${ramka}`, borderRadius: '10px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{naglowek}</Box>
        <Typography
          sx={{ fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstWyciszony, flexShrink: 0 }}
        >
          {czas}
        </Typography>
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {tekst}
      </Typography>
    </Box>
  );
}

function KartaWiadomosci({ w, teraz }: { w: Wiadomosc; teraz: Date }) {
  const nowa = w.przeczytano === null;
  const od = w.odImie ?? 'Zawodnik';
  return (
    <Karta
      label={nowa ? `Nowa wiadomość od ${od}` : `Wiadomość od ${od}`}
      ramka={nowa ? kolory.bursztyn : kolory.ramka}
      naglowek={
        <Typography sx={{ overflowWrap: 'anywhere', fontWeight: 700, fontSize: 14 }}>{od}</Typography>
      }
      kiedy={kiedy(w.utworzono, teraz)}
      tekst={w.tekst}
    />
  );
}

function KartaNotatki({ n, teraz }: { n: NotatkaSkrzynki; teraz: Date }) {
  return (
    <Karta
      label={`Notatka: ${n.gdzie}`}
      ramka={kolory.ramka}
      naglowek={
        // Wraps: on a narrow phone the week and day matter more than one line.
        <Typography
          sx={{ fontFamily: czcionkaMono, fontSize: 11, letterSpacing: 1.2, color: kolory.zielony }}
        >
          {n.gdzie}
        </Typography>
      }
      kiedy={kiedy(n.at, teraz)}
      tekst={n.tekst}
    />
  );
}
