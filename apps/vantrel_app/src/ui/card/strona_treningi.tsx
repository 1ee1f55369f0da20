/**
 * The card's "SESJE" page: every training day, newest first, with its movements. Years of training make
 * hundreds of days, so the list grows in steps as the coach scrolls towards its end.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { dataPelna } from 'vantrel_core';
import type { DzienTreningu, KartaZawodnika } from '../../data/derived/karta_zawodnika';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { Karta, Pusto, Strona, WierszRuchu } from './czesci_karty';
import { serie } from './teksty_karty';

/** Days drawn at first and added each time the end of the list comes into view. */
export const KROK_DNI = 40;

export function Treningi({ karta }: { karta: KartaZawodnika }) {
  const [ile, setIle] = useState(KROK_DNI);
  const koniec = useRef<HTMLDivElement | null>(null);
  const wszystkie = karta.dni.length;
  useEffect(() => {
    const el = koniec.current;
    if (!el) return;
    // Without an observer (old WebViews) the whole list is drawn at once.
    if (typeof IntersectionObserver === 'undefined') {
      setIle(wszystkie);
      return;
    }
    const obserwator = new IntersectionObserver(
      (wpisy) => {
        if (wpisy.some((w) => w.isIntersecting)) setIle((n) => Math.min(wszystkie, n + KROK_DNI));
      },
      // The card's scrolling page is the root, so the next days come while the end is still 600 px away.
      { root: el.closest('[role="tabpanel"]'), rootMargin: '600px 0px' },
    );
    obserwator.observe(el);
    return () => obserwator.disconnect();
  }, [wszystkie, ile]);

  if (wszystkie === 0) {
    return (
      <Strona>
        <Pusto
          tytul="Brak treningów"
          tekst="Serie VUD pojawią się tu po imporcie albo po pierwszym zapisie w zakładce VUD."
        />
      </Strona>
    );
  }
  return (
    <Strona>
      <Box
        component="ul"
        aria-label="Treningi"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 2 }}
      >
        {karta.dni.slice(0, ile).map((d) => (
          <DzienWiersz key={d.dzien.getTime()} dzien={d} />
        ))}
      </Box>
      {ile < wszystkie ? <Box ref={koniec} aria-hidden sx={{ height: 1 }} /> : null}
    </Strona>
  );
}

function DzienWiersz({ dzien }: { dzien: DzienTreningu }) {
  const data = dataPelna(dzien.dzien);
  return (
    <Box component="li" aria-label={data} sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ ...stylPodpisu, fontSize: 10.5, color: kolory.zielony }}>{data}</Typography>
        <Typography sx={{ fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstDrugi }}>
          {serie(dzien.serie)}
        </Typography>
      </Box>
      <Divider />
      {dzien.etykieta !== null && dzien.etykieta !== '' ? (
        <Typography sx={{ fontSize: 11.5, color: kolory.tekstWyciszony, overflowWrap: 'anywhere' }}>
          {dzien.etykieta}
        </Typography>
      ) : null}
      <Karta>
        {dzien.ruchy.map((r, i) => (
          <WierszRuchu key={i} ruch={r} porownanie={false} />
        ))}
      </Karta>
    </Box>
  );
}
