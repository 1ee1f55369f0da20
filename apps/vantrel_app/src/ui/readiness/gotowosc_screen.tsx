/**
 * `GotowoscScreen` ("Gotowość"): how ready the selected athlete is to train today. The latest CMJ and
 * morning markers against the athlete's own baseline, the traffic-light verdict with its volume factor,
 * the divergence between the watch and the jump tests, each lift against its fresh reference velocity,
 * and the entry of this morning's markers. The data is read once per athlete and again after a save;
 * nothing here watches the database.
 */
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import {
  GrupaSygnalu,
  ocenGotowosc,
  Swiatlo,
  zaokraglij,
  zeZnakiem,
  zPrzecinkiem,
  type Sygnal,
  type WerdyktGotowosci,
} from 'vantrel_core';
import type { Athlete } from '../../data/db/tables';
import { useAppState, useRepository } from '../../state/app_context';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { FailureBox, zBledem } from '../shell/failure_box';
import { KartaZKrawedzia } from '../shell/karta_z_krawedzia';
import { PasekNaTorze } from '../shell/pasek_na_torze';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { CenteredProgress } from '../shell/screen_stack_view';
import { useSnack } from '../shell/shell_context';
import {
  bojeGotowosci,
  grupySygnalow,
  kolorGrupy,
  kolorSwiatla,
  odczytajPola,
  pasekSygnalu,
  PUSTE_POLA,
  sygnaly,
  tekstZrodel,
  wczytajGotowosc,
  zOdstaje,
  type BojGotowosci,
  type DaneGotowosci,
  type PolaPoranne,
  type PoleMarkera,
} from './gotowosc_sygnaly';
import { PoranneForm } from './poranne_form';

/**
 * The clock is a function rather than a date, so that a save takes the time of the click and not
 * the time at which the screen was drawn.
 */
export interface GotowoscScreenProps {
  /** The current time: the date of a saved entry and which reference sets are fresh. */
  readonly teraz?: () => Date;
}

/**
 * One function for the life of the module. `Wynik` has `teraz` among its memo dependencies, so a
 * default written inline would be a new function on each render and the lifts would be computed
 * again every time. A caller that passes its own clock should keep it stable for the same reason.
 */
const TERAZ = () => new Date();

/**
 * Shows the body for the athlete selected in the app state, or a prompt when there is none.
 * Loading, form and results all live in `Cialo`, so nothing is read from the database until an
 * athlete is chosen.
 */
export function GotowoscScreen({ teraz = TERAZ }: GotowoscScreenProps) {
  const athlete = useAppState().selectedAthlete;
  return (
    <ScreenScaffold title="Gotowość">
      {athlete ? (
        // Keyed by the athlete: another athlete gets a fresh load and an empty form.
        <Cialo key={athlete.id} athlete={athlete} teraz={teraz} />
      ) : (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 4 }}>
          <Typography sx={{ color: kolory.tekstDrugi, textAlign: 'center', whiteSpace: 'pre-line' }}>
            {'Wybierz zawodnika w zakładce Zawodnicy,\naby zobaczyć jego gotowość treningową na dziś.'}
          </Typography>
        </Box>
      )}
    </ScreenScaffold>
  );
}

export default GotowoscScreen;

/**
 * Null until the first read answers, then either its data or its error. The cases are told apart
 * by which key is present, not by its value, so even a rejection with `undefined` still counts as
 * a failure.
 */
type Odczyt = { readonly dane: DaneGotowosci } | { readonly blad: unknown } | null;

/**
 * Holds the loaded data and the whole state of the morning form. The form only reports typing,
 * toggling and saving; because its text is kept here, closing and opening it loses nothing. A
 * successful save raises `wersja`, which runs the load effect again, and the new data flows down
 * to `Wynik`.
 */
function Cialo({ athlete, teraz }: { athlete: Athlete; teraz: () => Date }) {
  const repository = useRepository();
  const snack = useSnack();
  const [odczyt, setOdczyt] = useState<Odczyt>(null);
  // Bumped by a completed save: the data is read again (what was shown stays until it arrives).
  const [wersja, setWersja] = useState(0);
  const [otwarty, setOtwarty] = useState(false);
  const [pola, setPola] = useState<PolaPoranne>(PUSTE_POLA);
  // Messages by marker, shown at their fields; `komunikat` below is the single message for the
  // form as a whole, such as when no value was typed.
  const [bledy, setBledy] = useState<Partial<Record<PoleMarkera, string>>>({});
  const [komunikat, setKomunikat] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off when a newer read starts or the
    // body unmounts, so a slow earlier answer can't overwrite a later one.
    let zywy = true;
    // Both handlers go into one `then`, so exactly one of them runs for each read and a rejection
    // doesn't go unhandled.
    wczytajGotowosc(repository, athlete.id).then(
      (dane) => zywy && setOdczyt({ dane }),
      (blad: unknown) => zywy && setOdczyt({ blad }),
    );
    return () => {
      zywy = false;
    };
  }, [repository, athlete.id, wersja]);

  // Typing in a field withdraws the complaints it may have answered: that field's own error and
  // the message for the whole form. Errors at other fields stay.
  const zmien = (pole: PoleMarkera, tekst: string) => {
    setPola((p) => ({ ...p, [pole]: tekst }));
    // Copies the errors without the key of this field: with errors at HRV and sleep, typing in HRV
    // leaves only the one at sleep.
    setBledy(({ [pole]: _, ...reszta }) => reszta);
    setKomunikat(null);
  };

  // Parses, stores, then resets, and each failure leaves early with the typed text untouched.
  // Parsing has three outcomes, told apart by key: errors at fields, no value at all, or the
  // markers to store. Only the last reaches the repository.
  const zapisz = async () => {
    const odczytPol = odczytajPola(pola);
    if ('bledy' in odczytPol) {
      // Replaces the whole set, so errors of an earlier attempt that no longer apply disappear.
      setBledy(odczytPol.bledy);
      return;
    }
    if ('brak' in odczytPol) {
      setKomunikat(odczytPol.brak);
      return;
    }
    try {
      // The await matters: the form may be emptied only when the write has succeeded, and a
      // rejection is caught only if it is awaited inside the `try`.
      await repository.addReadiness(athlete.id, { ...odczytPol.markery, date: teraz() });
    } catch (e) {
      // The fields keep their text and the form stays open for another try.
      snack(zBledem('Nie udało się zapisać danych porannych: ', e));
      return;
    }
    setPola(PUSTE_POLA);
    setBledy({});
    setOtwarty(false);
    // Starts the next read. It comes after the completed write, so that read finds the new entry.
    // The functional form counts from the latest value, so each save gives a different number and
    // the effect runs.
    setWersja((w) => w + 1);
  };

  // The early returns stand after all hooks, which have to run in the same order on each render.
  // The progress indicator belongs to the first read only: a later one doesn't set `odczyt` back
  // to null.
  if (odczyt === null) return <CenteredProgress />;
  // A failed read takes the place of the entire body, form included, also when it is the read that
  // follows a save. Below this line `odczyt` is known to hold data.
  if ('blad' in odczyt)
    return <FailureBox prefix="Nie udało się wczytać danych gotowości: " error={odczyt.blad} />;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.75,
        px: 2,
        pt: 2,
        pb: 4,
        maxWidth: 640,
        mx: 'auto',
      }}
    >
      <Typography
        component="h2"
        sx={{ fontSize: 22, fontWeight: 700, color: kolory.tekst, overflowWrap: 'anywhere' }}
      >
        {athlete.name}
      </Typography>
      <PoranneForm
        otwarty={otwarty}
        pola={pola}
        bledy={bledy}
        komunikat={komunikat}
        onPrzelacz={() => {
          // Opening or closing drops the message for the whole form but leaves the typed text and
          // the errors at the fields.
          setOtwarty((o) => !o);
          setKomunikat(null);
        }}
        onZmien={zmien}
        onZapisz={() => void zapisz()}
      />
      <Wynik dane={odczyt.dane} teraz={teraz} />
    </Box>
  );
}

/** Verdict, divergence, groups, lifts and sources, computed from the loaded data. */
function Wynik({ dane, teraz }: { dane: DaneGotowosci; teraz: () => Date }) {
  // `dane` is a new object only after a read, while each keystroke in the form renders this
  // component again; the memo keeps the signals from being computed on every letter.
  const lista = useMemo(() => sygnaly(dane), [dane]);
  const werdykt = ocenGotowosc(lista);
  // Depends on the clock function, not on the time it returns: which reference sets are fresh is
  // settled when data arrives and doesn't move while the screen just stays open.
  const boje = useMemo(() => bojeGotowosci(dane.referencyjne, teraz), [dane, teraz]);
  // The verdict can carry its note with subjective markers alone. The card names the watch as one
  // side of the divergence, so it also needs at least one autonomic signal.
  const zegarek = lista.some((s) => s.grupa === GrupaSygnalu.autonomiczna);
  return (
    <>
      <KartaWerdyktu werdykt={werdykt} />
      {werdykt.uwaga && zegarek ? (
        <KartaZKrawedzia kolor={kolory.bursztyn} label="Rozjazd">
          <Typography sx={{ ...stylPodpisu, color: kolory.bursztyn }}>
            ◈ ROZJAZD: ZEGAREK vs UKŁAD NERWOWY
          </Typography>
          <Typography sx={{ fontSize: 13, color: kolory.tekst }}>{werdykt.uwaga}</Typography>
        </KartaZKrawedzia>
      ) : null}
      <GrupySygnalow lista={lista} />
      {boje.length > 0 ? <Boje boje={boje} /> : null}
      <KartaZKrawedzia kolor={kolory.zielony} label="Skąd sygnały">
        <Typography sx={{ ...stylPodpisu, color: kolory.tekstWyciszony }}>SKĄD SYGNAŁY</Typography>
        <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>{tekstZrodel(dane)}</Typography>
      </KartaZKrawedzia>
    </>
  );
}

/**
 * One colour, taken from the light, serves the card's edge, the lamp and the volume factor, so the
 * three can't disagree. With no baseline the lamp holds an hourglass, and the volume and composite
 * score are left out; the title and the advice are shown in either case.
 */
function KartaWerdyktu({ werdykt }: { werdykt: WerdyktGotowosci }) {
  const kolor = kolorSwiatla(werdykt.swiatlo);
  const bezBazy = werdykt.swiatlo === Swiatlo.brakBazy;
  return (
    <KartaZKrawedzia kolor={kolor} label="Werdykt">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          data-testid="swiatlo"
          sx={{
            width: 46,
            height: 46,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: kolor,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {bezBazy ? <HourglassEmpty aria-label="Zbieram dane" sx={{ color: kolory.tloEkranu }} /> : null}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          {bezBazy ? null : (
            <Typography
              aria-label="Objętość"
              sx={{ fontSize: 24, fontWeight: 700, color: kolor, fontFamily: czcionkaMono, lineHeight: 1.2 }}
            >
              {`${zPrzecinkiem(werdykt.objetosc, 1)}× objętości`}
            </Typography>
          )}
          <Typography component="h3" sx={{ fontSize: 15, fontWeight: 600, color: kolory.tekst }}>
            {werdykt.tytul}
          </Typography>
        </Box>
      </Box>
      <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>{werdykt.rada}</Typography>
      {bezBazy ? null : (
        <Typography sx={{ ...stylPodpisu, textTransform: 'none', color: kolory.tekstWyciszony }}>
          {`wynik złożony ${zeZnakiem(werdykt.wynik, 1)} σ`}
        </Typography>
      )}
    </KartaZKrawedzia>
  );
}

/**
 * One card per group, with its weight, its mean z and a row for each signal. The weight is a
 * fraction, so 0.35 becomes "35%"; rounding removes the tail that a floating-point product may
 * leave. An empty list gets a text on how much history is needed instead of an empty space.
 */
function GrupySygnalow({ lista }: { lista: readonly Sygnal[] }) {
  if (lista.length === 0) {
    return (
      <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>
        Zbieram dane. CMJ z maty potrzebuje ≥5 pomiarów w historii, a markery poranne ≥5 dni wpisów, żeby
        liczyć odchylenia od Twojej bazy.
      </Typography>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {grupySygnalow(lista).map(({ grupa, sredniaZ, sygnaly: wGrupie }) => (
        // On a card, whose fill sets off the dark tracks.
        <Box
          key={grupa.name}
          role="group"
          aria-label={grupa.etykieta}
          sx={{
            bgcolor: kolory.karta,
            border: `1px solid ${kolory.ramka}`,
            borderRadius: '10px',
            px: 1.5,
            py: 1.25,
          }}
        >
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1, mb: 0.5 }}>
            <Typography
              sx={{
                ...stylPodpisu,
                textTransform: 'none',
                color: kolory.tekstWyciszony,
                whiteSpace: 'nowrap',
              }}
            >
              {`${grupa.etykieta} · waga ${zaokraglij(grupa.waga * 100)}%`}
            </Typography>
            <Typography
              aria-label="Średnia grupy"
              // A narrow phone wraps it under the caption, still at the right.
              sx={{ fontFamily: czcionkaMono, fontSize: 12, color: kolorGrupy(sredniaZ), ml: 'auto' }}
            >
              {`grupa ${zeZnakiem(sredniaZ, 1)}σ`}
            </Typography>
          </Box>
          <Box role="list">
            {wGrupie.map((s) => (
              <WierszSygnalu key={s.klucz} sygnal={s} />
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shared by the track and the line at its middle, so that the line spans the full height of the
 * track.
 */
const WYSOKOSC_TORU = 8;

/**
 * A row of label, bar and number. The bar and the number are coloured by separate rules: the bar
 * by `pasekSygnalu`, the number red when `zOdstaje` says the value stands out. A z of +3,06
 * therefore has a green bar beside a red "+3,1σ". The line at 50% marks z = 0, from which bars
 * extend. The "MATA" badge goes by the key "cmj", not by the label.
 */
function WierszSygnalu({ sygnal }: { sygnal: Sygnal }) {
  const pasek = pasekSygnalu(sygnal.z);
  return (
    <Box
      role="listitem"
      aria-label={sygnal.etykieta}
      sx={{
        display: 'grid',
        gridTemplateColumns: '108px 1fr 58px',
        alignItems: 'center',
        columnGap: 1,
        py: 0.6,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 13, color: kolory.tekst }}>
          {sygnal.etykieta}
        </Typography>
        {sygnal.klucz === 'cmj' ? (
          <Box
            component="span"
            sx={{
              px: 0.5,
              border: `1px solid ${kolory.bursztyn}`,
              borderRadius: '4px',
              color: kolory.bursztyn,
              fontFamily: czcionkaMono,
              fontSize: 9,
              fontWeight: 700,
              lineHeight: 1.5,
            }}
          >
            MATA
          </Box>
        ) : null}
      </Box>
      <PasekNaTorze
        wysokosc={WYSOKOSC_TORU}
        od={pasek.x}
        dlugosc={pasek.szerokosc}
        kolor={pasek.kolor}
        testId="pasek-sygnalu"
      >
        <rect x="50%" width={1} height={WYSOKOSC_TORU} fill={kolory.obrys} />
      </PasekNaTorze>
      <Typography
        aria-label="Odchylenie"
        sx={{
          fontFamily: czcionkaMono,
          fontSize: 12.5,
          textAlign: 'right',
          color: zOdstaje(sygnal.z) ? kolory.czerwony : kolory.tekstDrugi,
        }}
      >
        {`${zeZnakiem(sygnal.z, 1)}σ`}
      </Typography>
    </Box>
  );
}

/**
 * One card per lift, rendered only for a list that isn't empty. The movement serves as the React
 * key and as the accessible name, so it must occur once in the list.
 */
function Boje({ boje }: { boje: readonly BojGotowosci[] }) {
  return (
    <Box
      component="section"
      aria-label="Gotowość per bój"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography sx={{ ...stylPodpisu, color: kolory.tekstWyciszony }}>
        GOTOWOŚĆ PER BÓJ · SERIA REFERENCYJNA
      </Typography>
      {boje.map(({ ruch, ciezarKg, wynik }) => {
        // Colours both the dot and the percentage. A lift without a baseline keeps its dot and its
        // text but shows no percentage, as there is nothing to compare with.
        const kolor = kolorSwiatla(wynik.swiatlo);
        return (
          <Box
            key={ruch}
            role="group"
            aria-label={ruch}
            sx={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: 1.25,
              bgcolor: kolory.karta,
              borderRadius: '10px',
              p: 1.25,
            }}
          >
            <Box
              sx={{ width: 12, height: 12, mt: 0.5, borderRadius: '50%', bgcolor: kolor, flexShrink: 0 }}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14, fontWeight: 600, color: kolory.tekst }}>
                {`${ruch} · ${zPrzecinkiem(ciezarKg, 1)} kg`}
              </Typography>
              <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>{wynik.tekst}</Typography>
            </Box>
            {wynik.swiatlo === Swiatlo.brakBazy ? null : (
              <Typography
                sx={{ fontFamily: czcionkaMono, fontSize: 16, fontWeight: 700, color: kolor, flexShrink: 0 }}
              >
                {`${zaokraglij(wynik.procent)}%`}
              </Typography>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
