/**
 * `PhaseTrace`: the phases of the last jump as a strip whose cells are as wide as the phases are long,
 * contacts filled with a green top line, flights open with a top line in the main colour, and above it
 * the duration of the main flight. Drawn as SVG so each cell can be found in tests.
 */
import { ContactState, zaokraglij, type Phase } from 'vantrel_core';
import { czcionkaMono, kolory } from '../../theme';

/**
 * The flight the jump's height comes from: walking from the second-to-last phase down to the second, the
 * first flight with a contact on both sides; −1 when there is none (a recording that ends in the air
 * labels the flight before it).
 * @example mainFlightIndex([contact, flight, contact]) // 1
 */
export function mainFlightIndex(phases: readonly Phase[]): number {
  for (let i = phases.length - 2; i >= 1; i--) {
    if (
      phases[i]?.state === ContactState.flight &&
      phases[i - 1]?.state === ContactState.contact &&
      phases[i + 1]?.state === ContactState.contact
    ) {
      return i;
    }
  }
  return -1;
}

/** The width weight of a phase: its whole milliseconds, fraction dropped, at least 1. */
export function phaseWeight(p: Phase): number {
  return Math.max(1, Math.trunc((p.endUs - p.startUs) / 1000));
}

const WYSOKOSC_ETYKIET = 16;

export interface PhaseTraceProps {
  readonly phases: readonly Phase[];
  /** The jump carries a warning: flights and the label turn red. */
  readonly suspect: boolean;
  readonly height?: number;
  readonly showLabels?: boolean;
}

export function PhaseTrace({ phases, suspect, height = 26, showLabels = true }: PhaseTraceProps) {
  if (phases.length === 0) return <div style={{ height }} aria-hidden />;
  const main = suspect ? kolory.czerwony : kolory.bursztyn;
  const flight = mainFlightIndex(phases);
  const labels = showLabels && flight >= 0;
  const top = labels ? WYSOKOSC_ETYKIET : 0;
  const weights = phases.map(phaseWeight);
  const total = weights.reduce((a, b) => a + b, 0);
  const starts: number[] = [];
  weights.reduce((x, w) => (starts.push(x), x + w), 0);
  const pct = (v: number) => `${(v / total) * 100}%`;
  const mainPhase = phases[flight];
  const label = mainPhase ? `${zaokraglij((mainPhase.endUs - mainPhase.startUs) / 1000)} ms` : '';
  return (
    <svg
      width="100%"
      height={top + height}
      role="img"
      aria-label={labels ? `Przebieg faz, lot ${label}` : 'Przebieg faz'}
      style={{ display: 'block', overflow: 'visible' }}
    >
      {labels ? (
        <text
          x={pct((starts[flight] ?? 0) + (weights[flight] ?? 0) / 2)}
          y={11}
          textAnchor="middle"
          fill={main}
          fontFamily={czcionkaMono}
          fontSize={11}
          fontWeight={600}
        >
          {label}
        </text>
      ) : null}
      {phases.map((p, i) => {
        const contact = p.state === ContactState.contact;
        const x = pct(starts[i] ?? 0);
        const w = pct(weights[i] ?? 1);
        return (
          <g key={i} data-phase={p.state.name}>
            <rect x={x} y={top} width={w} height={height} fill={contact ? kolory.karta : 'none'} />
            <rect x={x} y={top} width={w} height={2} fill={contact ? kolory.zielony : main} />
            <rect x={x} y={top + height - 1} width={w} height={1} fill={kolory.obrys} />
          </g>
        );
      })}
    </svg>
  );
}
