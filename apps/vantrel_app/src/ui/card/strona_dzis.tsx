/**
 * The card's "DZIŚ" page: the verdict of the newest training day, the newest morning markers, the
 * reference sets of that day, the missing-jumps note and the bridge into the athletic foundation with
 * the summary the card screen counted.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef } from 'react';
import { dataPelna } from 'vantrel_core';
import type { Athlete, ReadinessEntry } from '../../data/db/tables';
import type { KartaZawodnika } from '../../data/derived/karta_zawodnika';
import { useAppStateNow } from '../../state/app_context';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { FailureLine } from '../shell/failure_box';
import { KartaZKrawedzia } from '../shell/karta_z_krawedzia';
import { useNavigator } from '../shell/shell_context';
import { Karta, Pusto, Strona, WierszRuchu, type Wynik } from './czesci_karty';
import { ekranFundamentu } from './ekran_fundamentu';
import { kafleMarkerow, PODSUMOWANIE_WSTEPNE, WERDYKTY } from './teksty_karty';

export interface DzisProps {
  readonly karta: KartaZawodnika;
  /** The foundation bridge's summary; null while it is counted the first time. */
  readonly fundament: Wynik<string> | null;
  /** Called when the foundation screen opened from the bridge has closed. */
  readonly poFundamencie: () => void;
}

// Drawn again only when its own props change, not when the form data arrives.
export const Dzis = memo(function Dzis({ karta, fundament, poFundamencie }: DzisProps) {
  const dzien = karta.ostatniDzien;
  if (dzien === null) {
    return (
      <Strona>
        <Pusto
          tytul="Brak treningów"
          tekst="Zaimportuj dziennik z aplikacji VUD albo zapisz serię w zakładce VUD — karta zacznie się wypełniać."
        />
      </Strona>
    );
  }
  const werdykt = WERDYKTY[karta.werdykt];
  return (
    <Strona>
      <KartaZKrawedzia label="Werdykt" kolor={werdykt.kolor} krawedz={2}>
        <Typography component="h2" sx={{ fontSize: 16.5, fontWeight: 700, color: kolory.tekst }}>
          {werdykt.tytul}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>{werdykt.tekst}</Typography>
      </KartaZKrawedzia>
      {karta.ostatniaGotowosc ? <Markery wpis={karta.ostatniaGotowosc} /> : null}
      <Karta podpis={`SERIE REFERENCYJNE — ${dataPelna(dzien.dzien)}`}>
        {dzien.ruchy.map((r, i) => (
          <WierszRuchu key={i} ruch={r} porownanie />
        ))}
        <Typography sx={{ fontSize: 10.5, color: kolory.tekstWyciszony }}>
          prędkość = najszybsze powtórzenie najcięższej serii; „niż zwykle” porównuje z tym samym ciężarem w
          poprzednich dniach
        </Typography>
      </Karta>
      {karta.dniCmj === 0 ? (
        <Karta podpis="CZEGO TU JESZCZE NIE MA">
          <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>
            Ten zawodnik ma dziennik prędkości sztangi, ale ani jednego wyskoku z maty. Prędkość sztangi
            pokazuje zmęczenie późno i tylko pod obciążeniem — wyskok pokazuje je w dziesięć sekund, przed
            pierwszą serią. To jedyny brak w tej karcie.
          </Typography>
        </Karta>
      ) : null}
      <MostDoFundamentu athlete={karta.zawodnik} podsumowanie={fundament} poZamknieciu={poFundamencie} />
    </Strona>
  );
});

/** The newest entry's markers as tiles; nothing when none of the five is present. */
function Markery({ wpis }: { wpis: ReadinessEntry }) {
  const kafle = kafleMarkerow(wpis);
  if (kafle.length === 0) return null;
  return (
    <Karta podpis={`PORANEK — ${dataPelna(wpis.date)}`}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {kafle.map((k) => (
          <Box
            key={k.podpis}
            role="group"
            aria-label={k.podpis}
            sx={{
              width: 96,
              boxSizing: 'border-box',
              bgcolor: kolory.tlo,
              border: `1px solid ${kolory.ramka}`,
              borderRadius: '9px',
              px: 1,
              py: 0.75,
            }}
          >
            <Typography sx={{ fontFamily: czcionkaMono, fontSize: 8.5, color: kolory.tekstWyciszony }}>
              {k.podpis}
            </Typography>
            <Typography
              sx={{
                fontFamily: czcionkaMono,
                fontSize: 18,
                fontWeight: 700,
                color: k.kolor,
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {k.wartosc}
            </Typography>
          </Box>
        ))}
      </Box>
    </Karta>
  );
}

/**
 * The way into the athletic foundation with the count of measured domains. A tap selects the card's
 * athlete (the foundation works on the selected one) and opens the screen; `poZamknieciu` follows its
 * closing while the bridge is shown, so the count is made again.
 */
function MostDoFundamentu({
  athlete,
  podsumowanie,
  poZamknieciu,
}: {
  athlete: Athlete;
  podsumowanie: Wynik<string> | null;
  poZamknieciu: () => void;
}) {
  const appState = useAppStateNow();
  const navigator = useNavigator();
  const pokazany = useRef(true);
  useEffect(() => {
    pokazany.current = true;
    return () => {
      pokazany.current = false;
    };
  }, []);

  const otworz = async () => {
    appState.selectAthlete(athlete);
    const Ekran = ekranFundamentu;
    if (!Ekran) return;
    await navigator.push(<Ekran />);
    if (pokazany.current) poZamknieciu();
  };

  return (
    <ButtonBase
      onClick={() => void otworz()}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        textAlign: 'left',
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.ramka}`,
        borderRadius: '11px',
        p: '13px',
        width: '100%',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: kolory.tekst }}>
          Fundament — zobacz w Tabeli KVO
        </Typography>
        {podsumowanie !== null && 'blad' in podsumowanie ? (
          // A failed count shows its error where the summary stands; the bridge still opens.
          <FailureLine prefix="Nie udało się policzyć fundamentu: " error={podsumowanie.blad} />
        ) : (
          <Typography
            data-testid="podsumowanie-fundamentu"
            sx={{ ...stylPodpisu, textTransform: 'none', letterSpacing: 0, color: kolory.tekstDrugi }}
          >
            {podsumowanie?.dane ?? PODSUMOWANIE_WSTEPNE}
          </Typography>
        )}
      </Box>
      <ChevronRight sx={{ color: kolory.tekstWyciszony, flexShrink: 0 }} />
    </ButtonBase>
  );
}
