/**
 * A list that reloads when it is pulled down from its top, by a finger or a mouse: past the
 * threshold a spinner shows while `onOdswiez` runs. A pull that starts while the list is scrolled
 * down is an ordinary scroll.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode } from 'react';
import { kolory } from '../../theme';
import { useZamontowany } from './platforma_czesci';

/** How far (CSS px of the finger's travel) a pull must go to reload. */
export const PROG_POCIAGNIECIA = 70;

/** The nearest ancestor that scrolls, whose top decides whether a pull reloads. */
function przewijany(el: HTMLElement | null): HTMLElement | null {
  for (let e = el?.parentElement ?? null; e; e = e.parentElement) {
    const o = getComputedStyle(e).overflowY;
    if (o === 'auto' || o === 'scroll') return e;
  }
  return null;
}

export function PociagnijOdswiez({
  onOdswiez,
  children,
}: {
  onOdswiez: () => Promise<unknown>;
  children: ReactNode;
}) {
  const zamontowany = useZamontowany();
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  // A pull is not a tap: the click that ends a mouse pull does not open the tile under it.
  const pociagnal = useRef(false);
  const [dy, setDy] = useState(0);
  const [trwa, setTrwa] = useState(false);

  const poczatek = (y: number) => {
    const s = przewijany(ref.current);
    start.current = !trwa && (s?.scrollTop ?? 0) <= 0 ? y : null;
    pociagnal.current = false;
  };
  const ruch = (y: number) => {
    if (start.current === null) return;
    const d = Math.max(0, y - start.current);
    if (d > 8) pociagnal.current = true;
    setDy(d);
  };
  const koniec = () => {
    const daleko = start.current !== null && dy >= PROG_POCIAGNIECIA;
    start.current = null;
    setDy(0);
    if (!daleko) return;
    setTrwa(true);
    void onOdswiez()
      .catch(() => undefined)
      .finally(() => {
        if (zamontowany.current) setTrwa(false);
      });
  };

  const wysokosc = trwa ? 40 : Math.min(dy / 2, 56);
  return (
    <Box
      ref={ref}
      data-pociagnij=""
      onTouchStart={(ev) => poczatek(ev.touches[0]?.clientY ?? 0)}
      onTouchMove={(ev) => ruch(ev.touches[0]?.clientY ?? 0)}
      onTouchEnd={koniec}
      onTouchCancel={() => {
        start.current = null;
        setDy(0);
      }}
      onMouseDown={(ev) => poczatek(ev.clientY)}
      onMouseMove={(ev) => ruch(ev.clientY)}
      onMouseUp={koniec}
      onMouseLeave={() => {
        if (start.current !== null) koniec();
      }}
      onClickCapture={(ev) => {
        if (pociagnal.current) {
          ev.stopPropagation();
          pociagnal.current = false;
        }
      }}
      sx={{ minHeight: '100%' }}
    >
      <Box
        aria-hidden={!trwa}
        sx={{
          height: wysokosc,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: dy === 0 ? 'height 150ms' : 'none',
        }}
      >
        {wysokosc > 0 ? (
          <CircularProgress
            size={22}
            aria-label={trwa ? 'Odświeżanie' : undefined}
            variant={trwa ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (dy / PROG_POCIAGNIECIA) * 100)}
            sx={{ color: kolory.zielony }}
          />
        ) : null}
      </Box>
      {children}
    </Box>
  );
}
