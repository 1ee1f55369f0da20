/**
 * The saved sets of the chosen exercise: the newest as a large card with its bars, figures and the
 * autoregulation advice against the current threshold, the earlier ones as compact tiles that a swipe
 * towards the start deletes. Rebuilt from the screen's set stream on every change.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState } from 'react';
import { zPrzecinkiem, type Profil } from 'vantrel_core';
import type { VbtSetRow } from '../../data/repository/repository_trening_vbt';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { KartaZKrawedzia } from '../shell/karta_z_krawedzia';
import { KafelUsuwany } from './kafel_usuwany';
import {
  dataZRokiem,
  podsumujZapisana,
  radaAutoregulacji,
  statystykiSerii,
  tekstyKafla,
} from './podsumowanie_serii';
import { RepBars } from './rep_bars';

/** Earlier tiles drawn at first, and how many more each time the end of the list comes near. */
export const KAFLE_NA_START = 30;
/**
 * Added to the current limit, not a total: 30 tiles become 90, then 150.
 */
const _KAFLE_DOKLADANE = 60;

export interface HistoriaSeriiProps {
  /** The exercise's sets, newest first. */
  readonly serie: readonly VbtSetRow[];
  /**
   * Undefined when there is no profile; the share of 1RM on the last-set card then reads "–". The
   * earlier tiles don't use it.
   */
  readonly profil: Profil | undefined;
  /** The chosen exercise's display name. */
  readonly nazwa: string;
  /** The form's velocity-loss threshold (fraction). */
  readonly prog: number;
  /** Deletes a set; false when that failed (the screen has told the user). */
  readonly onUsun: (id: number) => Promise<boolean>;
}

/**
 * `memo` compares props by identity, so a parent render with the same `serie`, `profil` and
 * `onUsun` skips the whole history. Passing a newly created `onUsun` or array on each render would
 * defeat that.
 */
export const HistoriaSerii = memo(function HistoriaSerii({
  serie,
  profil,
  nazwa,
  prog,
  onUsun,
}: HistoriaSeriiProps) {
  // Relies on the newest-first order: index 0 is the large card and everything after it becomes a
  // tile. An empty list has no index 0, so nothing is drawn, not even the headings.
  const ostatnia = serie[0];
  if (!ostatnia) return null;
  return (
    <Box
      component="section"
      aria-label="Historia serii"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography sx={{ ...stylPodpisu, color: kolory.tekstWyciszony }}>OSTATNIA SERIA</Typography>
      <KartaOstatniej seria={ostatnia} numer={serie.length} profil={profil} nazwa={nazwa} prog={prog} />
      {serie.length > 1 ? (
        <>
          <Typography sx={{ ...stylPodpisu, color: kolory.tekstWyciszony, mt: 1 }}>
            WCZEŚNIEJSZE SERIE
          </Typography>
          <Wczesniejsze serie={serie} prog={prog} onUsun={onUsun} />
        </>
      ) : null}
    </Box>
  );
});

/**
 * The earlier tiles. A history of thousands of sets is drawn a screenful at a time: the next tiles join
 * as the end of the list comes into view, so opening the screen never waits for all of them.
 */
function Wczesniejsze({
  serie,
  prog,
  onUsun,
}: {
  /**
   * The full list, newest set included. The component skips index 0 itself, so a caller must not
   * cut it off beforehand or one set would vanish from the screen.
   */
  serie: readonly VbtSetRow[];
  prog: number;
  onUsun: (id: number) => Promise<boolean>;
}) {
  // A limit on tiles, not on sets. It lives as long as this component stays mounted, so a new
  // `serie` after a deletion keeps the tiles already revealed instead of shrinking back to the
  // first 30.
  const [ile, setIle] = useState(KAFLE_NA_START);
  const koniec = useRef<HTMLDivElement | null>(null);
  // The newest set is not a tile, hence the minus one. With 120 sets, 119 <= 30 and 119 <= 90 are
  // false, and 119 <= 150 is true, which removes the end marker and stops the loading.
  const wszystkie = serie.length - 1 <= ile;
  useEffect(() => {
    const el = koniec.current;
    // The marker is rendered only while tiles remain, so its ref is null once all are drawn. There
    // is then nothing to watch.
    if (!el || wszystkie) return;
    if (typeof IntersectionObserver === 'undefined') {
      // Without the observer nothing would ever reveal the remaining tiles, so all are drawn at
      // once: a slice up to Infinity runs to the end of the array.
      setIle(Number.POSITIVE_INFINITY);
      return;
    }
    // An observer reports the target's state when it starts watching, and afterwards only when
    // that state changes. Rebuilding it after each batch, through `ile` in the dependencies, gives
    // a new first report. If the marker is still within the 600 px margin, the next batch follows;
    // a kept observer could stay silent there and the list would stall.
    const obserwator = new IntersectionObserver(
      (wpisy) => {
        // The updater form adds to the current limit, so the callback does not depend on the value
        // of `ile` it was created with.
        if (wpisy.some((w) => w.isIntersecting)) setIle((n) => n + _KAFLE_DOKLADANE);
      },
      { rootMargin: '600px 0px' },
    );
    obserwator.observe(el);
    // Runs before the next observer is built and on unmount, so one observer at a time can raise
    // the limit.
    return () => obserwator.disconnect();
  }, [wszystkie, ile]);
  return (
    <Box role="list" aria-label="Wcześniejsze serie">
      {serie.slice(1, 1 + ile).map((s) => (
        <KafelUsuwany
          key={s.set.id}
          etykieta={`Seria ${zPrzecinkiem(s.set.ciezarKg, 1)} kg`}
          onUsun={() => onUsun(s.set.id)}
        >
          <KafelSerii seria={s} prog={prog} />
        </KafelUsuwany>
      ))}
      {wszystkie ? null : <Box ref={koniec} aria-hidden sx={{ height: 1 }} />}
    </Box>
  );
}

/**
 * When the limit grows, the swipe wrappers render again because their children are new elements,
 * but this content is skipped as long as the row object and `prog` are the same. The threshold
 * affects the bars alone; the red of the loss comes from the tile texts. A set without
 * repetitions, or with a best velocity of 0, gets no bars.
 */
const KafelSerii = memo(function KafelSerii({ seria, prog }: { seria: VbtSetRow; prog: number }) {
  // Cached per row object, so rendering again for a changed threshold does not summarise the set
  // anew.
  const p = podsumujZapisana(seria);
  const t = tekstyKafla(seria, p);
  return (
    <Box
      sx={{
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.ramka}`,
        borderRadius: '10px',
        px: 1.5,
        py: 1.25,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 52, flexShrink: 0, textAlign: 'center' }}>
          <Typography
            sx={{
              fontFamily: czcionkaMono,
              fontSize: 16,
              fontWeight: 700,
              color: kolory.tekst,
              lineHeight: 1.2,
            }}
          >
            {zPrzecinkiem(seria.set.ciezarKg, 1)}
          </Typography>
          <Typography sx={{ fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstWyciszony }}>
            kg
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, color: kolory.tekst }}>
            {t.srednia}
            {seria.set.jestReferencyjna ? (
              <Box component="span" sx={{ ...stylPodpisu, color: kolory.zielony, ml: 1 }}>
                REF
              </Box>
            ) : null}
          </Typography>
          <Typography sx={{ fontSize: 12, color: kolory.tekstDrugi, overflowWrap: 'anywhere' }}>
            {t.opis}
          </Typography>
        </Box>
        <Typography
          aria-label="Spadek"
          sx={{
            fontFamily: czcionkaMono,
            fontSize: 16,
            fontWeight: 700,
            flexShrink: 0,
            color: t.spadekCzerwony ? kolory.czerwony : kolory.tekstDrugi,
          }}
        >
          {t.spadek}
        </Typography>
      </Box>
      {p.powtorzenia.length > 0 && p.najlepszaPredkosc > 0 ? (
        <RepBars podsumowanie={p} prog={prog} wysokosc={44} etykieta={false} />
      ) : null}
    </Box>
  );
});

/**
 * Two checks colour this card separately. For 0,80, 0,66, 0,78 at a 10 % threshold the loss is 2,5
 * %, so the card's edge is amber, yet 0,66 is under the threshold velocity 0,72, so the advice box
 * is red.
 */
function KartaOstatniej({
  seria,
  numer,
  profil,
  nazwa,
  prog,
}: {
  seria: VbtSetRow;
  /**
   * The number of sets in the list, which is also the newest one's number counted from the oldest:
   * with 120 sets it reads "seria 120". Deleting an earlier set lowers it by one.
   */
  numer: number;
  profil: Profil | undefined;
  nazwa: string;
  prog: number;
}) {
  const p = podsumujZapisana(seria);
  const rada = radaAutoregulacji(p, prog);
  // Counts every stored repetition, rejected ones too, while the POWTÓRZEŃ box leaves the rejected
  // out. Six stored with one rejected give "6 powt." in the subtitle and 5 in the box.
  const n = seria.reps.length;
  return (
    <KartaZKrawedzia kolor={p.spadek >= prog ? kolory.czerwony : kolory.bursztyn} label="Ostatnia seria">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography
          component="h3"
          sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600, color: kolory.tekst }}
        >
          {`${nazwa} · ${zPrzecinkiem(seria.set.ciezarKg, 1)} kg · seria ${numer}`}
        </Typography>
        {seria.set.jestReferencyjna ? <Odznaka /> : null}
      </Box>
      <Typography sx={{ fontSize: 12.5, color: kolory.tekstDrugi }}>
        {`${n} powt. · ${dataZRokiem(seria.set.wallClock)}`}
      </Typography>
      <Typography sx={{ ...stylPodpisu, color: kolory.tekstWyciszony, mt: 0.5 }}>
        PRĘDKOŚĆ KOLEJNYCH POWTÓRZEŃ
      </Typography>
      <RepBars podsumowanie={p} prog={prog} wysokosc={150} etykieta />
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          fontFamily: czcionkaMono,
          fontSize: 10.5,
          color: kolory.tekstWyciszony,
        }}
      >
        <span>1</span>
        <span>POWTÓRZENIE</span>
        <span>{n}</span>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1, mt: 0.5 }}>
        {statystykiSerii(seria.set.ciezarKg, p, profil, prog).map((s) => (
          <Box
            key={s.podpis}
            role="group"
            aria-label={s.podpis}
            sx={{ bgcolor: kolory.tlo, borderRadius: '8px', px: 1, py: 0.75, minWidth: 0 }}
          >
            <Typography
              noWrap
              sx={{ ...stylPodpisu, fontSize: 9.5, letterSpacing: '0.04em', color: kolory.tekstWyciszony }}
            >
              {s.podpis}
            </Typography>
            <Typography
              noWrap
              sx={{ fontFamily: czcionkaMono, color: s.czerwona ? kolory.czerwony : kolory.tekst }}
            >
              <Box component="span" sx={{ fontSize: 19, fontWeight: 700 }}>
                {s.wartosc}
              </Box>
              {s.jednostka ? (
                <Box component="span" sx={{ fontSize: 11, color: kolory.tekstDrugi, ml: 0.5 }}>
                  {s.jednostka}
                </Box>
              ) : null}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box
        role="group"
        aria-label="Autoregulacja"
        sx={{
          mt: 0.5,
          bgcolor: kolory.tlo,
          borderLeft: `3px solid ${rada.ponizej ? kolory.czerwony : kolory.zielony}`,
          borderRadius: '6px',
          px: 1.25,
          py: 1,
        }}
      >
        <Typography sx={{ ...stylPodpisu, color: kolory.tekstWyciszony }}>AUTOREGULACJA</Typography>
        <Typography sx={{ fontSize: 13, color: kolory.tekst }}>{rada.tekst}</Typography>
      </Box>
    </KartaZKrawedzia>
  );
}

/**
 * Keeps its width in the title row: the heading may shrink and wrap around a long exercise name,
 * the badge may not. The tiles draw their own smaller REF text, so a change here does not reach
 * them.
 */
function Odznaka() {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        border: `1px solid ${kolory.zielony}`,
        borderRadius: '4px',
        color: kolory.zielony,
        fontFamily: czcionkaMono,
        fontSize: 10,
        fontWeight: 700,
        lineHeight: 1.6,
        flexShrink: 0,
      }}
    >
      REF
    </Box>
  );
}
