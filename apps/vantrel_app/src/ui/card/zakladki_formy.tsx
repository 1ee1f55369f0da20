/**
 * The card's five form tabs, each a scrolling view of one `DaneFormy`: "Bloki treningowe", "Forma",
 * "Zmęczenie a HRV", the taper and "Punkty taperingowe". None writes or navigates; each has an empty
 * state for the data it needs.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useMemo } from 'react';
import { zaokraglij, zOdmiana, zPrzecinkiem } from 'vantrel_core';
import type { Athlete, Blok, PlanSesja } from '../../data/db/tables';
import type { StanFormy } from '../../data/derived/forma';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import {
  Kafel,
  Karta,
  Kluczyk,
  Legenda,
  Naglowek,
  Pusto,
  Strona,
  Szczegol,
  WierszFormy,
} from './czesci_karty';
import { dataPl, policzPunkty, type DaneFormy, type PunktTaperu } from './dane_formy';
import { rozpiska } from './rozpiska';
import {
  blokTrwa,
  dniDoKonca,
  oknoWykresu,
  opisKorelacji,
  opisStanu,
  podsumowaniePlanu,
  punktyHrv,
  tytulPlanu,
  wierszeRanka,
} from './teksty_formy';
import { WykresFormy, WykresHrv } from './wykresy_formy';

/**
 * Word forms in the order zOdmiana takes them: one, few, many. The last two are the same here, as
 * in "1 dzień", "2 dni", "5 dni", but all three places must stay filled.
 */
const DNI = ['dzień', 'dni', 'dni'] as const;

/**
 * Left without a closing full stop because each empty state that uses it continues the sentence
 * with its own ending.
 */
const PROSZE_O_DZIENNIK = 'Pobierz dziennik z aplikacji VUD';

/**
 * Shows today's state as a verdict, three tiles and a chart, or one empty state in place of them
 * all. The verdict and tiles read `dane.dzis`, while the chart reads the window cut by
 * `oknoWykresu`.
 */
export function ZakladkaForma({ dane }: { dane: DaneFormy }) {
  const dzis = dane.dzis;
  // Computed above the early return because React needs the same hooks in the same order on each
  // render. `oknoWykresu` is therefore also called when there is no state for today. A new `dane`
  // object, even with equal contents, runs it again.
  const okno = useMemo(() => oknoWykresu(dane), [dane]);
  // Either condition alone gives the empty state: with 6 entries in `stany` nothing is drawn, with
  // 7 the view appears. The null check also narrows `dzis` for the arithmetic and for
  // WerdyktFormy, which accepts no null.
  if (dzis === null || dane.stany.length < 7) {
    return (
      <Strona>
        <Pusto
          tytul="Za mało danych, żeby policzyć formę."
          tekst={`${PROSZE_O_DZIENNIK} — potrzebne są serie z obciążeniem i praca dodatkowa. Bez nich zmęczenie wychodzi o połowę za niskie.`}
        />
      </Strona>
    );
  }
  // The form tile rounds the difference of the raw values, not of the two rounded tiles, so it can
  // look one off. With 50.4 and 40.6 the tiles read 50 and 41, yet the form is 9.8 and reads 10.
  return (
    <Strona>
      <Naglowek tytul="Forma" linia="Co zbudowałeś, ile masz na karku i co z tego wynika na dziś." />
      <WerdyktFormy stan={dzis} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Kafel wartosc={String(zaokraglij(dzis.sprawnosc))} etykieta="sprawność" kolor={kolory.zielony} />
        <Kafel wartosc={String(zaokraglij(dzis.zmeczenie))} etykieta="zmęczenie" kolor={kolory.czerwony} />
        <Kafel
          wartosc={String(zaokraglij(dzis.sprawnosc - dzis.zmeczenie))}
          etykieta="forma"
          kolor={kolory.bursztyn}
        />
      </Box>
      <WykresFormy stany={okno} wysokosc={160} />
      <Kluczyk
        pozycje={[
          { etykieta: 'sprawność — co zbudowałeś', kolor: kolory.zielony, obrys: false },
          { etykieta: 'zmęczenie — ile masz na karku', kolor: kolory.bursztyn, obrys: true },
          { etykieta: 'obciążenie dnia', kolor: kolory.obrys, obrys: false },
        ]}
      />
      <Uwaga>
        Wypełnienie między liniami to forma. Na żółto, gdy zmęczenie przeważa — wtedy budujesz. Na zielono,
        gdy sprawność jest wyżej — wtedy startujesz.
      </Uwaga>
    </Strona>
  );
}

/** The form-state card, tinted with the state's colour. */
function WerdyktFormy({ stan }: { stan: StanFormy }) {
  // One colour from `opisStanu` drives the whole card: at 8 % for the background, at 42 % for the
  // border and in full for the name. A new state needs no styling here.
  const { nazwa, kolor, opis } = opisStanu(stan);
  return (
    <Box
      role="group"
      aria-label="Stan formy"
      sx={{
        bgcolor: alpha(kolor, 0.08),
        border: `1px solid ${alpha(kolor, 0.42)}`,
        borderRadius: '12px',
        px: 1.75,
        py: 1.5,
      }}
    >
      <Typography sx={{ fontSize: 17, fontWeight: 700, color: kolor }}>{nazwa}</Typography>
      <Typography sx={{ mt: 0.5, fontSize: 12.5, color: kolory.tekstDrugi }}>{opis}</Typography>
    </Box>
  );
}

/**
 * A muted note under a section. `children` is typed as a string, so nested elements do not
 * compile. JSX joins the wrapped source lines of the text with single spaces.
 */
function Uwaga({ children }: { children: string }) {
  return <Typography sx={{ fontSize: 11.5, color: kolory.tekstWyciszony }}>{children}</Typography>;
}

/**
 * Two parts with separate needs: the chart wants enough HRV points inside the load window, the
 * morning rows want only one entry in `dane.wpisy`. An empty load window replaces both.
 */
export function ZakladkaHrv({ dane }: { dane: DaneFormy }) {
  const okno = useMemo(() => oknoWykresu(dane), [dane]);
  // The points are derived from the same `okno` that WykresHrv receives as its days. Keep the two
  // on one window, or points and days would no longer match. Like the window, this hook has to
  // stay above the early return.
  const punkty = useMemo(() => punktyHrv(okno, dane.wpisy), [okno, dane.wpisy]);
  // Takes the first entry as the latest, so it relies on `dane.wpisy` being ordered newest first.
  // An empty list gives undefined and the morning section is left out.
  const najnowszy = dane.wpisy[0];
  if (okno.length === 0) {
    return (
      <Strona>
        <Pusto
          tytul="Brak danych obciążenia."
          tekst={`${PROSZE_O_DZIENNIK}, żeby było co zestawiać z HRV.`}
        />
      </Strona>
    );
  }
  // Three points are the least that draw the chart; with two, the notice stands in its place and
  // the morning rows still follow. The correlation sentence uses the coefficient and pair count
  // that arrive in `dane`; neither is worked out from `punkty` here.
  return (
    <Strona>
      <Naglowek tytul="Zmęczenie a HRV" linia="Czy model zgadza się z ciałem." />
      {punkty.length > 2 ? (
        <>
          <WykresHrv dni={okno} punkty={punkty} wysokosc={170} />
          <Kluczyk
            pozycje={[
              { etykieta: 'zmęczenie z modelu', kolor: kolory.zielony, obrys: false },
              { etykieta: 'HRV', kolor: kolory.niebieski, obrys: false },
            ]}
          />
          <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>
            {opisKorelacji(dane.korelacjaHrv, dane.liczbaPar)}
          </Typography>
        </>
      ) : (
        <Pusto
          tytul="Za mało pomiarów HRV."
          tekst="Potrzebne są przynajmniej trzy dni z markerem w tym oknie."
        />
      )}
      {najnowszy ? (
        <Box component="section" aria-label="DZIŚ RANO">
          <Legenda tytul="DZIŚ RANO" />
          {wierszeRanka(najnowszy).map((w) => (
            <WierszFormy key={w.etykieta} etykieta={w.etykieta} wartosc={w.wartosc} jednoMiejsce={w.jedno} />
          ))}
        </Box>
      ) : null}
    </Strona>
  );
}

/** Large amber digits. */
function DuzaLiczba({ children }: { children: string }) {
  // `nowrap` keeps a count and its noun, such as "12 dni", on one line, since both arrive as one
  // string.
  return (
    <Typography
      sx={{
        fontFamily: czcionkaMono,
        fontSize: 34,
        fontWeight: 700,
        lineHeight: 1.1,
        color: kolory.bursztyn,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Typography>
  );
}

/**
 * Shows a taper that was already worked out in `dane.taper`, with its components. `athlete` serves
 * only the body mass printed in a row label, so changing that label does not affect the suggested
 * length.
 */
export function ZakladkaTaper({ dane, athlete }: { dane: DaneFormy; athlete: Athlete }) {
  const taper = dane.taper;
  // A null taper is presented as a missing body mass. It hides the whole tab, the block countdown
  // included, even when a current block exists.
  if (taper === null) {
    return (
      <Strona>
        <Pusto
          tytul="Brak masy ciała."
          tekst="Długość rozładowania liczy się z masy ciała i tonażu. Wpisz wagę w profilu zawodnika, a policzę resztę."
        />
      </Strona>
    );
  }
  // The countdown card needs both a current block and its end date. With no block, or a block with
  // no `dataDo`, the tab starts at the suggested length.
  const blok = dane.biezacyBlok;
  // The countdown is measured from `dane.teraz`, not from a fresh clock reading, so it agrees with
  // the other views of the same data. The rows are not added up here: the large number is
  // `taper.dni` as delivered. The base is printed plain, while the mass and tonnage parts carry a
  // sign because they are adjustments to it. A null mass would be printed as 0.
  return (
    <Strona>
      {blok?.dataDo ? (
        <Karta etykieta="Koniec bloku" odstep={0}>
          <DuzaLiczba>{zOdmiana(dniDoKonca(dane.teraz, blok.dataDo), DNI)}</DuzaLiczba>
          <Typography sx={{ fontFamily: czcionkaMono, fontSize: 11.5, color: kolory.tekstDrugi }}>
            {`do końca bloku · ${dataPl(blok.dataDo)}`}
          </Typography>
        </Karta>
      ) : null}
      <Box component="section" aria-label="Sugerowana długość rozładowania">
        <Legenda tytul="SUGEROWANA DŁUGOŚĆ ROZŁADOWANIA" />
        <Box
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, py: 1.25 }}
        >
          <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi, whiteSpace: 'pre-line' }}>
            {'Dla tego zawodnika,\nnie dla przeciętnego'}
          </Typography>
          <DuzaLiczba>{zOdmiana(taper.dni, DNI)}</DuzaLiczba>
        </Box>
        <WierszFormy etykieta="Baza" wartosc={taper.baza} jednoMiejsce />
        <WierszFormy
          etykieta={`Masa ciała ${zPrzecinkiem(athlete.bodyMassKg ?? 0, 1)} kg`}
          wartosc={taper.zMasy}
          jednoMiejsce
          zeZnakiem
        />
        <WierszFormy
          etykieta={`Tonaż ${zPrzecinkiem(dane.tonaz, 1)} t / tydzień`}
          wartosc={taper.zTonazu}
          jednoMiejsce
          zeZnakiem
        />
      </Box>
      <Uwaga>
        Długość liczy się z masy ciała i tonażu, bo obciążenie w modelu jest znormalizowane do zawodnika: 300
        kg × 5 przy RPE 8 u superciężkiego i 100 kg × 5 przy tym samym RPE u drobnej osoby dają tę samą
        liczbę, a przez tkanki przechodzi trzy razy więcej kilogramów. Tonaż jest tu jedyną liczbą
        nieznormalizowaną — dlatego to on ustawia długość.
      </Uwaga>
      <Box component="section" aria-label="Jak tniemy">
        <Legenda tytul="JAK TNIEMY" />
        <Typography sx={{ mt: 1, fontSize: 13, color: kolory.tekst }}>
          Plan tnie objętość, nie ciężary. Sprawność trzyma się intensywności, więc ciężkie pojedyncze
          podejścia zostają — znika liczba serii.
        </Typography>
      </Box>
      <Uwaga>To punkt wyjścia, nie wyrocznia — widzisz składowe i możesz wpisać własną datę startu.</Uwaga>
    </Strona>
  );
}

export function ZakladkaPunkty({ dane }: { dane: DaneFormy }) {
  // Unlike the taper, the points do not arrive ready in `dane`; they are worked out here and kept
  // until `dane` is replaced. An empty result, not a null, selects the empty state below.
  const punkty = useMemo(() => policzPunkty(dane), [dane]);
  if (punkty.length === 0) {
    return (
      <Strona>
        <Pusto tytul="Za mało danych na ocenę rozładowania." tekst={`${PROSZE_O_DZIENNIK} i wróć tutaj.`} />
      </Strona>
    );
  }
  // Rows are keyed by title, so `policzPunkty` must not return two points with the same one.
  return (
    <Strona>
      <Naglowek tytul="Punkty taperingowe" linia="Czy plan jest wykonywalny i czy zmęczenie schodzi." />
      <Box component="ul" aria-label="Punkty taperingowe" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {punkty.map((p) => (
          <PunktWiersz key={p.tytul} punkt={p} />
        ))}
      </Box>
    </Strona>
  );
}

/**
 * The sign is hidden from screen readers, so the title and description have to carry the verdict
 * without it. Its fixed width keeps the titles of all rows in line.
 */
function PunktWiersz({ punkt }: { punkt: PunktTaperu }) {
  return (
    <Box
      component="li"
      sx={{ display: 'flex', gap: 1.25, py: 1.25, borderBottom: `1px solid ${kolory.ramka}` }}
    >
      <Typography
        aria-hidden
        sx={{
          width: 18,
          flexShrink: 0,
          fontSize: 16,
          fontWeight: 700,
          color: punkt.kolor,
          textAlign: 'center',
        }}
      >
        {punkt.znak}
      </Typography>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: kolory.tekst }}>{punkt.tytul}</Typography>
        <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>{punkt.opis}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Lists the blocks in the order `dane.bloki` has them, with no sorting here. Each card gets the
 * whole `dane` because it picks out its own sessions and needs `dane.teraz` for the running badge.
 */
export function ZakladkaBloki({ dane }: { dane: DaneFormy }) {
  if (dane.bloki.length === 0) {
    return (
      <Strona>
        <Pusto
          tytul="Brak bloków."
          tekst="Bloki powstają w aplikacji VUD. Pobierz dziennik zawodnika, a plan pojawi się tutaj."
        />
      </Strona>
    );
  }
  return (
    <Strona>
      <Naglowek tytul="Bloki treningowe" linia="Pojedyncza sesja nie powie, czy plan działa. Blok — powie." />
      {dane.bloki.map((b) => (
        <KartaBloku key={b.id} blok={b} dane={dane} />
      ))}
    </Strona>
  );
}

/** Rows of a block's plan shown before the "…i N dalszych" line. */
const WIERSZE_PLANU = 6;

/**
 * One block with its dates, goal, plan summary and first sessions. An open-ended block shows its
 * start date alone, and a null or empty goal drops the goal line.
 */
function KartaBloku({ blok, dane }: { blok: Blok; dane: DaneFormy }) {
  // Filtering keeps the order of `dane.plan`, and that order decides which sessions make the short
  // list below.
  const plan = dane.plan.filter((p) => p.blokId === blok.id);
  // The summary gets the full plan although the list is cut. With 8 sessions it covers 8, six rows
  // appear and the last line reads "…i 2 dalsze"; with exactly 6 that line is absent. An empty
  // plan still gets its summary, without divider or rows.
  return (
    <Karta etykieta={blok.nazwa} odstep={0.5}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          component="h3"
          sx={{ fontSize: 15, fontWeight: 600, color: kolory.tekst, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {blok.nazwa}
        </Typography>
        {blokTrwa(blok, dane.teraz) ? (
          <Box
            component="span"
            sx={{
              ...stylPodpisu,
              fontSize: 9.5,
              fontWeight: 700,
              color: kolory.zielony,
              bgcolor: alpha(kolory.zielony, 0.13),
              border: `1px solid ${alpha(kolory.zielony, 0.42)}`,
              borderRadius: '4px',
              px: 0.75,
              flexShrink: 0,
            }}
          >
            TRWA
          </Box>
        ) : null}
      </Box>
      <Typography sx={{ fontFamily: czcionkaMono, fontSize: 11.5, color: kolory.tekstDrugi }}>
        {blok.dataDo === null ? dataPl(blok.dataOd) : `${dataPl(blok.dataOd)} – ${dataPl(blok.dataDo)}`}
      </Typography>
      {blok.cel !== null && blok.cel !== '' ? (
        <Typography
          sx={{ fontSize: 13, color: kolory.tekst, overflowWrap: 'anywhere' }}
        >{`Cel: ${blok.cel}`}</Typography>
      ) : null}
      <Typography sx={{ fontFamily: czcionkaMono, fontSize: 11.5, color: kolory.tekstWyciszony }}>
        {podsumowaniePlanu(plan)}
      </Typography>
      {plan.length > 0 ? (
        <>
          <Divider sx={{ my: 0.75 }} />
          {plan.slice(0, WIERSZE_PLANU).map((p) => (
            <WierszPlanu key={p.id} sesja={p} />
          ))}
          {plan.length > WIERSZE_PLANU ? (
            <Typography sx={{ fontSize: 12, color: kolory.tekstWyciszony }}>
              {`…i ${zOdmiana(plan.length - WIERSZE_PLANU, ['dalsza', 'dalsze', 'dalszych'])}`}
            </Typography>
          ) : null}
        </>
      ) : null}
    </Karta>
  );
}

function WierszPlanu({ sesja }: { sesja: PlanSesja }) {
  // A null result means there is no set breakdown to show: the row then keeps its date and title
  // and omits the detail line.
  const serie = rozpiska(sesja.serieJson);
  // The date column has a fixed width so that titles line up from row to row. `minWidth: 0` lets
  // the text column shrink below its content, so a long title wraps within the card.
  return (
    <Box sx={{ display: 'flex', gap: 1.25, py: 0.5 }}>
      <Typography
        sx={{ width: 44, flexShrink: 0, fontFamily: czcionkaMono, fontSize: 12, color: kolory.tekstDrugi }}
      >
        {dataPl(sesja.data)}
      </Typography>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 13.5, color: kolory.tekst, overflowWrap: 'anywhere' }}>
          {tytulPlanu(sesja)}
        </Typography>
        {serie !== null ? <Szczegol>{serie}</Szczegol> : null}
      </Box>
    </Box>
  );
}
