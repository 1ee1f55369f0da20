/**
 * The force–velocity card of the progress screen's jump view: the chart of the athlete's profile
 * against the optimal one, its figures and the verdict; or the hint about missing body measurements.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useMemo } from 'react';
import type { FvProfile } from 'vantrel_core';
import { kolory } from '../../theme';
import { Karta, KOLOR_FIGURY, Podpis, RzadFigur, useSzerokosc } from './figura';
import { figuryFv, ukladFv, werdyktFv, type KartaFv } from './profil_fv';
import { fmt } from './progress_format';
import { zOdmiana } from 'vantrel_core';

/**
 * Used for the box, the SVG and the layout alike, so the three must stay equal. The box holds this
 * height even while nothing is drawn, which keeps the card from jumping once the width is known.
 */
const WYSOKOSC_WYKRESU = 130;

/**
 * The two early returns narrow the union, so `profil` and `punkty` exist only past them. This
 * component calls no hooks, which is what permits returning early; the chart's hooks live in
 * `WykresFv`.
 */
export function FvCard({ karta }: { karta: KartaFv }) {
  if (karta.rodzaj === 'brak') return null;
  if (karta.rodzaj === 'podpowiedz') return <FvHint />;
  const { profil, punkty } = karta;
  // Null without a category or slope ratio; the verdict box is then left out, while chart and
  // figures remain.
  const werdykt = werdyktFv(profil);
  return (
    <Karta krawedz={kolory.bursztyn} etykieta="Profil siła–prędkość">
      <Podpis>{`PROFIL SIŁA–PRĘDKOŚĆ · SJ (${zOdmiana(profil.points, ['obciążenie', 'obciążenia', 'obciążeń'])})`}</Podpis>
      <WykresFv profil={profil} punkty={punkty} />
      <Podpis>prędkość → (F0 na osi siły, V0 na osi prędkości)</Podpis>
      <RzadFigur figury={figuryFv(profil)} />
      {werdykt ? (
        <Box
          role="note"
          aria-label="Werdykt profilu"
          sx={{
            bgcolor: kolory.tloEkranu,
            borderRadius: '8px',
            borderLeft: `2px solid ${KOLOR_FIGURY[werdykt.kolor]}`,
            p: 1.25,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.5,
          }}
        >
          <Podpis kolor={KOLOR_FIGURY[werdykt.kolor]}>{werdykt.kategoria}</Podpis>
          <Typography sx={{ fontSize: 12.5, color: kolory.tekst }}>{werdykt.rada}</Typography>
          <Podpis>{`profil = ${fmt(werdykt.stosunekPct)} % optymalnego · prosta przerywana = optimum`}</Podpis>
        </Box>
      ) : null}
    </Karta>
  );
}

/**
 * One text serves each cause, because the "podpowiedz" variant does not carry which measurement
 * stopped the fit.
 */
function FvHint() {
  return (
    <Box
      role="note"
      aria-label="Profil siła–prędkość"
      sx={{ bgcolor: kolory.karta, borderRadius: '8px', p: 1.5, color: kolory.tekstDrugi, fontSize: 13 }}
    >
      Masz skoki SJ z obciążeniem, ale do profilu siła–prędkość brakuje w profilu zawodnika: długości
      kończyny, wysokości bioder lub masy.
    </Box>
  );
}

/** Repainted when F0, V0, either optimal value or the points list changes. */
const WykresFv = memo(function WykresFv({
  profil,
  punkty,
}: {
  profil: FvProfile;
  /**
   * Compared by reference, both by `memo` and in the layout's dependencies. `kartaFv` builds a new
   * array for each fitted profile, so the layout is reused only while the caller keeps the same
   * `karta`.
   */
  punkty: readonly { readonly f: number; readonly v: number }[];
}) {
  const [ref, W] = useSzerokosc();
  // Taken out as plain numbers so that the layout depends on their values: a new `FvProfile` with
  // equal numbers and the same points list does not recompute it.
  const { maxForce, maxVelocity, optimalMaxForce, optimalMaxVelocity } = profil;
  // Null for two reasons: the width is not measured yet, or `ukladFv` refuses an F0 or V0 that is
  // not above 0. Either way the box stays empty.
  const uklad = useMemo(
    () =>
      W === null
        ? null
        : ukladFv(maxForce, maxVelocity, punkty, optimalMaxForce, optimalMaxVelocity, W, WYSOKOSC_WYKRESU),
    [maxForce, maxVelocity, punkty, optimalMaxForce, optimalMaxVelocity, W],
  );
  // The box carrying `ref` must be rendered even without a layout: the measuring effect runs once
  // after mounting, and if it found no element the width would stay null and the chart would never
  // appear.
  return (
    <Box ref={ref} sx={{ width: '100%', height: WYSOKOSC_WYKRESU }}>
      {uklad && W !== null ? (
        <svg
          role="img"
          aria-label="Wykres siła–prędkość"
          width={W}
          height={WYSOKOSC_WYKRESU}
          overflow="visible"
          style={{ display: 'block' }}
        >
          {uklad.osie.map((o, i) => (
            <line key={i} {...o} stroke={kolory.obrys} strokeWidth={1} />
          ))}
          {uklad.optimum.map((k, i) => (
            <line key={i} data-optimum {...k} stroke={kolory.zielony} strokeWidth={1.5} />
          ))}
          <line {...uklad.profil} stroke={kolory.bursztyn} strokeWidth={2} />
          {uklad.punkty.map((p, i) => (
            <circle key={i} cx={p.x} cy={p.y} r={3} fill={kolory.zielony} />
          ))}
        </svg>
      ) : null}
    </Box>
  );
});
