/**
 * The board of a group challenge, one card of the challenge screen: the events of the last days
 * grouped by day, newest first, each with the two reaction signs and a canned phrase; the latest
 * sentences to the group; and, for everybody whose visible role is not athlete, "Napisz do grupy".
 * The loading lives in `useTablica`; a board that is unavailable, failed or empty draws nothing.
 */
import Check from '@mui/icons-material/Check';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useState, type MutableRefObject } from 'react';
import { dataKrotka, dzienIso, dzienKlucz } from 'vantrel_core';
import { czcionkaMono, kolory } from '../../theme';
import type { Overlays } from '../shell/overlays';
import { Otoczenie } from '../../platforma/otoczenie';
import type { MapaOdhaczen } from '../../platforma/postep_odhaczen';
import type { Rola } from '../../platforma/rola_uzytkownika';
import {
  MAKS_ZDANIA,
  przytnijTekst,
  type ZdanieRow,
  type ZdarzenieRow,
} from '../../platforma/tablica_service';
import { useZajetosc } from './wyzwania_czesci';
import { GOTOWCE, ileDzis, naglowekDnia, tekstGotowca, ZNAKI } from './wyzwania_teksty';
import type { UslugiWyzwan } from '../../platforma/wyzwania_uslugi';
import type { UczestnikRow } from '../../platforma/wyzwania_service';

/**
 * What `useTablica` keeps and `KartaTablicy` draws. The flag and the lists are separate: after a
 * failed reload `dostepna` is false while the lists still hold the last successful load.
 */
export interface StanTablicy {
  readonly dostepna: boolean;
  /** Null until the first successful load. */
  readonly zdarzenia: readonly ZdarzenieRow[] | null;
  /**
   * Drawn below the events and only together with them; sentences alone do not bring up the card.
   */
  readonly zdania: readonly ZdanieRow[];
}

/**
 * Draws nothing until a load succeeds. It can be shared by all boards, since updates build a new
 * object instead of changing this one.
 */
const NA_POCZATEK: StanTablicy = { dostepna: false, zdarzenia: null, zdania: [] };

/**
 * The board's state and its load. `wczytaj` without arguments counts today's check-offs from the
 * screen's current ones (`biezace`). Failures only hide the board.
 */
export function useTablica(
  wyzwanieId: string,
  uslugi: UslugiWyzwan,
  zamontowany: MutableRefObject<boolean>,
  biezace: MutableRefObject<{
    /**
     * Held in a ref and read at the time of the call, so a new check-off does not give `wczytaj` a
     * new identity and does not set off effects that depend on it.
     */
    kratki: ReadonlyMap<string, MapaOdhaczen>;
    uczestnicy: readonly UczestnikRow[];
  }>,
) {
  const [stan, setStan] = useState<StanTablicy>(NA_POCZATEK);
  const wczytaj = useCallback(
    async (
      opcje: { kratki?: ReadonlyMap<string, MapaOdhaczen>; uczestnicy?: readonly UczestnikRow[] } = {},
    ) => {
      // Each option falls back on its own: a caller that passes only `kratki` still gets the
      // participants from the ref. Passing a value matters when the caller holds newer data than
      // the ref does.
      const kratki = opcje.kratki ?? biezace.current.kratki;
      const uczestnicy = opcje.uczestnicy ?? biezace.current.uczestnicy;
      const t = uslugi.tablica;
      try {
        // Anything but exactly `true` counts as unavailable, and then nothing is written or read.
        if ((await t.dostepna(wyzwanieId)) !== true) {
          // The screen may have gone during the await, hence the check before each state update.
          // Only the flag changes; the lists loaded earlier are kept.
          if (zamontowany.current) setStan((s) => ({ ...s, dostepna: false }));
          return;
        }
        // Taken once, so the count and the entry written below refer to the same day even if
        // midnight passes during the calls.
        const dzis = dzienKlucz(Otoczenie.teraz());
        const ile = ileDzis(kratki, dzis);
        // Written before the events are read, so that the list read next can already contain it.
        // With 3 check-offs today and 5 participants it passes 3 and 5; with none of either it
        // writes nothing.
        if (ile > 0 && uczestnicy.length > 0) await t.dopiszDzien(wyzwanieId, dzis, ile, uczestnicy.length);
        const zdarzenia = await t.zdarzenia(wyzwanieId);
        const zdania = await t.zdania(wyzwanieId);
        // Set only after both reads have succeeded, so events and sentences change together and
        // never come from a half-finished load.
        if (zamontowany.current) setStan({ dostepna: true, zdarzenia, zdania });
      } catch {
        // Reached by a failure of any step, so a rejected `dopiszDzien` hides the board just as a
        // failed read does. Nothing is thrown on: the caller's promise resolves either way.
        if (zamontowany.current) setStan((s) => ({ ...s, dostepna: false }));
      }
    },
    [wyzwanieId, uslugi, zamontowany, biezace],
  );
  // `as const` makes this a pair with a type for each position; a plain array would give both
  // elements the union of the two types.
  return [stan, wczytaj] as const;
}

/** The events grouped by day, newest day first, each day's events in the order received. */
function wedlugDni(zdarzenia: readonly ZdarzenieRow[]): [Date, ZdarzenieRow[]][] {
  // Keyed by the day's ISO text, because a Map compares Date objects by identity and two equal
  // dates would open two groups.
  const dni = new Map<string, [Date, ZdarzenieRow[]]>();
  for (const z of zdarzenia) {
    const k = dzienIso(z.dzien);
    const dzien = dni.get(k);
    // Appending keeps the order received. The first event of a day also supplies the Date that
    // stands for the whole group.
    if (dzien) dzien[1].push(z);
    else dni.set(k, [z.dzien, [z]]);
  }
  // ISO dates compare as text in calendar order: "2025-04-01" is greater than "2025-03-31", so it
  // gets -1 and comes first. The keys are dropped once sorted.
  return [...dni.entries()].sort((a, b) => (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0)).map(([, v]) => v);
}

/**
 * Keeps no state of its own. Clicks are handed to the callbacks, and a changed sign or phrase
 * shows up only when the parent passes a new `stan`.
 */
export function KartaTablicy({
  stan,
  zajety,
  rola,
  onZnak,
  onGotowiec,
  onNapisz,
}: {
  stan: StanTablicy;
  /**
   * While true, it disables the signs and phrase buttons in every row as well as the button for
   * writing to the group.
   */
  zajety: boolean;
  /**
   * Decides only whether the button for writing to the group is drawn; the signs and phrases are
   * offered to every role.
   */
  rola: Rola;
  onZnak: (z: ZdarzenieRow, znak: string) => void;
  onGotowiec: (z: ZdarzenieRow) => void;
  onNapisz: () => void;
}) {
  // Covers three cases: unavailable, not loaded yet, and loaded without events. In the last one
  // the sentences and the write button stay hidden too, whatever the role.
  if (!stan.dostepna || !stan.zdarzenia || stan.zdarzenia.length === 0) return null;
  const dzis = dzienKlucz(Otoczenie.teraz());
  return (
    <Box
      component="section"
      aria-label="Tablica"
      sx={{ bgcolor: kolory.karta, border: `1px solid ${kolory.ramka}`, borderRadius: '12px', p: 1.5 }}
    >
      <Typography sx={stylKarty}>TABLICA</Typography>
      {wedlugDni(stan.zdarzenia).map(([dzien, zdarzenia]) => {
        // Serves as caption, as the group's accessible name and as the test for the amber colour.
        // The colour depends on the text beginning with "DZIŚ", so a new wording in `naglowekDnia`
        // has to keep that start.
        const naglowek = naglowekDnia(dzien, dzis);
        return (
          <Box key={dzienIso(dzien)} role="group" aria-label={naglowek} sx={{ mt: 1 }}>
            <Typography
              sx={{
                fontFamily: czcionkaMono,
                fontSize: 9.5,
                letterSpacing: 1.2,
                color: naglowek.startsWith('DZIŚ') ? kolory.bursztyn : kolory.tekstWyciszony,
                mb: 0.5,
              }}
            >
              {naglowek}
            </Typography>
            {zdarzenia.map((z) => (
              <WierszTablicy key={z.id} z={z} zajety={zajety} onZnak={onZnak} onGotowiec={onGotowiec} />
            ))}
          </Box>
        );
      })}
      {stan.zdania.length > 0 ? (
        <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {stan.zdania.map((s, i) => (
            <Box key={i} sx={{ borderLeft: `3px solid ${kolory.zielony}`, pl: 1.25, py: 0.5 }}>
              <Typography sx={{ fontSize: 13.5, overflowWrap: 'anywhere' }}>{s.tresc}</Typography>
              <Typography sx={{ fontFamily: czcionkaMono, fontSize: 10, color: kolory.tekstWyciszony }}>
                {`TRENER · ${dataKrotka(s.utworzono)}`}
              </Typography>
            </Box>
          ))}
        </Box>
      ) : null}
      {rola !== 'zawodnik' ? (
        <Button
          startIcon={<EditOutlined />}
          disabled={zajety}
          onClick={onNapisz}
          sx={{ mt: 1.5, color: kolory.zielony }}
        >
          Napisz do grupy
        </Button>
      ) : null}
    </Box>
  );
}

/** The caption of a challenge screen's card. */
export const stylKarty = {
  fontFamily: czcionkaMono,
  fontSize: 10,
  letterSpacing: 1.4,
  color: kolory.tekstWyciszony,
  textTransform: 'uppercase',
} as const;

/**
 * Keyed by the `klucz` of the entries in `ZNAKI`. A sign added there without an entry here gets
 * the plain text colour when chosen.
 */
const KOLOR_ZNAKU: Record<string, string> = { widze: kolory.zielony, mocne: kolory.bursztyn };

/**
 * One event with its signs, the phrase button and at most the first three phrases. The button
 * tests `mojGotowiec` against null rather than for truthiness, so a phrase with id 0 would still
 * count as chosen.
 */
function WierszTablicy({
  z,
  zajety,
  onZnak,
  onGotowiec,
}: {
  z: ZdarzenieRow;
  zajety: boolean;
  onZnak: (z: ZdarzenieRow, znak: string) => void;
  /**
   * Gets the whole event, so the parent can see the user's present phrase as well as the event's
   * id.
   */
  onGotowiec: (z: ZdarzenieRow) => void;
}) {
  return (
    <Box
      role="article"
      aria-label={z.opis}
      sx={{
        borderLeft: `3px solid ${kolory.bursztyn}`,
        bgcolor: kolory.tlo,
        borderRadius: '6px',
        px: 1.25,
        py: 1,
        mb: 0.75,
      }}
    >
      <Typography sx={{ fontSize: 14 }}>{z.opis}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 0.5 }}>
        {ZNAKI.map((s) => {
          // A single key is compared, so at most one sign per event shows as the user's own.
          const moj = z.mojZnak === s.klucz;
          // A sign without an entry in the map counts as 0, and a zero is not drawn. With `mocne`
          // at 2 and chosen by the user, that sign is amber with a 2, while `widze` stays muted
          // and has no number.
          const ile = z.znaki.get(s.klucz) ?? 0;
          const kolor = KOLOR_ZNAKU[s.klucz] ?? kolory.tekst;
          return (
            <ButtonBase
              key={s.klucz}
              disabled={zajety}
              aria-label={s.nazwa}
              aria-pressed={moj}
              onClick={() => onZnak(z, s.klucz)}
              sx={{ gap: 0.5, px: 0.75, py: 0.5, borderRadius: 1, minHeight: 32 }}
            >
              <Box component="span" sx={{ fontSize: 16, color: moj ? kolor : kolory.tekstWyciszony }}>
                {s.symbol}
              </Box>
              {ile > 0 ? (
                <Box
                  component="span"
                  sx={{ fontFamily: czcionkaMono, fontSize: 11, color: moj ? kolor : kolory.tekstDrugi }}
                >
                  {ile}
                </Box>
              ) : null}
            </ButtonBase>
          );
        })}
        <Box sx={{ flex: 1 }} />
        <Button
          size="small"
          disabled={zajety}
          onClick={() => onGotowiec(z)}
          sx={{ minWidth: 0, color: z.mojGotowiec == null ? kolory.tekstWyciszony : kolory.zielony }}
        >
          {z.mojGotowiec == null ? '+ Dopisz' : 'Zmień'}
        </Button>
      </Box>
      {z.gotowce.slice(0, 3).map((g, i) => (
        <Typography key={i} sx={{ fontSize: 13, color: kolory.tekst }}>
          {tekstGotowca(g)}
        </Typography>
      ))}
    </Box>
  );
}

/** The phrase sheet; answers the chosen id, undefined when dismissed. */
export function wybierzGotowiec(overlays: Overlays, moj: number | null): Promise<number | undefined> {
  // Tapping a phrase closes the sheet with its id, also when it is the one already ticked, so the
  // caller can receive the same id as `moj`. A null `moj` ticks no row.
  return overlays.showSheet<number>((close) => (
    <Box aria-label="Dopisz" sx={{ pb: 1 }}>
      <Typography sx={{ ...stylKarty, px: 2, py: 1 }}>DOPISZ</Typography>
      {[...GOTOWCE].map(([id, tekst]) => (
        <ListItemButton
          key={id}
          dense
          onClick={() => close(id)}
          sx={{ color: id === moj ? kolory.zielony : kolory.tekst, px: 2 }}
        >
          <Box sx={{ flex: 1 }}>{tekst}</Box>
          {id === moj ? <Check aria-label="Twój" sx={{ color: kolory.zielony, fontSize: 18 }} /> : null}
        </ListItemButton>
      ))}
    </Box>
  ));
}

/**
 * The sheet of a sentence to the group. It sends the text itself with `wyslij` and closes once that
 * succeeds (true); a failure goes to a snack and the sheet stays open with the text typed. A blank
 * text closes it without sending. Answers undefined when dismissed.
 */
export function napiszDoGrupy(
  overlays: Overlays,
  wyslij: (tekst: string) => Promise<void>,
): Promise<boolean | undefined> {
  // The form is a component of its own because it uses hooks, which cannot be called in this
  // callback.
  return overlays.showSheet<boolean>((close) => <ArkuszZdania close={close} wyslij={wyslij} />);
}

function ArkuszZdania({
  close,
  wyslij,
}: {
  /**
   * True after a successful send, false for a blank text; the caller can thus tell both from a
   * dismissal, which gives undefined.
   */
  close: (wyslane: boolean) => void;
  wyslij: (tekst: string) => Promise<void>;
}) {
  const [tekst, setTekst] = useState('');
  // `trwa` disables the submit button while a send is running.
  const [trwa, przy] = useZajetosc(false);
  const wyslijTekst = async () => {
    // Trimming serves only this test. A text with other characters is sent as typed, with its
    // outer spaces.
    if (tekst.trim() === '') {
      close(false);
      return;
    }
    // The order inside matters: `close(true)` is reached only if `wyslij` resolves. A rejection
    // skips it, so the sheet stays mounted and `tekst` keeps what was typed.
    await przy(true, 'Nie udało się wysłać: ', async () => {
      await wyslij(tekst);
      close(true);
    });
  };
  return (
    <Box
      component="form"
      aria-label="Do grupy"
      onSubmit={(ev) => {
        // Without this the browser would submit the form itself and reload the page.
        ev.preventDefault();
        void wyslijTekst();
      }}
      sx={{ px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <Typography sx={stylKarty}>DO GRUPY · O WYZWANIU, NIE O OSOBIE</Typography>
      <TextField
        autoFocus
        multiline
        maxRows={2}
        placeholder="Jedno zdanie do wszystkich uczestników."
        value={tekst}
        // Cut where the service cuts, never inside an emoji's pair of code units.
        onChange={(ev) => setTekst(przytnijTekst(ev.target.value, MAKS_ZDANIA))}
        helperText={`${tekst.length}/${MAKS_ZDANIA}`}
        slotProps={{ htmlInput: { maxLength: MAKS_ZDANIA, 'aria-label': 'Zdanie do grupy' } }}
      />
      <Button type="submit" variant="contained" disabled={trwa}>
        Wyślij
      </Button>
    </Box>
  );
}
