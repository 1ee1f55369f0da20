/** A rounded bar on a dark track, the width of its box: the rankings and the readiness signals. */
import type { ReactNode } from 'react';
import { kolory } from '../../theme';

export interface PasekNaTorzeProps {
  /** The height of track and bar, px; both have fully rounded ends. */
  readonly wysokosc: number;
  /** Where the bar starts, as a fraction of the track's width (from its left end when not given). */
  readonly od?: number;
  /** The bar's length as a fraction of the track's width; no bar at 0. */
  readonly dlugosc: number;
  readonly kolor: string;
  /** The bar's test id, for the tests that read its shape. */
  readonly testId: string;
  /** Marks drawn over the track and the bar. */
  readonly children?: ReactNode;
}

export function PasekNaTorze({ wysokosc, od, dlugosc, kolor, testId, children }: PasekNaTorzeProps) {
  return (
    <svg width="100%" height={wysokosc} aria-hidden style={{ display: 'block' }}>
      <rect width="100%" height={wysokosc} rx={wysokosc / 2} fill={kolory.tloEkranu} />
      {dlugosc > 0 ? (
        <rect
          data-testid={testId}
          x={od === undefined ? undefined : `${od * 100}%`}
          width={`${dlugosc * 100}%`}
          height={wysokosc}
          rx={wysokosc / 2}
          fill={kolor}
        />
      ) : null}
      {children}
    </svg>
  );
}
