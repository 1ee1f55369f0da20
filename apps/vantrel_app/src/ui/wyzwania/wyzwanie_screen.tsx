/**
 * One challenge: its rules and dates, the button that ticks today off an own-rules challenge, my
 * calendar and streak, the board, the participants ranked by how steadily they tick their days off,
 * and my consistency badges. A measured challenge ticks my days off from my local measurements of
 * its domain each time it loads, and only while I take part in it.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { domenaPoKluczu, dzienIso, dzienKlucz, zOdmiana } from 'vantrel_core';
import { czcionkaMono, kolory } from '../../theme';
import { AlertBox, zBledem } from '../shell/failure_box';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { useOverlays, useSnack } from '../shell/shell_context';
import { Otoczenie } from '../../platforma/otoczenie';
import { useZamontowany } from '../shell/platforma_czesci';
import { PociagnijOdswiez } from '../shell/pociagnij_odswiez';
import {
  odznakiKonsekwencji,
  PostepOdhaczen,
  StanDnia,
  ZrodloOdhaczenia,
  type DzienWyzwania,
  type MapaOdhaczen,
} from '../../platforma/postep_odhaczen';
import { KartaTablicy, napiszDoGrupy, stylKarty, useTablica, wybierzGotowiec } from './tablica_widok';
import type { ZdarzenieRow } from '../../platforma/tablica_service';
import { dataWyzwania, dni, dniZPomiarow, osoby, ranking } from './wyzwania_teksty';
import { useZajetosc } from './wyzwania_czesci';
import { USLUGI_WYZWAN, type MojeWyniki, type UslugiWyzwan } from '../../platforma/wyzwania_uslugi';
import type { UczestnikRow, WyzwanieRow } from '../../platforma/wyzwania_service';

/**
 * Inputs of the screen. The row `w` is a snapshot taken by the caller: its dates, `bioreUdzial`
 * and `zostaloDni` are not read again here, while ticks and participants come from the services on
 * each load.
 */
export interface WyzwanieScreenProps {
  readonly w: WyzwanieRow;
  /** My results, from the local athlete linked to my account; null when there are none. */
  readonly dane: MojeWyniki | null;
  /**
   * Defaults to the shared `USLUGI_WYZWAN`. A replacement has to keep the same identity between
   * renders, because it is a dependency of `wczytaj` and a new object starts another load.
   */
  readonly uslugi?: UslugiWyzwan;
}

/**
 * Stands in for the ticks in `biezace` until the first load ends, so readers of that ref get a map
 * and need no null case.
 */
const PUSTE: ReadonlyMap<string, MapaOdhaczen> = new Map();

/**
 * All progress is derived on each render from `kratki` and today's date; no streak or count is
 * kept in state. An action therefore writes through a service and loads again, and the button,
 * calendar, ranking and badges follow from the new map. The children passed to the frame are built
 * even before the first load, so everything computed here must work while `kratki` is null.
 */
export function WyzwanieScreen({ w, dane, uslugi = USLUGI_WYZWAN }: WyzwanieScreenProps) {
  const overlays = useOverlays();
  const snack = useSnack();
  // Read after awaits, so that a reply arriving once the screen has gone sets no state and opens
  // no snack.
  const zamontowany = useZamontowany();
  // Null until the first load has finished.
  const [kratki, setKratki] = useState<ReadonlyMap<string, MapaOdhaczen> | null>(null);
  const [uczestnicy, setUczestnicy] = useState<readonly UczestnikRow[]>([]);
  // Cleared only by a load that succeeds, so the alert stays visible while a retry is running.
  const [blad, setBlad] = useState<string | null>(null);
  const [zajety, przy] = useZajetosc(false);
  // A ref, so `useTablica` can reach the newest ticks and participants through an object whose
  // identity stays the same. It is rewritten during each render and so lags behind a state setter
  // until the next render.
  const biezace = useRef({ kratki: PUSTE, uczestnicy: [] as readonly UczestnikRow[] });
  biezace.current = { kratki: kratki ?? PUSTE, uczestnicy };
  const [tablica, wczytajTablice] = useTablica(w.id, uslugi, zamontowany, biezace);

  const ja = uslugi.ja();
  // Taken anew on each render, with no timer behind it: a screen left open past midnight moves to
  // the new day only when something makes it render again.
  const dzis = dzienKlucz(Otoczenie.teraz());
  // Builds the progress of any person over this challenge's dates and the same `dzis`. A null id,
  // a person without ticks and the time before the first load all give an empty map, so the result
  // is zero progress and not an error.
  const postep = (osoba: string | null) =>
    new PostepOdhaczen(w.dataOd, w.dataDo, (osoba !== null && kratki?.get(osoba)) || new Map(), { dzis });
  const moj = postep(ja);
  // A missing or empty domain makes the challenge an own-rules one. This one flag switches the
  // rules text, the day button, the tappable calendar and the legend.
  const wlasne = !w.domena;
  // May be undefined also for a measured challenge, when its key is not found; the card's heading
  // then falls back to an empty name.
  const domena = w.domena ? domenaPoKluczu(w.domena) : undefined;

  /**
   * Ticks off my measured days. Only a participant's: the row may be stale (I may have resigned on
   * another device), so the participants just read decide, and a non-participant's measurements
   * never reach the board's counts.
   */
  const dopiszPomiary = useCallback(
    async (
      odhaczenia: ReadonlyMap<string, MapaOdhaczen>,
      lista: readonly UczestnikRow[],
    ): Promise<ReadonlyMap<string, MapaOdhaczen>> => {
      // Asked again at the time of the load instead of captured from the render, so the account
      // checked is the one signed in when the load gets here.
      const mojeId = uslugi.ja();
      // Returning the map unchanged is the way out for each case with nothing to add: an own-rules
      // challenge, no local results, or nobody signed in.
      if (!w.domena || !dane || mojeId === null) return odhaczenia;
      if (!lista.some((u) => u.zawodnikId === mojeId)) return odhaczenia;
      // My existing ticks, whether made by hand or by measurement. Their day keys go to
      // `dniZPomiarow` along with the challenge's dates; with no ticks yet the set is empty.
      const moje = odhaczenia.get(mojeId) ?? new Map<string, ZrodloOdhaczenia>();
      const dniPomiarow = dniZPomiarow(
        dane.punkty.get(w.domena) ?? [],
        w.dataOd,
        w.dataDo,
        new Set(moje.keys()),
      );
      // With no days to add, both the write and the second read are skipped, so a repeated load
      // costs no extra calls.
      if (dniPomiarow.length === 0) return odhaczenia;
      await uslugi.dopiszDniZPomiarow(w.id, dniPomiarow);
      // Reads the ticks again instead of patching the old map, so the screen and the board's
      // counts start from what the service now holds.
      return uslugi.odhaczenia(w.id);
    },
    [uslugi, w, dane],
  );

  // The order matters: participants come first because `dopiszPomiary` decides by them, then the
  // ticks, then the board, which is given both. State is set only after the measured days are in,
  // so the calendar does not flash without them. A failure stores an empty map, not null, which
  // ends the progress indicator and lets the alert show inside the frame.
  const wczytaj = useCallback(async () => {
    try {
      // Participants are needed before the measurements can be written, so this read is not run in
      // parallel with that step.
      const lista = await uslugi.uczestnicy(w.id);
      const odhaczenia = await dopiszPomiary(await uslugi.odhaczenia(w.id), lista);
      // Checked once after the awaits above; the setters below run without another await between
      // them.
      if (!zamontowany.current) return;
      setUczestnicy(lista);
      setKratki(odhaczenia);
      setBlad(null);
      // The fresh values are passed explicitly because the setters above have not rendered yet, so
      // `biezace` may still hold the previous ticks and participants.
      await wczytajTablice({ kratki: odhaczenia, uczestnicy: lista });
    } catch (e) {
      if (!zamontowany.current) return;
      setKratki(new Map());
      setBlad(zBledem('Nie udało się wczytać kratek: ', e));
    }
  }, [uslugi, w.id, dopiszPomiary, wczytajTablice, zamontowany]);

  // Runs on mount and whenever `wczytaj` changes identity, which happens with a new `w`, `dane` or
  // `uslugi`. Results that arrive late in `dane` therefore get their days ticked without a manual
  // refresh.
  useEffect(() => {
    void wczytaj();
  }, [wczytaj]);

  /** An action under the busy flag; its failure goes to a snack with `prefiks`. */
  const zajetyPrzy = (prefiks: string, dzialanie: () => Promise<void>) => przy(true, prefiks, dzialanie);

  // One handler for both directions, shared by the day button and the calendar: a ticked day is
  // undone, an unticked one is ticked, each only if `PostepOdhaczen` permits it. For example, a
  // day ticked by a measurement that cannot be undone writes nothing and shows the message about
  // measurements, while a hand tick in the same position shows the one about today.
  const przelacz = (dzien: Date) =>
    zajetyPrzy('Nie udało się zapisać: ', async () => {
      if (moj.odhaczony(dzien)) {
        // Permission to undo is asked separately from the tick itself; the source of the tick is
        // looked up only to choose the wording of the refusal.
        if (moj.czyMoznaCofnac(dzien)) await uslugi.cofnij(w.id, dzien);
        else if (zamontowany.current)
          snack(
            moj.kratki.get(dzienIso(dzien)) === ZrodloOdhaczenia.pomiar
              ? 'Ten dzień zaznaczył pomiar — ręką go nie zdejmiesz.'
              : 'Cofnąć można tylko dzisiejszą kratkę.',
          );
      } else if (moj.czyMozna(dzien)) {
        await uslugi.odhacz(w.id, dzien);
      }
      // Reached also when the tap was refused, which brings a stale calendar up to date. If the
      // service call throws, this line is skipped and the old ticks stay on screen.
      await wczytaj();
    });

  // Only the board is read again, since a sign on an event changes no tick. `wczytajTablice` gets
  // no arguments here because no ticks or participants have just been fetched.
  const przelaczZnak = (z: ZdarzenieRow, znak: string) =>
    zajetyPrzy('Nie udało się postawić znaku: ', async () => {
      await uslugi.tablica.przelaczZnak(z.id, znak);
      await wczytajTablice();
    });

  // The choice is made before the busy flag is set, so an open picker does not disable the screen;
  // only the write and the reload run under it.
  const dopiszGotowiec = async (z: ZdarzenieRow) => {
    const id = await wybierzGotowiec(overlays, z.mojGotowiec);
    // Undefined means nothing was chosen and ends the action; any other value is passed on. The
    // screen may also have gone while the picker was open.
    if (id === undefined || !zamontowany.current) return;
    await zajetyPrzy('Nie udało się dopisać: ', async () => {
      await uslugi.tablica.przelaczGotowiec(z.id, id);
      await wczytajTablice();
    });
  };

  /** The sheet sends the sentence itself, so a failure keeps what was typed. */
  const napisz = () =>
    // The sheet's own sending reports its failures; nothing is left to report here.
    przy(true, '', async () => {
      // Unlike the picker for ready-made texts, this sheet is awaited inside the busy action, so
      // the day button and calendar stay disabled until it closes.
      const wyslane = await napiszDoGrupy(overlays, async (tekst) => {
        await uslugi.tablica.napiszZdanie(w.id, tekst);
      });
      // The board is read again only if something was sent, so closing the sheet without sending
      // costs no request.
      if (wyslane && zamontowany.current) await wczytajTablice();
    });

  // Derived from the same progress as the calendar, so a badge appears or goes as soon as a reload
  // changes the ticks.
  const odznaki = odznakiKonsekwencji(moj, w.nazwa);
  // The conditions common to all cells: own rules, no action running, and my taking part. The
  // calendar adds `czyMozna` for the single day, so both must hold before a cell reacts.
  const mozeKlikac = wlasne && !zajety && w.bioreUdzial;

  // A description of nothing but spaces is trimmed to an empty string and gives way to the default
  // text. A `zostaloDni` of 0 still shows days left; only -1 and below read as finished.
  return (
    <RamaWyzwan tytul={w.nazwa} onOdswiez={wczytaj} wczytane={kratki !== null}>
      {blad !== null ? <AlertBox>{blad}</AlertBox> : null}
      <Karta
        podpis={wlasne ? 'ZASADY · WYZWANIE WŁASNE' : `MIERZYMY · ${(domena?.nazwa ?? '').toUpperCase()}`}
      >
        <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
          {w.opis?.trim() ||
            (wlasne
              ? 'Bez zasad na piśmie — odhaczacie na słowo.'
              : 'Dzień zaznacza się sam, gdy jest pomiar tej domeny. Palcem nie ma tu czego potwierdzać.')}
        </Typography>
        <Typography sx={{ mt: 1, fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstDrugi }}>
          {`${dataWyzwania(w.dataOd)} – ${dataWyzwania(w.dataDo)} · ${
            w.zostaloDni < 0 ? 'zakończone' : `${zOdmiana(w.zostaloDni, ['dzień', 'dni', 'dni'])} do końca`
          }`}
        </Typography>
      </Karta>
      {wlasne && w.bioreUdzial ? (
        <PrzyciskDnia postep={moj} zajety={zajety} onClick={() => void przelacz(moj.dzis)} />
      ) : null}
      <Karta podpis="TWOJE DNI">
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1.5 }}>
          <Liczba wartosc={String(moj.seria)} kolor={kolory.bursztyn} podpis="dni z rzędu" />
          <Liczba
            wartosc={`${moj.ile}/${moj.dniWyzwania}`}
            kolor={kolory.zielony}
            podpis="dni wyzwania"
            prawo
          />
        </Box>
        <Kalendarz
          dni={moj.kalendarz}
          reaguje={(d) => mozeKlikac && moj.czyMozna(d)}
          onDzien={(d) => void przelacz(d)}
        />
        <Legenda wlasne={wlasne} />
      </Karta>
      <KartaTablicy
        stan={tablica}
        zajety={zajety}
        rola={uslugi.rola()}
        onZnak={(z, znak) => void przelaczZnak(z, znak)}
        onGotowiec={(z) => void dopiszGotowiec(z)}
        onNapisz={() => void napisz()}
      />
      <KartaUczestnikow uczestnicy={uczestnicy} postep={postep} ja={ja} />
      {odznaki.length > 0 ? (
        <Karta podpis="ZDOBYTE">
          {odznaki.map((o) => (
            <Box key={o.id} role="listitem" aria-label={o.tytul} sx={{ py: 0.75 }}>
              <Typography
                sx={{
                  fontFamily: czcionkaMono,
                  fontSize: 10,
                  letterSpacing: 1.2,
                  color: kolory.bursztyn,
                }}
              >
                KONSEKWENCJA
              </Typography>
              <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{o.tytul}</Typography>
              <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>{o.opis}</Typography>
            </Box>
          ))}
        </Karta>
      ) : null}
    </RamaWyzwan>
  );
}

export default WyzwanieScreen;

/**
 * The frame of the challenge screens: the title, a progress indicator until the first load has
 * finished, then the content in a phone's column, also on a wide screen (the calendar's cells keep
 * their size in landscape), which reloads when pulled down; `poza` stands outside the column (a
 * floating button).
 */
export function RamaWyzwan({
  tytul,
  onOdswiez,
  wczytane,
  poza,
  children,
}: {
  tytul: string;
  onOdswiez: () => Promise<unknown>;
  /**
   * While false, the children are not mounted and there is no pull to refresh. The challenge
   * screen never sets its ticks back to null, so a later reload keeps the content in place.
   */
  wczytane: boolean;
  /**
   * Shown also during the first load. When given, the bottom padding rises from 2 to 12 spacing
   * units (16 to 96 px at MUI's default of 8), so the last card can be scrolled clear of it.
   */
  poza?: ReactNode;
  children: ReactNode;
}) {
  // The column is capped at 560 px and centred. That cap limits the seven calendar columns as
  // well, whose cells take their height from their width.
  return (
    <ScreenScaffold title={tytul}>
      {wczytane ? (
        <PociagnijOdswiez onOdswiez={onOdswiez}>
          <Box
            sx={{
              px: 2,
              pt: 2,
              pb: poza ? 12 : 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
              maxWidth: 560,
              mx: 'auto',
            }}
          >
            {children}
          </Box>
        </PociagnijOdswiez>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress size={24} aria-label="Wczytywanie" />
        </Box>
      )}
      {poza}
    </ScreenScaffold>
  );
}

/**
 * The caption serves twice, as visible text and as the section's accessible name, so a dynamic
 * caption such as the participant count changes both.
 */
function Karta({ podpis, children }: { podpis: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={podpis}
      sx={{ bgcolor: kolory.karta, border: `1px solid ${kolory.ramka}`, borderRadius: '12px', p: 1.5 }}
    >
      <Typography sx={{ ...stylKarty, mb: 1 }}>{podpis}</Typography>
      {children}
    </Box>
  );
}

/**
 * The wrapper's label joins caption and value in reading order, for example "dni z rzędu: 5",
 * although the number stands above its caption on screen.
 */
function Liczba({
  wartosc,
  kolor,
  podpis,
  prawo = false,
}: {
  wartosc: string;
  kolor: string;
  podpis: string;
  prawo?: boolean;
}) {
  return (
    <Box sx={{ textAlign: prawo ? 'right' : 'left' }} aria-label={`${podpis}: ${wartosc}`}>
      <Typography
        sx={{
          fontFamily: czcionkaMono,
          fontVariantNumeric: 'tabular-nums',
          fontSize: 28,
          fontWeight: 700,
          lineHeight: 1.1,
          color: kolor,
        }}
      >
        {wartosc}
      </Typography>
      <Typography sx={{ fontSize: 11.5, color: kolory.tekstDrugi }}>{podpis}</Typography>
    </Box>
  );
}

function PrzyciskDnia({
  postep,
  zajety,
  onClick,
}: {
  postep: PostepOdhaczen;
  zajety: boolean;
  onClick: () => void;
}) {
  // Picks between two buttons with different guards: the outlined one needs `czyMoznaCofnac`, the
  // filled one `czyMozna`. Both call the same `onClick`, and the parent works out the direction
  // from the ticks.
  const zrobione = postep.dzisOdhaczone;
  // Also chooses the hint below an unticked button. `zajety` is left out of it, so a running
  // action disables the button without claiming that the challenge is not on today.
  const mozna = postep.czyMozna(postep.dzis);
  return (
    <Box>
      {zrobione ? (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Check />}
          disabled={zajety || !postep.czyMoznaCofnac(postep.dzis)}
          onClick={onClick}
          sx={{ py: 1.25, color: kolory.zielony, borderColor: kolory.zielony }}
        >
          {`Odhaczone · ${dataWyzwania(postep.dzis)}`}
        </Button>
      ) : (
        <Button
          fullWidth
          variant="contained"
          startIcon={<Check />}
          disabled={zajety || !mozna}
          onClick={onClick}
          sx={{ py: 1.25 }}
        >
          Odhacz dzisiaj
        </Button>
      )}
      <Typography sx={{ mt: 0.5, textAlign: 'center', fontSize: 11.5, color: kolory.tekstWyciszony }}>
        {zrobione
          ? 'stuknij ponownie, żeby cofnąć — dziś jeszcze można'
          : mozna
            ? 'jedno stuknięcie dziennie'
            : 'wyzwanie nie trwa dzisiaj'}
      </Typography>
    </Box>
  );
}

/** A calendar cell's look by day state: fill, symbol and its colour, border. */
const KRATKA: Record<
  StanDnia,
  { readonly tlo: string; readonly symbol: string; readonly kolor: string; readonly ramka: string }
> = {
  [StanDnia.zrobione]: {
    tlo: `${kolory.zielony}6B`,
    symbol: '✓',
    kolor: kolory.tekst,
    ramka: `1px solid ${kolory.zielony}`,
  },
  [StanDnia.zPomiaru]: {
    tlo: `${kolory.zielony}6B`,
    symbol: '✓',
    kolor: kolory.tekst,
    ramka: `1px solid ${kolory.zielony}`,
  },
  [StanDnia.opuszczony]: {
    tlo: `${kolory.czerwony}1A`,
    symbol: '–',
    kolor: kolory.czerwony,
    ramka: `1px solid ${kolory.czerwony}73`,
  },
  [StanDnia.dzis]: {
    tlo: `${kolory.bursztyn}1F`,
    symbol: '+',
    kolor: kolory.bursztyn,
    ramka: `2px solid ${kolory.bursztyn}`,
  },
  [StanDnia.doUzupelnienia]: {
    tlo: kolory.tlo,
    symbol: '+',
    kolor: kolory.zielony,
    ramka: `1px solid ${kolory.zielony}8C`,
  },
  [StanDnia.przyszly]: {
    tlo: kolory.tlo,
    symbol: '',
    kolor: kolory.tekst,
    ramka: `1px solid ${kolory.obrys}`,
  },
};

/**
 * Spoken part of a cell's label. It tells a hand tick from a measured one, which `KRATKA` draws
 * alike. Both tables are full records over `StanDnia`, so a new state fails the type check until
 * each has an entry.
 */
const OPIS_STANU: Record<StanDnia, string> = {
  [StanDnia.zrobione]: 'odhaczony',
  [StanDnia.zPomiaru]: 'odhaczony z pomiaru',
  [StanDnia.opuszczony]: 'opuszczony',
  [StanDnia.dzis]: 'dziś',
  [StanDnia.doUzupelnienia]: 'jeszcze można',
  [StanDnia.przyszly]: 'przyszły',
};

function Kalendarz({
  dni: kalendarz,
  reaguje,
  onDzien,
}: {
  /**
   * Renamed to `kalendarz` inside the component, because `dni` is already the imported text helper
   * in this module.
   */
  dni: readonly DzienWyzwania[];
  reaguje: (d: Date) => boolean;
  onDzien: (d: Date) => void;
}) {
  // Entries fill rows of seven in the order given, with no blank cells added in front, so a column
  // is not tied to a weekday here. Thirty entries make four full rows and a fifth of two.
  return (
    <Box
      role="list"
      aria-label="Kalendarz"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '6px' }}
    >
      {kalendarz.map((d) => {
        // The look follows the day's state alone, while tapping follows `reaguje`. A cell can
        // therefore show "+" and still be disabled, as today's does while an action is running.
        const wyglad = KRATKA[d.stan];
        const aktywna = reaguje(d.dzien);
        return (
          <ButtonBase
            key={d.dzien.getTime()}
            role="listitem"
            aria-label={`${dataWyzwania(d.dzien)} ${OPIS_STANU[d.stan]}`}
            data-stan={d.stan}
            disabled={!aktywna}
            onClick={() => onDzien(d.dzien)}
            sx={{
              aspectRatio: '0.86',
              flexDirection: 'column',
              borderRadius: '8px',
              boxSizing: 'border-box',
              bgcolor: wyglad.tlo,
              border: wyglad.ramka,
              minWidth: 0,
            }}
          >
            <Box
              component="span"
              sx={{
                fontFamily: czcionkaMono,
                fontSize: 17,
                fontWeight: 700,
                lineHeight: 1.1,
                color: wyglad.kolor,
                minHeight: 19,
              }}
            >
              {wyglad.symbol}
            </Box>
            <Box
              component="span"
              sx={{
                fontFamily: czcionkaMono,
                fontSize: 10.5,
                color: d.stan === StanDnia.przyszly ? kolory.tekstWyciszony : kolory.tekstDrugi,
              }}
            >
              {dataWyzwania(d.dzien)}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Explains the symbols of the calendar. The "+" entry is left out for a measured challenge, where
 * cells cannot be tapped; hand and measured ticks share one entry because they share one symbol.
 */
function Legenda({ wlasne }: { wlasne: boolean }) {
  const wpis = (symbol: string, kolor: string, tekst: string) => (
    <Box key={tekst} sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
      <Box component="span" sx={{ fontFamily: czcionkaMono, fontWeight: 700, color: kolor }}>
        {symbol}
      </Box>
      <Typography component="span" sx={{ fontSize: 11.5, color: kolory.tekstDrugi }}>
        {tekst}
      </Typography>
    </Box>
  );
  return (
    <Box aria-label="Legenda" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 1.25 }}>
      {wpis('✓', kolory.zielony, 'odhaczone')}
      {wlasne ? wpis('+', kolory.zielony, 'jeszcze można') : null}
      {wpis('–', kolory.czerwony, 'opuszczone')}
    </Box>
  );
}

/**
 * Lists everyone from the participants, also those without a single tick, who get zero progress
 * from `postep`. Ticks of a person who is not in that list do not show here.
 */
function KartaUczestnikow({
  uczestnicy,
  postep,
  ja,
}: {
  uczestnicy: readonly UczestnikRow[];
  /**
   * Passed as a function so that each row is computed over the same dates, ticks and today as my
   * own calendar.
   */
  postep: (osoba: string | null) => PostepOdhaczen;
  ja: string | null;
}) {
  // Progress is computed once per person and kept beside the row, so the order and the figures
  // shown come from the same object.
  const pary = ranking(uczestnicy.map((u) => ({ u, postep: postep(u.zawodnikId) })));
  return (
    <Karta podpis={`KTO JAK TRZYMA · ${osoby(uczestnicy.length)}`}>
      {pary.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>Nikt jeszcze nie dołączył.</Typography>
      ) : (
        <Box role="list" aria-label="Uczestnicy">
          {pary.map(({ u, postep: p }, i) => {
            // Either sign is enough: the row's own flag or a match with the signed-in id. With
            // `ja` null only the flag can mark a row as mine.
            const toJa = u.toJa || u.zawodnikId === ja;
            // Turns all three texts of my row amber; other rows keep the colour that each text
            // passes in. The number beside a name is simply its place in the list, so two equal
            // participants show as 1 and 2, not as a shared place.
            const kolor = (inny: string) => (toJa ? kolory.bursztyn : inny);
            return (
              <Fragment key={u.zawodnikId}>
                {i > 0 ? <Box sx={{ height: '1px', bgcolor: kolory.ramka }} /> : null}
                <Box role="listitem" sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.875 }}>
                  <Typography
                    sx={{
                      width: 22,
                      fontFamily: czcionkaMono,
                      fontSize: 12,
                      color: kolor(kolory.tekstWyciszony),
                    }}
                  >
                    {i + 1}
                  </Typography>
                  <Typography
                    sx={{
                      overflowWrap: 'anywhere',
                      flex: 1,
                      minWidth: 0,
                      fontSize: 14,
                      color: kolor(kolory.tekst),
                    }}
                  >
                    {toJa ? 'Ty' : u.imie}
                  </Typography>
                  <Typography
                    sx={{ fontFamily: czcionkaMono, fontSize: 12, color: kolor(kolory.tekstDrugi) }}
                  >
                    {`${dni(p.ile)} · seria ${p.seria}`}
                  </Typography>
                </Box>
              </Fragment>
            );
          })}
        </Box>
      )}
    </Karta>
  );
}
