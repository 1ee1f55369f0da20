/** The repetition bars of a set as SVG, full width, drawn from `ukladSlupkow`. */
import { memo } from 'react';
import type { PodsumowanieSerii } from 'vantrel_core';
import { kolory } from '../../theme';
import { KRESKA, ukladSlupkow, type UkladSlupkow } from './slupki';
import { SzerokiSvg } from './szeroki_svg';

export interface RepBarsProps {
  /** The set's summary: its flagged repetitions and its best valid velocity. */
  readonly podsumowanie: PodsumowanieSerii;
  /**
   * The fraction of the best velocity that may be lost, not a percentage: 0.2 with a best of 0,80
   * puts the threshold at 0,64 and labels it "próg 20%".
   */
  readonly prog: number;
  /**
   * Height of the whole drawing in px; the base line sits 4 px above its bottom, so 120 leaves 116
   * for the bars.
   */
  readonly wysokosc: number;
  /** Draw the threshold's text label. */
  readonly etykieta: boolean;
}

/** Repainted only when the summary, the threshold or the size change. */
export const RepBars = memo(function RepBars({ podsumowanie, prog, wysokosc, etykieta }: RepBarsProps) {
  return (
    <SzerokiSvg wysokosc={wysokosc} opis="Prędkość kolejnych powtórzeń">
      {(szerokosc) => {
        // The best velocity is passed beside the repetitions because it counts valid ones only,
        // while the scale must also fit a rejected repetition that was faster.
        const uklad = ukladSlupkow(
          podsumowanie.powtorzenia,
          podsumowanie.najlepszaPredkosc,
          prog,
          szerokosc,
          wysokosc,
          etykieta,
        );
        // Without repetitions or a positive best velocity there is no layout; the box then stays
        // empty at its full height.
        return uklad ? <Slupki uklad={uklad} /> : null;
      }}
    </SzerokiSvg>
  );
});

/**
 * Turns the finished layout into shapes; the positions come from `ukladSlupkow`. Order matters, as
 * later shapes cover earlier ones: the threshold line and its label must follow the bars.
 * `skreslenie` and `prog` are compared with null because 0 is a valid y that a truthiness test
 * would drop. The index serves as key since a bar is identified by its position in the set.
 */
function Slupki({ uklad }: { uklad: UkladSlupkow }) {
  return (
    <>
      <line
        x1={0}
        y1={uklad.podstawa}
        x2={uklad.szerokosc}
        y2={uklad.podstawa}
        stroke={kolory.obrys}
        strokeWidth={1}
      />
      {uklad.slupki.map((s, i) => (
        <g key={i} data-slupek={i}>
          <path d={s.sciezka} fill={s.kolor} fillOpacity={s.krycie} />
          {s.skreslenie !== null ? (
            <line
              x1={s.x}
              y1={s.skreslenie}
              x2={s.x + s.szerokosc}
              y2={s.skreslenie}
              stroke={kolory.tekstWyciszony}
              strokeWidth={1.4}
            />
          ) : null}
          {s.kolko ? (
            <circle
              cx={s.kolko.cx}
              cy={s.kolko.cy}
              r={2.4}
              fill="none"
              stroke={kolory.zielony}
              strokeWidth={1.4}
            />
          ) : null}
        </g>
      ))}
      {uklad.prog !== null ? (
        <line
          data-prog
          x1={0}
          y1={uklad.prog}
          x2={uklad.szerokosc}
          y2={uklad.prog}
          stroke={kolory.czerwony}
          strokeOpacity={0.8}
          strokeWidth={1.2}
          strokeDasharray={`${KRESKA} ${KRESKA}`}
        />
      ) : null}
      {uklad.etykieta ? (
        <text
          x={uklad.etykieta.x}
          y={uklad.etykieta.y}
          textAnchor="end"
          dominantBaseline="text-after-edge"
          fill={kolory.czerwony}
          fontSize={10.5}
          fontWeight={700}
        >
          {uklad.etykieta.tekst}
        </text>
      ) : null}
    </>
  );
}
