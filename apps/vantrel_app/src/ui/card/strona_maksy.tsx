/**
 * The card's "MAKSY" page: the athlete's strength maxima, heaviest first, each opening the maxes
 * editor, and the button that adds one. After a save or delete the whole card is read again.
 */
import Add from '@mui/icons-material/Add';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef } from 'react';
import { zPrzecinkiem } from 'vantrel_core';
import type { Maks } from '../../data/db/tables';
import type { KartaZawodnika } from '../../data/derived/karta_zawodnika';
import { useRepository } from '../../state/app_context';
import { kolory } from '../../theme';
import { useKontekstZawodnika } from '../athletes/athlete_context';
import { pokazEdytorMaksa } from '../maxes/maks_editor';
import { zBledem } from '../shell/failure_box';
import { Karta, Pusto, Strona, WierszWartosci } from './czesci_karty';
import { jednostkaMaksa, ruchy, szczegolMaksa } from './teksty_karty';

/** How long "Zapisano. Maksów w bazie: …" stays. */
export const CZAS_ZAPISANO_MS = 1400;

/**
 * The rows come straight from `karta` with no copy kept here, so a changed maximum shows only once
 * `odswiez` has led to a new `karta`. The button and the rows share one flow, `dodaj`.
 */
export function Maksy({ karta, odswiez }: { karta: KartaZawodnika; odswiez: () => void }) {
  const repository = useRepository();
  const kontekstEkranu = useKontekstZawodnika();
  // A ref rather than a captured value, because `dodaj` reads it after its awaits. The effect sets
  // it back to true since Strict Mode in development runs the cleanup once and then the effect
  // again.
  const pokazany = useRef(true);
  useEffect(() => {
    pokazany.current = true;
    return () => {
      pokazany.current = false;
    };
  }, []);
  // The editor gets the screen's context with `pokazany` answering for this page, read from the
  // ref at the moment of the call.
  const kontekst = useMemo(() => ({ ...kontekstEkranu, pokazany: () => pokazany.current }), [kontekstEkranu]);
  const athlete = karta.zawodnik;

  // With `maks` the editor opens on that maximum, without it on a new one.
  const dodaj = async (maks?: Maks) => {
    let zmieniono: boolean;
    try {
      zmieniono = await pokazEdytorMaksa(kontekst, repository, athlete, maks ? { maks } : {});
    } catch (e) {
      // The editor lets a failed delete through; nothing was changed, so the card stays as it is.
      kontekst.snack(zBledem('Nie udało się zmienić maksa: ', e));
      return;
    }
    if (!zmieniono) return;
    // Called before the check for unmounting: the data has changed even if this page has gone
    // meanwhile.
    odswiez();
    if (!pokazany.current) return;
    try {
      // Counted in the repository, since `karta` in this closure is still the one from before the
      // change: after a sixth maximum is added, `karta.maksy.length` here still says 5.
      const liczba = (await repository.maksy(athlete.id)).length;
      if (pokazany.current) kontekst.snack(`Zapisano. Maksów w bazie: ${liczba}`, CZAS_ZAPISANO_MS);
    } catch (e) {
      // The change itself is already stored here; only the count failed, hence a different message
      // from the one above.
      if (pokazany.current) kontekst.snack(zBledem('Nie udało się policzyć maksów: ', e));
    }
  };

  // The arrow keeps the click event from arriving as `maks`, which would open the editor on an
  // event object.
  const przycisk = (
    <Button variant="contained" fullWidth startIcon={<Add />} onClick={() => void dodaj()}>
      Dodaj maks
    </Button>
  );
  if (karta.maksy.length === 0) {
    return (
      <Strona>
        <Pusto
          tytul="Brak maksów"
          tekst="Wpisz maks ręcznie albo zaimportuj dziennik z aplikacji VUD — wtedy wejdą też te wyliczone z prędkości serii."
        />
        {przycisk}
      </Strona>
    );
  }
  return (
    <Strona>
      <Karta podpis={`ODNIESIENIA 1RM — ${ruchy(karta.maksy.length)}`}>
        {karta.maksy.map((m) => (
          <ButtonBase
            key={m.id}
            onClick={() => void dodaj(m)}
            sx={{ display: 'block', textAlign: 'left', borderRadius: '8px', py: 0.5, width: '100%' }}
          >
            <WierszWartosci
              etykieta={m.ruchNazwa}
              szczegol={szczegolMaksa(m)}
              wartosc={zPrzecinkiem(m.kg, 1)}
              jednostka={jednostkaMaksa(m.kg, athlete.bodyMassKg)}
            />
          </ButtonBase>
        ))}
      </Karta>
      {przycisk}
      <Karta podpis="SKĄD TO WIADOMO">
        <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>
          {
            'Maks „z serii" nie był podnoszony — aplikacja wyliczyła go z prędkości powtórzeń na mniejszym ciężarze. To jest sens pomiaru prędkości: znasz maks, nie wchodząc na maks.'
          }
        </Typography>
      </Karta>
    </Strona>
  );
}
