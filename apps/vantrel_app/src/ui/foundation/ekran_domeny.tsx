/**
 * `EkranDomeny`: one domain of one athlete — the current value, the thresholds for the athlete's sex and
 * age, the history, the advanced threshold per age band, where the thresholds come from — and the entry
 * of results: typed, quick chips for the fixed domain, a maximum for the ratio lifts, the body mass where
 * a ratio needs it. Every entry builds the foundation data anew and redraws the screen from it.
 */
import Edit from '@mui/icons-material/Edit';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import ScaleOutlined from '@mui/icons-material/ScaleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import {
  dzienKlucz,
  progDla,
  progWPrzedzialach,
  przedzialWieku,
  type Domena,
  Poziom,
  type OcenaDomeny,
} from 'vantrel_core';
import type { Athlete } from '../../data/db/tables';
import { zbudujFundament, type DaneFundamentu } from '../../data/derived/fundament';
import { RolaUzytkownika, type Rola } from '../../platforma/rola_uzytkownika';
import { useAppStateNow, useRepository } from '../../state/app_context';
import { czcionkaMono, kolory } from '../../theme';
import { useKontekstZawodnika } from '../athletes/athlete_context';
import { pokazMaseCiala } from '../body/mase_ciala_dialog';
import { pokazEdytorMaksa } from '../maxes/maks_editor';
import { useSzerokosc } from '../progress/figura';
import { FailureLine, zBledem } from '../shell/failure_box';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { useOverlays, useSnack } from '../shell/shell_context';
import { useObservable } from '../shell/use_observable';
import { pokazDialogWpisu } from './dialog_wpisu';
import { KartaFundamentu, stylPodpisuKarty } from './karta_fundamentu';
import { PasekOceny } from './pasek_poziomow';
import { jednostkaPo, osiagniety, POZIOMY_PROGOWE, wartoscDomeny, zWielkiej } from './poziomy';
import {
  brakujeTekst,
  dataTekst,
  JUZ_DZIS,
  linijkaSciezki,
  podpisHistorii,
  podpisKartyProgow,
  podsumowanieHistorii,
  RUCH_DOMENY,
  szybkieWartosci,
  ukladHistorii,
  wolnoWpisywac,
  zapisanoTekst,
  zMaksow,
} from './wpis_domeny';

/**
 * `dane` only supplies the first drawing. After that the screen keeps its own copy, which each
 * accepted rebuild replaces.
 */
export interface EkranDomenyProps {
  readonly dane: DaneFundamentu;
  readonly domena: Domena;
  /** The current time: the day of an entry, the age and the badges' day. */
  readonly teraz?: () => Date;
  /** The visible role. */
  readonly rola?: Observable<Rola>;
  /** Told each data set built here, so the table below shows it without waiting for its own build. */
  readonly onDane?: (dane: DaneFundamentu) => void;
}

/**
 * One function for the whole module, so the default keeps its identity between renders. A new
 * function on each render would also make `przebuduj` new each time.
 */
const TERAZ = () => new Date();

export const BLAD_ODCZYTU = 'Nie udało się wczytać fundamentu: ';
const BLAD_ZAPISU = 'Nie udało się zapisać wyniku: ';
const BLAD_MASY = 'Nie udało się zapisać masy ciała: ';
const BLAD_MAKSA = 'Nie udało się zapisać maksa: ';

/**
 * Draws the cards from the data set held in state and ties the ways of entry to one rebuild. Typed
 * values and quick chips go through `zapisz`, maxima through the editor, the body mass through its
 * own dialog; each then calls `przebuduj`. The cards never change their data themselves, they only
 * call back.
 */
export function EkranDomeny({
  dane: daneStartowe,
  domena: d,
  teraz = TERAZ,
  rola = RolaUzytkownika.widok,
  onDane,
}: EkranDomenyProps) {
  const repository = useRepository();
  const appState = useAppStateNow();
  const overlays = useOverlays();
  const snack = useSnack();
  const kontekstZawodnika = useKontekstZawodnika();
  // The property is read at mount only; a later change of it does not reach this state.
  const [dane, setDane] = useState(daneStartowe);
  const [bladOdczytu, setBladOdczytu] = useState<unknown>(null);
  const widok = useObservable(rola);
  // In any status but "ready" the role counts as "trener", so the screen can be drawn before the
  // stream has given a value.
  const mozna = wolnoWpisywac(widok.status === 'ready' ? widok.value : 'trener', d);

  // False once the screen is gone. Code that continues after an await checks it before it sets
  // state or opens a message that belongs to this screen.
  const zywy = useRef(true);
  // The newest rebuild wins: an older one that ends later is dropped.
  const przebudowa = useRef(0);
  // The flag is set in the effect and not only by its initial value: React's strict mode runs the
  // clean-up and then the effect again on the same ref, which would otherwise stay false.
  useEffect(() => {
    zywy.current = true;
    return () => {
      zywy.current = false;
    };
  }, []);

  // Builds the data for the given athlete row and, if still wanted, shows it and passes it on. It
  // does not reject: a failure ends up in `bladOdczytu`, with the old data left in place. Callers
  // can therefore chain on it without a catch of their own.
  const przebuduj = useCallback(
    async (zawodnik: Athlete): Promise<void> => {
      // The number is taken before the first await. If build 1 is still running when build 2
      // starts, the counter stands at 2, so build 1 finds 1 ≠ 2 when it ends and changes nothing,
      // whichever finishes first.
      const nr = ++przebudowa.current;
      try {
        const nowe = await zbudujFundament(repository, zawodnik, teraz());
        // Also keeps `onDane` from being called with outdated data, or after the screen has
        // closed.
        if (!zywy.current || nr !== przebudowa.current) return;
        setDane(nowe);
        // A good build clears the error line left by an earlier one.
        setBladOdczytu(null);
        onDane?.(nowe);
      } catch (e) {
        // The same test as on success: the failure of an overtaken build must not cover the result
        // of the newer one.
        if (zywy.current && nr === przebudowa.current) setBladOdczytu(e);
      }
    },
    [repository, teraz, onDane],
  );

  /** Stores x for today; false (with a message) when the write failed, so a dialog keeps its text. */
  const zapisz = async (x: number): Promise<boolean> => {
    let zapisany: boolean;
    try {
      // Answers false, without throwing, when this domain already has a result for the day; the
      // first one stays.
      zapisany = await repository.addPomiarAtletyczny({
        athleteId: dane.zawodnik.id,
        data: dzienKlucz(teraz()),
        domena: d.klucz,
        wartosc: x,
      });
    } catch (e) {
      snack(zBledem(BLAD_ZAPISU, e));
      return false;
    }
    // Not awaited, so the dialog can close as soon as the write is done. The message waits for the
    // rebuild and then appears next to the new value; it also appears when the rebuild failed,
    // because the result was stored all the same.
    void przebuduj(dane.zawodnik).then(() => {
      if (zywy.current) snack(zapisany ? zapisanoTekst(d, x) : JUZ_DZIS);
    });
    // True also when the day already had a result: trying again would give the same answer, so
    // there is no reason to hold the dialog open.
    return true;
  };

  // Domains taken from maxima have no typed result: their value is a maximum divided by the body
  // mass, so the button opens the maxes editor instead. The dialog path needs no rebuild here,
  // since `zapisz` starts it.
  const wpisz = async () => {
    if (!zMaksow(d)) {
      await pokazDialogWpisu(overlays, d, zapisz);
      return;
    }
    // The shared athlete context is copied with its own `pokazany`, which answers for this screen
    // and turns false when it is unmounted.
    const kontekst = { ...kontekstZawodnika, pokazany: () => zywy.current };
    let zmieniony: boolean;
    try {
      zmieniony = await pokazEdytorMaksa(kontekst, repository, dane.zawodnik, {
        ruchKlucz: RUCH_DOMENY.get(d.klucz),
      });
    } catch (e) {
      if (zywy.current) snack(zBledem(BLAD_MAKSA, e));
      return;
    }
    // Closing the editor without a change leaves the data as it is and saves a rebuild.
    if (zmieniony && zywy.current) await przebuduj(dane.zawodnik);
  };

  // Stores the mass, reads the athlete's row again, updates the selected athlete and rebuilds, in
  // that order. The ratio needs the mass from the new row, so a rebuild from the old one would
  // still find none.
  const wpiszMase = async () => {
    let zapisana: boolean;
    try {
      zapisana = await pokazMaseCiala(overlays, repository, dane.zawodnik);
    } catch (e) {
      if (zywy.current) snack(zBledem(BLAD_MASY, e));
      return;
    }
    if (!zapisana || !zywy.current) return;
    let zawodnik = dane.zawodnik;
    try {
      // `dane.zawodnik` is the row from before the entry. If the athlete is no longer found, the
      // old row is kept so the rebuild still has one to work with.
      zawodnik = (await repository.athleteById(zawodnik.id)) ?? zawodnik;
    } catch (e) {
      // The mass is already stored at this point, so the failure is shown as one of reading, not
      // of saving.
      if (zywy.current) setBladOdczytu(e);
      return;
    }
    // The selected athlete's row carries the new mass too, so the foundation's bar shows it.
    if (appState.selectedAthlete?.id === zawodnik.id) appState.selectAthlete(zawodnik);
    // Takes the row just read and not `dane.zawodnik`, which in this closure still lacks the mass.
    if (zywy.current) await przebuduj(zawodnik);
  };

  // A domain without results may have no entry in the map; an empty list then leads to the same
  // layout as a single point.
  const punkty = dane.punkty.get(d.klucz) ?? [];
  const p = dane.biezacy(d.klucz);
  const ocena = dane.ocena(d);
  // The chips exist only for a fixed domain and a role that may enter results. They are made once
  // here and placed below either in a card of their own, with fewer than two points, or at the
  // foot of the history.
  const szybkie = d.stala && mozna ? <SzybkiWpis domena={d} onWybierz={(x) => void zapisz(x)} /> : null;

  return (
    <ScreenScaffold
      title={
        // The whole name, on two lines where one is too short.
        <Box component="span" sx={{ display: 'block', fontSize: 16, lineHeight: 1.25, whiteSpace: 'normal' }}>
          {d.nazwa}
        </Box>
      }
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '11px',
          px: 2,
          pt: 2,
          pb: 4,
          maxWidth: 640,
          mx: 'auto',
        }}
      >
        {bladOdczytu ? <FailureLine prefix={BLAD_ODCZYTU} error={bladOdczytu} /> : null}
        <KartaWartosci dane={dane} domena={d} onMasa={() => void wpiszMase()} />
        <KartaProgow dane={dane} domena={d} ocena={ocena} x={p?.wartosc} />
        {punkty.length < 2 ? (
          szybkie ? (
            <Karta podpis="ZAPISZ DZISIEJSZY WYNIK">{szybkie}</Karta>
          ) : null
        ) : (
          <Karta podpis={podpisHistorii(punkty.length)}>
            <WykresHistorii wartosci={punkty.map((q) => q.wartosc)} wyzszyLepszy={d.wyzszyLepszy} />
            <Typography sx={{ fontFamily: czcionkaMono, fontSize: 10.5, color: kolory.tekstWyciszony }}>
              {podsumowanieHistorii(d, punkty)}
            </Typography>
            {szybkie}
          </Karta>
        )}
        <KartaWieku dane={dane} domena={d} />
        <Karta podpis="SKĄD TE PROGI">
          <Typography sx={{ fontSize: 11.5, color: kolory.tekstDrugi }}>{d.uwaga}</Typography>
          <Typography sx={{ fontSize: 10.5, color: kolory.tekstWyciszony }}>
            Wartości są populacyjne i mają zostać zastąpione własnymi, gdy uzbiera się dość pomiarów.
          </Typography>
        </Karta>
        <Box sx={{ mt: '3px' }}>
          {!mozna ? (
            <Typography sx={{ fontSize: 12, color: kolory.tekstWyciszony, textAlign: 'center' }}>
              Wyniki testów wpisuje trener.
            </Typography>
          ) : (
            <Button
              fullWidth
              variant="outlined"
              startIcon={zMaksow(d) ? <FitnessCenter /> : <Edit />}
              onClick={() => void wpisz()}
              sx={{ color: kolory.bursztyn, borderColor: kolory.obrys }}
            >
              {zMaksow(d) ? 'Dodaj maks' : p ? 'Wpisz nowy wynik' : 'Wpisz wynik'}
            </Button>
          )}
        </Box>
      </Box>
    </ScreenScaffold>
  );
}

export default EkranDomeny;

/** A card of the domain screen: its caption over the content. */
function Karta({ podpis, children }: { podpis: string; children: ReactNode }) {
  return (
    <KartaFundamentu etykieta={podpis}>
      <Typography component="h2" sx={stylPodpisuKarty}>
        {podpis}
      </Typography>
      {children}
    </KartaFundamentu>
  );
}

/**
 * Shows the current value with its source, day and note. Without a value it tells two cases apart:
 * a ratio lift that lacks the body mass asks for it, and any other domain just waits for a first
 * result.
 */
function KartaWartosci({
  dane,
  domena: d,
  onMasa,
}: {
  dane: DaneFundamentu;
  domena: Domena;
  onMasa: () => void;
}) {
  const p = dane.biezacy(d.klucz);
  const masa = dane.zawodnik.bodyMassKg;
  // The negated comparison also catches NaN, which `masa <= 0` would let through. Zero and
  // negative masses count as missing too, since the ratio divides by the mass.
  const brakMasy = masa == null || !(masa > 0);
  if (!p) {
    return (
      <Karta podpis="BRAK POMIARU">
        {zMaksow(d) && brakMasy ? (
          <>
            <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>
              Nie znamy masy ciała, a ta domena to krotność masy — maks podzielony przez wagę. Wpisz wagę, a
              wynik policzy się sam z zapisanych maksów.
            </Typography>
            <Button
              variant="outlined"
              startIcon={<ScaleOutlined />}
              onClick={onMasa}
              sx={{ alignSelf: 'flex-start', color: kolory.bursztyn, borderColor: kolory.obrys }}
            >
              Wpisz masę ciała
            </Button>
          </>
        ) : (
          <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>
            Ta domena czeka na pierwszy wynik.
          </Typography>
        )}
      </Karta>
    );
  }
  return (
    <Karta podpis={p.zrodlo.etykieta.toLocaleUpperCase('pl')}>
      <Box aria-label="Bieżąca wartość" sx={{ fontFamily: czcionkaMono, overflowWrap: 'anywhere' }}>
        <Box component="span" sx={{ fontSize: 40, fontWeight: 700, color: kolory.bursztyn }}>
          {wartoscDomeny(d, p.wartosc)}
        </Box>
        {d.jednostka === '' ? null : (
          <Box component="span" sx={{ fontSize: 12, color: kolory.tekstWyciszony, whiteSpace: 'pre' }}>
            {`  ${d.jednostka}`}
          </Box>
        )}
      </Box>
      <Typography sx={{ fontFamily: czcionkaMono, fontSize: 10.5, color: kolory.tekstWyciszony }}>
        {p.opis ? `${dataTekst(p.dzien)} · ${p.opis}` : dataTekst(p.dzien)}
      </Typography>
    </Karta>
  );
}

/**
 * The thresholds are listed even without a result. The path line and the missing amount need a
 * rating and are left out when `ocena` is null.
 */
function KartaProgow({
  dane,
  domena: d,
  ocena,
  x,
}: {
  dane: DaneFundamentu;
  domena: Domena;
  ocena: OcenaDomeny | null;
  x: number | undefined;
}) {
  const brakuje = ocena ? brakujeTekst(ocena) : null;
  return (
    <Karta podpis={podpisKartyProgow(dane.plec, dane.wiek)}>
      {ocena ? (
        <Typography
          aria-label="Ścieżka"
          sx={{
            fontFamily: czcionkaMono,
            fontSize: 12,
            fontWeight: 700,
            color: ocena.poziom === Poziom.wejscie ? kolory.tekstWyciszony : kolory.tekst,
          }}
        >
          {linijkaSciezki(ocena)}
        </Typography>
      ) : null}
      <PasekOceny ocena={ocena} grubosc={14} zEtykietami />
      <Box role="list" aria-label="Progi" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {POZIOMY_PROGOWE.map((poziom) => (
          <WierszProgu
            key={poziom.name}
            domena={d}
            poziom={poziom}
            prog={progDla(d, poziom, dane.plec, dane.wiek)}
            x={x}
            nastepny={ocena?.nastepny}
          />
        ))}
      </Box>
      {brakuje ? <Typography sx={{ fontSize: 12, color: kolory.tekstDrugi }}>{brakuje}</Typography> : null}
    </Karta>
  );
}

/**
 * One threshold with its state. `x` is undefined while there is no result, and `nastepny` is
 * undefined while there is no rating or no next level.
 */
function WierszProgu({
  domena: d,
  poziom,
  prog,
  x,
  nastepny,
}: {
  domena: Domena;
  poziom: Poziom;
  prog: number;
  x: number | undefined;
  nastepny: Poziom | undefined;
}) {
  const tak = osiagniety(d, prog, x);
  // The next level goes first, so it is amber in every case; then reached levels take the plain
  // text colour and the rest a secondary one. With 20 cm against a first threshold of 30 cm, the
  // beginner row is the amber one.
  const kolorEtykiety = poziom === nastepny ? kolory.bursztyn : tak ? kolory.tekst : kolory.tekstDrugi;
  return (
    <Box
      role="listitem"
      aria-label={zWielkiej(poziom.etykieta)}
      data-osiagniety={tak}
      sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}
    >
      <Typography sx={{ fontSize: 12.5, color: kolorEtykiety }}>{zWielkiej(poziom.etykieta)}</Typography>
      <Typography
        sx={{
          ml: 'auto',
          fontFamily: czcionkaMono,
          fontSize: 12,
          color: tak ? kolory.zielony : kolorEtykiety,
          whiteSpace: 'pre',
        }}
      >
        {`${wartoscDomeny(d, prog)}${jednostkaPo(d)}${tak ? '  ✓' : ''}`}
      </Typography>
    </Box>
  );
}

/**
 * Only reports the chosen value. The caller saves it at once, with no check or confirmation in
 * between.
 */
function SzybkiWpis({ domena, onWybierz }: { domena: Domena; onWybierz: (x: number) => void }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '7px' }}>
      {szybkieWartosci(domena).map((s) => (
        <Chip
          key={s.wartosc}
          label={s.etykieta}
          variant="outlined"
          size="small"
          onClick={() => onWybierz(s.wartosc)}
          sx={{ fontSize: 12.5, color: kolory.bursztyn, borderColor: kolory.obrys, bgcolor: kolory.tlo }}
        />
      ))}
    </Box>
  );
}

/**
 * Used for the box, the layout and the drawing alike, so the points fit the area. The box has this
 * height before its width is known, so the cards below do not jump.
 */
const WYSOKOSC_WYKRESU = 72;

/**
 * The width is known only after the box has been laid out. The first render therefore draws the
 * empty box that carries the ref, and the line follows once `szerokosc` is a number.
 */
function WykresHistorii({ wartosci, wyzszyLepszy }: { wartosci: readonly number[]; wyzszyLepszy: boolean }) {
  const [ref, szerokosc] = useSzerokosc();
  const punkty =
    szerokosc === null ? null : ukladHistorii(wartosci, wyzszyLepszy, szerokosc, WYSOKOSC_WYKRESU);
  // Undefined for an empty list as well as before the measurement, and then no drawing is made.
  // Only its height is used below: the circle sits at the full width, the right edge, where the
  // newest result belongs.
  const ostatni = punkty?.[punkty.length - 1];
  return (
    <Box ref={ref} sx={{ width: '100%', height: WYSOKOSC_WYKRESU }}>
      {punkty && ostatni && szerokosc !== null ? (
        <svg
          role="img"
          aria-label="Historia wyników"
          width={szerokosc}
          height={WYSOKOSC_WYKRESU}
          overflow="visible"
          style={{ display: 'block' }}
        >
          <polyline
            points={punkty.map((q) => `${q.x},${q.y}`).join(' ')}
            fill="none"
            stroke={kolory.zielony}
            strokeWidth={2}
            strokeLinejoin="round"
          />
          <circle data-ostatni cx={szerokosc} cy={ostatni.y} r={3.5} fill={kolory.bursztyn} />
        </svg>
      ) : null}
    </Box>
  );
}

/**
 * Lists the advanced threshold for each age band, for the athlete's sex, and marks the athlete's
 * own band. The marking is by colour and by `aria-current`, so it does not depend on seeing the
 * colour.
 */
function KartaWieku({ dane, domena: d }: { dane: DaneFundamentu; domena: Domena }) {
  // Without an age, or with one outside the bands, this is undefined and matches no row.
  const wlasny = dane.wiek === undefined ? undefined : przedzialWieku(dane.wiek)?.etykieta;
  return (
    <Karta podpis={'PRÓG „ZAAWANSOWANY" WEDŁUG WIEKU'}>
      <Box role="list" aria-label="Przedziały wieku">
        {progWPrzedzialach(d, dane.plec).map((r) => {
          // Bands are matched by their text, so the label from `przedzialWieku` and the row's name
          // must be spelled the same, for example "40–49" with the same dash.
          const swoj = r.nazwa === wlasny;
          return (
            <Box
              key={r.nazwa}
              role="listitem"
              aria-label={r.nazwa}
              aria-current={swoj ? 'true' : undefined}
              sx={{
                display: 'flex',
                justifyContent: 'space-between',
                fontFamily: czcionkaMono,
                fontSize: 11,
                py: '2px',
              }}
            >
              <Box component="span" sx={{ color: swoj ? kolory.bursztyn : kolory.tekstDrugi }}>
                {r.nazwa}
              </Box>
              <Box component="span" sx={{ color: swoj ? kolory.bursztyn : kolory.tekstWyciszony }}>
                {wartoscDomeny(d, r.prog)}
              </Box>
            </Box>
          );
        })}
      </Box>
      <Typography sx={{ fontSize: 10.5, color: kolory.tekstWyciszony }}>
        Granice przedziałów są umowne — współczynnik wieku zmienia się płynnie, sprawność nie przeskakuje w
        urodziny.
      </Typography>
    </Karta>
  );
}
