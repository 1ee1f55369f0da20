/**
 * The foundation's "Kohorta" tab: each measured result of the athlete among the current results of the
 * other athletes in this database — the distribution curve with the own mark and, from 30 values on,
 * the percentile.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { zaokraglij, type OcenaDomeny } from 'vantrel_core';
import type { DaneFundamentu } from '../../data/derived/fundament';
import { czcionkaMono, kolory } from '../../theme';
import { useSzerokosc } from '../progress/figura';
import { krzywaKohorty, sciezkaKrzywej } from './krzywa_kohorty';
import { KartaFundamentu, stylPodpisuKarty } from './karta_fundamentu';
import { jednostkaPo, wartoscDomeny } from './poziomy';
import { PustaZakladka } from './pusta_zakladka';

/**
 * Draws only from the data set it is handed and loads nothing itself. Each entry of `oceny`
 * becomes one card, in the order given, with the domain's `klucz` as the React key, so a domain
 * may appear there only once.
 */
export function KohortaTab({ dane }: { dane: DaneFundamentu }) {
  const oceny = dane.oceny;
  // The test is on the athlete's own results, not on the cohort: without an own value there is
  // nothing to place on a curve, however many others were measured.
  if (oceny.length === 0) {
    return (
      <PustaZakladka>
        {
          'Kohorta porównuje wynik z pozostałymi zawodnikami w tej bazie.\nNajpierw potrzebny jest choć jeden pomiar.'
        }
      </PustaZakladka>
    );
  }
  // The 30 in this text is only text. A card shows a percentile whenever `kohortaDla` supplies a
  // fraction, so a change to that limit has to be repeated in this sentence.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', px: 2, pt: 2, pb: 4 }}>
      <Typography
        sx={{ fontFamily: czcionkaMono, fontSize: 10.5, lineHeight: 1.4, color: kolory.tekstWyciszony }}
      >
        Kohorta to zawodnicy z tej bazy — ludzie, których realnie zmierzyliśmy, a nie norma z podręcznika.
        Poniżej 30 pomiarów percentyla nie podajemy, bo skakałby o kilkanaście punktów po każdej nowej osobie.
      </Typography>
      {oceny.map((o) => (
        <KartaDomeny key={o.domena.klucz} dane={dane} ocena={o} />
      ))}
    </Box>
  );
}

/**
 * The curve and the percentile are decided separately. The curve needs at least two values in
 * `wartosci`, the percentile needs `ulamek`. With five values the card draws a curve but gives no
 * percentile; with one it shows the short message in place of the curve and still states the
 * athlete's result below.
 */
function KartaDomeny({ dane, ocena }: { dane: DaneFundamentu; ocena: OcenaDomeny }) {
  const d = ocena.domena;
  const x = ocena.wartosc;
  // A domain with no entry in the map counts as an empty group and ends in the "too few" message
  // instead of failing on `length`.
  const wartosci = dane.kohorta.get(d.klucz) ?? [];
  // May be missing altogether, which hides both the percentile and the closing sentence. When it
  // is present without `ulamek`, the sentence still appears and only the percentile is left out.
  const odniesienie = dane.kohortaDla(d);
  // Compared with undefined, not tested for truthiness, so a fraction of 0 still reads "0.
  // centyl". A fraction of 0.5 gives 100 × 0.5 = 50, hence "50. centyl". The same string serves
  // the header and the line with the own result, so the two cannot disagree.
  const centyl = odniesienie?.ulamek === undefined ? null : `${zaokraglij(100 * odniesienie.ulamek)}. centyl`;
  return (
    <KartaFundamentu etykieta={d.nazwa} odstep={1}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Box component="h2" sx={{ ...stylPodpisuKarty, m: 0, minWidth: 0 }}>
          {d.nazwa.toLocaleUpperCase('pl')}
        </Box>
        {centyl ? (
          <Box
            component="span"
            aria-label="Centyl"
            sx={{
              ...stylPodpisuKarty,
              ml: 'auto',
              fontWeight: 700,
              color: kolory.bursztyn,
              whiteSpace: 'nowrap',
            }}
          >
            {centyl}
          </Box>
        ) : null}
      </Box>
      {wartosci.length < 2 ? (
        <Box
          sx={{
            height: 72,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            fontSize: 12,
            color: kolory.tekstWyciszony,
          }}
        >
          Za mało pomiarów w grupie, żeby narysować rozkład.
        </Box>
      ) : (
        <RozkladKohorty wartosci={wartosci} x={x} tekst={(v) => `${wartoscDomeny(d, v)}${jednostkaPo(d)}`} />
      )}
      <Box sx={{ borderTop: `1px solid ${kolory.ramka}` }} />
      <Typography
        aria-label="Twój wynik"
        sx={{ fontFamily: czcionkaMono, fontSize: 11.5, color: kolory.tekstDrugi }}
      >
        {'Twoje '}
        <Box component="b" sx={{ color: kolory.bursztyn }}>
          {`${wartoscDomeny(d, x)}${jednostkaPo(d)}`}
        </Box>
        {centyl ? (
          <>
            {' to '}
            <Box component="b" sx={{ color: kolory.bursztyn }}>
              {centyl}
            </Box>
            {' w tej grupie'}
          </>
        ) : null}
      </Typography>
      {odniesienie ? (
        <Typography
          sx={{ fontFamily: czcionkaMono, fontSize: 9.5, lineHeight: 1.4, color: kolory.tekstWyciszony }}
        >
          {odniesienie.zdanie}
        </Typography>
      ) : null}
      {d.wyzszyLepszy ? null : (
        <Typography sx={{ fontFamily: czcionkaMono, fontSize: 9, color: kolory.tekstWyciszony }}>
          w tej domenie mniej znaczy lepiej
        </Typography>
      )}
    </KartaFundamentu>
  );
}

/**
 * In pixels, shared by the box, the SVG and the curve's geometry, which must agree. The box holds
 * this height even before the width is known, so the chart does not push the content down when it
 * appears.
 */
const WYSOKOSC_KRZYWEJ = 104;

/**
 * SVG paints in document order: the fill, its outline, the base line, then the own mark on top.
 * The mark starts at y = 12 because the size 10 label "Ty" hangs from y = 0 above it. The curve is
 * given no direction, so where less is better the smallest value still stands on the left.
 */
function RozkladKohorty({
  wartosci,
  x,
  tekst,
}: {
  /**
   * At least two values: `KartaDomeny` shows its message for fewer and does not render this
   * component.
   */
  wartosci: readonly number[];
  x: number;
  /**
   * Formats the two end labels exactly as the card formats the own result, unit included, so they
   * can be compared directly.
   */
  tekst: (v: number) => string;
}) {
  // The width is null until the box has been measured. The ref therefore sits on the outer box,
  // which is always rendered; on the SVG, which waits for the width, it would have nothing to
  // measure.
  const [ref, W] = useSzerokosc();
  // Recomputed on each render, so a new width redraws the curve to fit. The end labels use `lo`
  // and `hi` from this result, not from `wartosci`, and so belong to the axis as drawn. The second
  // null check on `W` in the markup is for the type checker, which cannot infer it from `k`.
  const k = W === null ? null : krzywaKohorty(wartosci, x, W, WYSOKOSC_KRZYWEJ);
  return (
    <Box>
      <Box ref={ref} sx={{ width: '100%', height: WYSOKOSC_KRZYWEJ }}>
        {k && W !== null ? (
          <svg
            role="img"
            aria-label="Rozkład w grupie"
            width={W}
            height={WYSOKOSC_KRZYWEJ}
            // The outline along the top edge would lose half its stroke.
            overflow="visible"
            style={{ display: 'block' }}
          >
            <path d={sciezkaKrzywej(k, W, true)} fill={kolory.zielony} fillOpacity={0.16} />
            <path d={sciezkaKrzywej(k, W, false)} fill="none" stroke={kolory.zielony} strokeWidth={1.6} />
            <line x1={0} y1={k.baza} x2={W} y2={k.baza} stroke={kolory.obrys} strokeWidth={1} />
            <line
              data-ty
              x1={k.znacznik}
              y1={12}
              x2={k.znacznik}
              y2={k.baza}
              stroke={kolory.bursztyn}
              strokeWidth={2.5}
              strokeLinecap="round"
            />
            <text
              x={k.etykieta}
              y={0}
              dominantBaseline="text-before-edge"
              fill={kolory.bursztyn}
              fontFamily={czcionkaMono}
              fontSize={10}
              fontWeight={700}
            >
              Ty
            </text>
          </svg>
        ) : null}
      </Box>
      {k ? (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            mt: '5px',
            fontFamily: czcionkaMono,
            fontSize: 9,
            color: kolory.tekstWyciszony,
          }}
        >
          <span aria-label="Najmniej">{tekst(k.lo)}</span>
          <span aria-label="Najwięcej">{tekst(k.hi)}</span>
        </Box>
      ) : null}
    </Box>
  );
}
