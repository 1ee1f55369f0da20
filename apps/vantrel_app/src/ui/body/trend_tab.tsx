/**
 * The "Trend" tab of the body measurements screen: the numbers of the recent weeks, the weekly mass
 * card with its chart, and the last two circumference measurements. It reads nothing itself.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { dataKrotka } from 'vantrel_core';
import type { PomiarCiala } from '../../data/db/tables';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { Karta, Podpis, Uwaga } from '../progress/figura';
import {
  jednoMiejsce,
  kolumnyTygodni,
  liczbaMasy,
  liczbaTalii,
  okresLiczb,
  osMasy,
  ostatniPoranek,
  podsumowanieWazen,
  tabelaObwodow,
  tekstRozrzutu,
  trendCiala,
  zeZnakiemZmiany,
  type LiczbaOkresu,
  type TabelaObwodow,
} from './trend_ciala';
import { WykresTygodni } from './wykres_tygodni';
import type { PrzerwaWazenia, TydzienMasy } from '../../data/derived/pomiar_ciala';

/**
 * Shows the progress of body measurements as up to three cards built from one list and one moment
 * in time. The exported component memoises the derived trend and hands its weeks, gaps and
 * circumference measurements down. The cards get numbers and ready texts from the `trend_ciala`
 * helpers and only lay them out. An empty list ends in a hint before any card is built. The week
 * card needs at least one week, and the circumference card needs a table that could be built.
 */
export interface TrendTabProps {
  /** The athlete's measurements, oldest first. */
  readonly pomiary: readonly PomiarCiala[];
  /**
   * The moment treated as "now". The memo below compares it by identity, so a new Date object on
   * each render computes the trend again each time.
   */
  readonly teraz: Date;
}

export function TrendTab({ pomiary, teraz }: TrendTabProps) {
  // Stays above the early return because hooks must run in the same order on every render, so the
  // trend is also computed for an empty list. It also keeps the identity of the week and gap
  // arrays between renders, which the memoised chart relies on to skip redrawing.
  const trend = useMemo(() => trendCiala(pomiary, teraz), [pomiary, teraz]);
  // Without this exit the numbers card would still appear, as it is the one card below that has no
  // condition of its own.
  if (pomiary.length === 0) {
    return (
      <Typography
        sx={{ py: 6, px: 3, textAlign: 'center', color: kolory.tekstDrugi, whiteSpace: 'pre-line' }}
      >
        {'Jeszcze nie ma czego porównywać.\nZapisz pierwszy pomiar.'}
      </Typography>
    );
  }
  // Built only from the measurements the trend picked out as having circumferences. A falsy answer
  // leaves the whole card out instead of showing an empty table.
  const tabela = tabelaObwodow(trend.zObwodami);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <KartaLiczb pomiary={pomiary} tygodnie={trend.tygodnie} zObwodami={trend.zObwodami} />
      {trend.tygodnie.length > 0 ? (
        <KartaTygodni tygodnie={trend.tygodnie} przerwy={trend.przerwy} pomiary={pomiary} teraz={teraz} />
      ) : null}
      {tabela ? <KartaObwodow tabela={tabela} /> : null}
    </Box>
  );
}

/**
 * The title takes all the free width and pushes the optional text on the right to the edge. An
 * absent or empty `prawy` renders no element, so the title then has the full row.
 */
function Naglowek({ tytul, prawy }: { tytul: string; prawy?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography component="h3" sx={{ ...stylPodpisu, color: kolory.tekstDrugi, flex: 1, minWidth: 0 }}>
        {tytul}
      </Typography>
      {prawy ? (
        <Typography sx={{ fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstWyciszony }}>
          {prawy}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * Rendered for any non-empty list of measurements, even when there are no weeks. The helpers
 * called here therefore have to cope with an empty `tygodnie` and answer with a number whose
 * `wartosc` is null or with a text.
 */
function KartaLiczb({
  pomiary,
  tygodnie,
  zObwodami,
}: {
  pomiary: readonly PomiarCiala[];
  tygodnie: readonly TydzienMasy[];
  zObwodami: readonly PomiarCiala[];
}) {
  // Decides the whole lower part of the card: without this text the divider goes too, and so does
  // the spread line, even if `rozrzut` has a value.
  const poranek = ostatniPoranek(pomiary);
  const rozrzut = tekstRozrzutu(pomiary);
  return (
    <Karta etykieta="Ostatnie tygodnie">
      <Naglowek tytul="OSTATNIE TYGODNIE" prawy={okresLiczb(tygodnie, pomiary)} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2, rowGap: 1.5 }}>
        <LiczbaOkresuView liczba={liczbaMasy(tygodnie)} />
        <LiczbaOkresuView liczba={liczbaTalii(zObwodami)} />
      </Box>
      {poranek ? (
        <>
          <Divider />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
            <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>{poranek}</Typography>
            {rozrzut ? (
              <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>{rozrzut}</Typography>
            ) : null}
          </Box>
        </>
      ) : null}
    </Karta>
  );
}

/**
 * Shows one change or, when there is none, the reason held in `brak`. The check is against null
 * and not for truthiness, so a change of 0 still appears as a number. Both branches carry the same
 * group label, so the number can be found by its title in either state.
 */
function LiczbaOkresuView({ liczba }: { liczba: LiczbaOkresu }) {
  if (liczba.wartosc === null) {
    return (
      <Typography role="group" aria-label={liczba.tytul} sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>
        {liczba.brak}
      </Typography>
    );
  }
  // The font size follows 6.5 % of the viewport width within its limits: 360 px gives 23.4 px,
  // below about 277 px it stays at 18, and above about 431 px it stays at 28. The extra lines use
  // their own text as key, so the texts within one number must differ.
  return (
    <Box role="group" aria-label={liczba.tytul} sx={{ minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, minWidth: 0 }}>
        <Typography
          aria-label="Zmiana"
          sx={{
            fontFamily: czcionkaMono,
            // Shrinks with the screen so that the widest change fits half a narrow phone.
            fontSize: 'clamp(18px, 6.5vw, 28px)',
            fontWeight: 700,
            color: kolory.tekst,
            whiteSpace: 'nowrap',
            lineHeight: 1.15,
          }}
        >
          {zeZnakiemZmiany(liczba.wartosc)}
        </Typography>
        <Typography sx={{ fontFamily: czcionkaMono, fontSize: 13, color: kolory.tekstDrugi }}>
          {liczba.jednostka}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>{liczba.tytul}</Typography>
      {liczba.linie.map((l) => (
        <Typography key={l} sx={{ fontSize: 11, color: kolory.tekstWyciszony, overflowWrap: 'anywhere' }}>
          {l}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Must get at least one week: the first week's start is read without a check for the date under
 * the left edge, and the grid repeats its column once per week. The parent keeps this by leaving
 * the card out when there are none.
 */
function KartaTygodni({
  tygodnie,
  przerwy,
  pomiary,
  teraz,
}: {
  tygodnie: readonly TydzienMasy[];
  przerwy: readonly PrzerwaWazenia[];
  pomiary: readonly PomiarCiala[];
  teraz: Date;
}) {
  // Computed once and used for both the caption and the chart, so the printed range is the one the
  // masses are drawn against.
  const os = osMasy(tygodnie);
  // Equal columns without a gap, matching the chart, which also divides its width by the number of
  // weeks: 4 weeks in 320 px give 80 px each in both. The zero minimum stops a long number from
  // widening its column and shifting the captions away from their bars.
  const kolumny = { display: 'grid', gridTemplateColumns: `repeat(${tygodnie.length}, minmax(0, 1fr))` };
  return (
    <Karta etykieta="Masa tygodni">
      <Box>
        <Podpis kolor={kolory.tekstDrugi}>MASA · ŚREDNIA TYGODNIA</Podpis>
        <Uwaga>{`okna 7-dniowe · oś ${jednoMiejsce(os.dol)}–${jednoMiejsce(os.gora)} kg · nie od zera`}</Uwaga>
      </Box>
      <Box>
        <WykresTygodni tygodnie={tygodnie} przerwy={przerwy} dol={os.dol} gora={os.gora} />
        <Box role="list" aria-label="Tygodnie" sx={{ ...kolumny, mt: 0.75 }}>
          {kolumnyTygodni(tygodnie).map((k, i) => (
            <Box key={i} role="listitem" sx={{ textAlign: 'center', minWidth: 0 }}>
              {k.srednia ? (
                <Typography sx={{ fontFamily: czcionkaMono, fontSize: 12, color: kolory.tekst }}>
                  {k.srednia}
                </Typography>
              ) : (
                <Typography sx={{ fontFamily: czcionkaMono, fontSize: 10.5, color: kolory.tekstWyciszony }}>
                  trwa
                </Typography>
              )}
              <Typography sx={{ fontFamily: czcionkaMono, fontSize: 10, color: kolory.tekstWyciszony }}>
                {k.ile}
              </Typography>
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5 }}>
          <Uwaga>{dataKrotka(tygodnie[0]!.poczatek)}</Uwaga>
          <Uwaga>{dataKrotka(teraz)}</Uwaga>
        </Box>
      </Box>
      <Uwaga>
        {'szeroka poprzeczka = więcej dni w średniej\nkreska = najniższe i najwyższe ważenie tygodnia'}
      </Uwaga>
      <Typography aria-label="Podsumowanie ważeń" sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>
        {podsumowanieWazen(tygodnie, pomiary, teraz)}
      </Typography>
    </Karta>
  );
}

/**
 * The header and each body row are separate grids, so they line up only because they share this
 * template. With 310 px left after the gaps, the columns are 110, 70, 70 and 60 px.
 */
const _KOLUMNY_OBWODOW = '2.2fr 1.4fr 1.4fr 1.2fr';

/**
 * Rows are keyed and labelled by `etykieta`, so the labels must be unique within the table. The
 * change arrives as finished text, and it is muted only when it equals the same dash character
 * that is used here.
 */
function KartaObwodow({ tabela }: { tabela: TabelaObwodow }) {
  // A plain function returning an element, called in place inside a row, so the cells need no
  // keys. Right alignment is the default for the value columns; the place name asks for the left.
  const komorka = (tekst: string, kolor: string, wyrownanie: 'left' | 'right' = 'right') => (
    <Typography
      role="cell"
      sx={{ fontFamily: czcionkaMono, fontSize: 12.5, color: kolor, textAlign: wyrownanie, minWidth: 0 }}
    >
      {tekst}
    </Typography>
  );
  // Only null becomes the muted dash; a value of 0 would still be formatted as a number in the
  // given colour.
  const wartosc = (v: number | null, kolor: string) =>
    v === null ? komorka('—', kolory.tekstWyciszony) : komorka(jednoMiejsce(v), kolor);
  const rzad = { display: 'grid', gridTemplateColumns: _KOLUMNY_OBWODOW, columnGap: 1, py: 0.6 };
  return (
    <Karta etykieta="Obwody">
      <Naglowek tytul="OBWODY · 9 MIEJSC" prawy="cm" />
      <Box role="table" aria-label="Obwody, cm">
        <Box role="row" sx={rzad}>
          {(
            [
              ['miejsce', 'left'],
              [tabela.poprzedniDzien, 'right'],
              [tabela.ostatniDzien, 'right'],
              ['zmiana', 'right'],
            ] as const
          ).map(([tekst, wyrownanie], i) => (
            <Typography
              key={i}
              role="columnheader"
              sx={{
                ...stylPodpisu,
                textTransform: 'none',
                color: kolory.tekstWyciszony,
                textAlign: wyrownanie,
              }}
            >
              {tekst}
            </Typography>
          ))}
        </Box>
        {tabela.wiersze.map((w) => (
          <Box
            key={w.etykieta}
            role="row"
            aria-label={w.etykieta}
            sx={{ ...rzad, borderTop: `1px solid ${kolory.ramka}` }}
          >
            {komorka(w.etykieta, kolory.tekstDrugi, 'left')}
            {wartosc(w.poprzedni, kolory.tekstDrugi)}
            {wartosc(w.ostatni, kolory.tekst)}
            {komorka(w.zmiana, w.zmiana === '—' ? kolory.tekstWyciszony : kolory.tekst)}
          </Box>
        ))}
      </Box>
      <Typography sx={{ fontSize: 12, color: kolory.tekstDrugi, whiteSpace: 'pre-line' }}>
        {tabela.stopka.join('\n')}
      </Typography>
    </Karta>
  );
}
