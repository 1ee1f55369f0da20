/**
 * The foundation's "Profil" tab: the overall level with its path, the note on missing profile data,
 * whose thresholds these are with the level legend, and one row per domain grouped by pillar.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { domeny, Filar, tabelaProgow, type Domena, type ProgiDomeny } from 'vantrel_core';
import { ZrodloWartosci, type DaneFundamentu } from '../../data/derived/fundament';
import { czcionkaMono, kolory } from '../../theme';
import { KartaFundamentu } from './karta_fundamentu';
import { PasekOceny, PasekPoziomow } from './pasek_poziomow';
import {
  kolorPoziomu,
  krotko,
  osiagniety,
  PODPISY_POZIOMOW,
  POZIOMY_PROGOWE,
  wartoscDomeny,
} from './poziomy';
import { naglowekPoziomu, podpisProgow, uwagaOProfilu } from './profil_teksty';

/**
 * Holds no state: everything shown is derived from `dane` on each render, and `onDomena` is handed
 * down through the sections to the rows, which call it with the domain that was tapped. The
 * threshold table is computed once here and shared by all sections. Sections follow the order of
 * `Filar.values`.
 */
export function ProfilTab({ dane, onDomena }: { dane: DaneFundamentu; onDomena: (d: Domena) => void }) {
  // Keyed by `klucz` so that a row finds its thresholds directly. A domain the table lacks yields
  // undefined, and its row then leaves the threshold cells out.
  const progi = new Map(tabelaProgow(dane.plec, dane.wiek).map((p) => [p.domena.klucz, p]));
  // Depends on `plecZnana`, whereas the table above uses `plec` whether or not it is known; the
  // note is left out when the text is empty or null.
  const uwaga = uwagaOProfilu(dane.plecZnana, dane.wiek);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75, px: 2, pt: 2, pb: 4 }}>
      <NaglowekPoziomuKarta dane={dane} />
      {uwaga ? (
        <Box
          role="note"
          sx={{
            bgcolor: kolory.tlo,
            borderLeft: `2px solid ${kolory.czerwony}`,
            borderRadius: '8px',
            px: 1.5,
            py: 1.25,
            fontSize: 11.5,
            color: kolory.tekstDrugi,
          }}
        >
          {uwaga}
        </Box>
      ) : null}
      <PodpisProgow dane={dane} />
      {Filar.values.map((f) => (
        <SekcjaFilaru key={f.name} filar={f} dane={dane} progi={progi} onDomena={onDomena} />
      ))}
    </Box>
  );
}

/**
 * Lays out what `naglowekPoziomu` returns and decides only between variants. Without a level there
 * is no line under the title and the bar has no marker; at the top, the line about the next level
 * gives way to one about own progress. The share of the path is tested against null, so 0 is still
 * written as a percentage and only null becomes a dash.
 */
function NaglowekPoziomuKarta({ dane }: { dane: DaneFundamentu }) {
  // Gets the size of the whole domain table, not the number of measured domains.
  const n = naglowekPoziomu(dane, domeny.length);
  return (
    <KartaFundamentu etykieta="Poziom" wypelnienie={2} odstep={1.5}>
      {/* On a narrow phone a long level name pushes the share of the path under it. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: 1.5 }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 19, fontWeight: 700, color: kolory.tekst }}>
            {n.tytul}
          </Typography>
          {n.poziom ? (
            <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>
              {n.naSzczycie ? (
                'dalej liczy się już własny postęp, nie próg'
              ) : (
                <>
                  {'do poziomu '}
                  <Box component="span" sx={{ color: kolory.bursztyn }}>
                    {n.nastepny}
                  </Box>
                </>
              )}
            </Typography>
          ) : null}
        </Box>
        <Box
          aria-label="Ścieżka"
          sx={{
            ml: 'auto',
            textAlign: 'right',
            flexShrink: 0,
            fontFamily: czcionkaMono,
            whiteSpace: 'nowrap',
          }}
        >
          {n.procent === null ? (
            <Box component="span" sx={{ fontSize: 25, fontWeight: 700, color: kolory.tekstWyciszony }}>
              —
            </Box>
          ) : (
            <>
              <Box component="span" sx={{ fontSize: 25, fontWeight: 700, color: kolory.tekst }}>
                {n.procent}
              </Box>
              <Box component="span" sx={{ fontSize: 9.5, color: kolory.tekstWyciszony }}>
                {' % ŚCIEŻKI'}
              </Box>
            </>
          )}
        </Box>
      </Box>
      <PasekPoziomow poziom={n.poziom} postep={n.postep} grubosc={16} zEtykietami />
      <Box sx={{ borderTop: `1px solid ${kolory.ramka}` }} />
      <Typography sx={{ fontSize: 12, color: kolory.tekstDrugi }}>{n.zmierzone}</Typography>
    </KartaFundamentu>
  );
}

/**
 * Uses the same `plec` and `wiek` that `ProfilTab` passes to `tabelaProgow`; the two must stay in
 * step, or the caption would describe other thresholds than the rows show. The legend takes
 * colours and captions from the same sources as the bar, so it cannot drift from it.
 */
function PodpisProgow({ dane }: { dane: DaneFundamentu }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>
        {podpisProgow(dane.plec, dane.wiek)}
      </Typography>
      <Typography sx={{ fontSize: 11, color: kolory.tekstWyciszony }}>
        „Zaawansowany" u pięćdziesięciolatka to inna liczba niż u dwudziestolatka — i wciąż ten sam poziom.
      </Typography>
      <Box
        role="list"
        aria-label="Legenda poziomów"
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '13px', rowGap: '6px', mt: 0.5 }}
      >
        {POZIOMY_PROGOWE.map((p) => (
          <Box key={p.name} role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Box sx={{ width: 11, height: 5, borderRadius: '2px', bgcolor: kolorPoziomu(p) }} />
            <Box
              component="span"
              sx={{ fontFamily: czcionkaMono, fontSize: 8.5, color: kolory.tekstWyciszony }}
            >
              {PODPISY_POZIOMOW.get(p)}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One pillar: its name, how many of its domains have a current value, and a row for each, measured
 * or not. A pillar without domains would still get its heading, with "0 / 0".
 */
function SekcjaFilaru({
  filar,
  dane,
  progi,
  onDomena,
}: {
  filar: Filar;
  dane: DaneFundamentu;
  /**
   * Thresholds by domain key, as built in `ProfilTab`; the section only looks up and passes on.
   */
  progi: ReadonlyMap<string, ProgiDomeny>;
  onDomena: (d: Domena) => void;
}) {
  // Pillars are compared by identity, so a domain must refer to the very object listed in
  // `Filar.values`. Filtering keeps the order of `domeny`, which is thus the order of the rows.
  const wFilarze = domeny.filter((d) => d.filar === filar);
  // Looks at whether an entry exists, not at its number, so a measured 0 counts. The rows below
  // decide on the same `biezacy` result, so the count agrees with the rows that show a value.
  const zmierzonych = wFilarze.filter((d) => dane.biezacy(d.klucz) !== null).length;
  // Upper-cased in the text itself, by Polish rules, and used for both the heading and the
  // section's accessible name.
  const etykieta = filar.etykieta.toLocaleUpperCase('pl');
  return (
    <Box component="section" aria-label={etykieta}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'baseline',
          pb: 0.75,
          borderBottom: `1px solid ${kolory.ramka}`,
          fontFamily: czcionkaMono,
        }}
      >
        <Box
          component="h3"
          sx={{ m: 0, fontSize: 10.5, fontWeight: 600, letterSpacing: '1.5px', color: kolory.zielony }}
        >
          {etykieta}
        </Box>
        <Box component="span" sx={{ ml: 'auto', fontSize: 10.5, color: kolory.tekstWyciszony }}>
          {`${zmierzonych} / ${wFilarze.length}`}
        </Box>
      </Box>
      <Box role="list">
        {wFilarze.map((d) => (
          <Box key={d.klucz} role="listitem">
            <WierszDomeny dane={dane} domena={d} progi={progi.get(d.klucz)} onDomena={onDomena} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The whole row is one button. The left side gives the name and source, the fixed-width right side
 * the value, bar and thresholds, so the bars of all rows line up. The parts depend on two
 * independent facts, a current value and known thresholds: with either, the bar is drawn; with
 * neither, only the dash remains. A `przysiad_bw` of 1.75 reads "1,75 × mc", while `rsi` has no
 * unit and shows the number alone.
 */
function WierszDomeny({
  dane,
  domena: d,
  progi,
  onDomena,
}: {
  dane: DaneFundamentu;
  domena: Domena;
  /**
   * Undefined when the table has no entry for this domain.
   */
  progi: ProgiDomeny | undefined;
  onDomena: (d: Domena) => void;
}) {
  // Null means no measurement: the source line reads "brak pomiaru", the value is a dash, and the
  // thresholds are compared with undefined.
  const p = dane.biezacy(d.klucz);
  const ocena = dane.ocena(d);
  // Every source except `wpisane` is shown in green, so a newly added source would be green
  // without a change here. The null check has to come first, because `zrodlo` is read from `p`.
  const zrodloZielone = p !== null && p.zrodlo !== ZrodloWartosci.wpisane;
  return (
    <ButtonBase
      data-domena={d.klucz}
      onClick={() => onDomena(d)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1.25,
        textAlign: 'left',
        borderBottom: `1px solid ${kolory.ramka}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13.5, color: kolory.tekst }}>{d.nazwa}</Typography>
        <Typography
          sx={{
            fontFamily: czcionkaMono,
            fontSize: 9.5,
            color: zrodloZielone ? kolory.zielony : kolory.tekstWyciszony,
          }}
        >
          {p ? p.zrodlo.etykieta : 'brak pomiaru'}
        </Typography>
      </Box>
      <Box
        sx={{
          width: 132,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 0.5,
        }}
      >
        <Box aria-label="Wartość" sx={{ textAlign: 'right', fontFamily: czcionkaMono, whiteSpace: 'nowrap' }}>
          {p ? (
            <>
              <Box component="span" sx={{ fontSize: 15, fontWeight: 700, color: kolory.bursztyn }}>
                {wartoscDomeny(d, p.wartosc)}
              </Box>
              {d.jednostka === '' ? null : (
                <Box component="span" sx={{ fontSize: 9.5, color: kolory.tekstWyciszony }}>
                  {` ${krotko(d.jednostka)}`}
                </Box>
              )}
            </>
          ) : (
            <Box component="span" sx={{ fontSize: 13, color: kolory.tekstWyciszony }}>
              —
            </Box>
          )}
        </Box>
        {p || progi ? <PasekOceny ocena={ocena} /> : null}
        {progi ? <KomorkiProgow domena={d} progi={progi} x={p?.wartosc} /> : null}
      </Box>
      <ChevronRight sx={{ color: kolory.tekstWyciszony, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/** The three thresholds under a row's bar; the ones the value reaches bold in their level's colour. */
function KomorkiProgow({ domena, progi, x }: { domena: Domena; progi: ProgiDomeny; x: number | undefined }) {
  // Matched by index to `POZIOMY_PROGOWE`, and the same alignment as the bar's captions: first
  // cell at the left edge, last at the right. A fourth level would need an entry here and another
  // grid column.
  const wyrownania = ['left', 'center', 'right'] as const;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)' }}>
      {POZIOMY_PROGOWE.map((poziom, i) => {
        const t = progi.progi.get(poziom) ?? 0;
        // Without a value this is false for each threshold, so the numbers still appear, all
        // muted. With thresholds 68, 58 and 48 for resting heart rate and a value of 50, the first
        // two are bold in their own colours and 48 stays muted, since lower is better there.
        const tak = osiagniety(domena, t, x);
        return (
          <Box
            key={poziom.name}
            component="span"
            data-osiagniety={tak}
            sx={{
              fontFamily: czcionkaMono,
              fontSize: 9,
              fontVariantNumeric: 'tabular-nums',
              textAlign: wyrownania[i],
              fontWeight: tak ? 700 : 400,
              color: tak ? kolorPoziomu(poziom) : kolory.tekstWyciszony,
            }}
          >
            {wartoscDomeny(domena, t)}
          </Box>
        );
      })}
    </Box>
  );
}
