/**
 * The list of group challenges: the ones I take part in and the ones I can join, each with its
 * domain, people and term; joining, resigning and ticking today off an own-rules challenge straight
 * from its card; and the sheet that creates a challenge (anybody may, not only a coach). A tap on a
 * card opens the challenge screen; coming back reloads the list.
 */
import Add from '@mui/icons-material/Add';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { domenaPoKluczu, domeny, dzienKlucz } from 'vantrel_core';
import { useRepository } from '../../state/app_context';
import { czcionkaMono, kolory } from '../../theme';
import { potwierdz } from '../shell/confirm_dialog';
import { AlertBox, zBledem } from '../shell/failure_box';
import { useNavigator, useOverlays } from '../shell/shell_context';
import { Otoczenie } from '../../platforma/otoczenie';
import { Podpis, useZamontowany } from '../shell/platforma_czesci';
import { PostepOdhaczen, type DzienWyzwania, type MapaOdhaczen } from '../../platforma/postep_odhaczen';
import { StanDnia } from '../../platforma/postep_odhaczen';
import WyzwanieScreen, { RamaWyzwan } from './wyzwanie_screen';
import { bladNazwy, koniecWyzwania, naPasku, osoby, termin, wynikStartowy } from './wyzwania_teksty';
import { useZajetosc } from './wyzwania_czesci';
import { USLUGI_WYZWAN, type MojeWyniki, type UslugiWyzwan } from '../../platforma/wyzwania_uslugi';
import type { WyzwanieRow } from '../../platforma/wyzwania_service';

/** The progress of one person in a challenge, as of today. */
export function postepW(w: WyzwanieRow, kratki: MapaOdhaczen | undefined): PostepOdhaczen {
  // Someone without an entry in the map gets an empty one, so all their days count as unticked.
  // Today is taken from Otoczenie at each call, so a card drawn after midnight is reckoned from
  // the new day.
  return new PostepOdhaczen(w.dataOd, w.dataDo, kratki ?? new Map(), { dzis: dzienKlucz(Otoczenie.teraz()) });
}

/** My start result in a domain: the newest value of my results there, or undefined. */
function mojWynik(dane: MojeWyniki | null, domena: string | null | undefined): number | undefined {
  // An own-rules challenge has no domain and so has no start result, even when my results are
  // loaded.
  if (!domena || !dane) return undefined;
  // A domain without a result gives undefined, while a value of 0 passes through, because ??
  // replaces just null and undefined. With a newest CMJ of 41.26 the answer is 41.26.
  return dane.biezacy(domena)?.wartosc ?? undefined;
}

/**
 * The service calls can be replaced through this property, as the tests do; without it the shared
 * USLUGI_WYZWAN is used.
 */
export interface WyzwaniaScreenProps {
  readonly uslugi?: UslugiWyzwan;
}

/**
 * The object in uslugi has to stay the same between renders. wczytaj depends on it and the effect
 * depends on wczytaj, so a new object at each render would start a new load each time.
 */
export function WyzwaniaScreen({ uslugi = USLUGI_WYZWAN }: WyzwaniaScreenProps) {
  const repository = useRepository();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const zamontowany = useZamontowany();
  // Null until the first load has finished.
  const [wiersze, setWiersze] = useState<readonly WyzwanieRow[] | null>(null);
  // Kept apart from the rows, so that a failed read can be told from a list that is really empty.
  const [blad, setBlad] = useState<string | null>(null);
  // Holds the id of the card whose action is running, or null when none is. A card is busy when
  // the mark equals its own id, so the others stay usable.
  const [zajety, przy] = useZajetosc<string | null>(null);
  // My results as last built (nothing draws them), and the build running now: a join, a creation or
  // an opening tapped before the build has ended waits for it, or it would miss a start result.
  const daneTeraz = useRef<MojeWyniki | null>(null);
  // Begins as a settled promise, so waiting on it before any build has been started returns at
  // once.
  const budowa = useRef<Promise<unknown>>(Promise.resolve());
  // The reference is read after the wait, so the caller gets what the running build has just
  // stored. That build handles its own failure, so this wait does not throw; the outcome is the
  // last good results, or null if there have been none.
  const mojeDane = useCallback(async () => {
    await budowa.current;
    return daneTeraz.current;
  }, []);
  // My check-offs by challenge id. A challenge missing here, or a map not loaded yet, is drawn as
  // having no ticks.
  const [moje, setMoje] = useState<ReadonlyMap<string, MapaOdhaczen> | null>(null);

  // Reads the list and the check-offs, shows them, and then builds my results. The rows are not
  // cleared at the start, so a reload leaves the current cards in place until it has an answer.
  const wczytaj = useCallback(async () => {
    // An error line from an earlier load goes away as soon as a new attempt begins.
    setBlad(null);
    try {
      // Both reads must succeed before either state is set, so the cards are not drawn with a new
      // list and the check-offs of an older load.
      const lista = await uslugi.lista();
      const odhaczenia = await uslugi.mojeOdhaczenia();
      // The screen may have closed during the two reads, and then the answer is dropped.
      if (zamontowany.current) {
        setWiersze(lista);
        setMoje(odhaczenia);
      }
    } catch (e) {
      if (zamontowany.current) {
        setBlad(zBledem('Nie udało się wczytać wyzwań: ', e));
        // An empty array in place of null marks the load as finished. It also takes away cards
        // from an earlier load, leaving the error line alone.
        setWiersze([]);
      }
    }
    // My results give the start result of a join; without them a join sends none.
    const teraz = uslugi.mojeWyniki(repository).then(
      (wyniki) => {
        // An answer of null does not overwrite results from an earlier build.
        if (!wyniki) return;
        daneTeraz.current = wyniki;
      },
      // Silent: the previous results stay.
      () => undefined,
    );
    // No await stands between setting the rows and this line, so a card drawn by this load cannot
    // be tapped before its build is recorded here. An await put in between would reopen that gap.
    budowa.current = teraz;
    // The load ends together with the build, so whoever awaits it, such as the action of a card,
    // stays busy until my results are ready too.
    await teraz;
  }, [uslugi, repository, zamontowany]);

  useEffect(() => {
    // The promise can be dropped because wczytaj catches the failures of its reads and puts them
    // on the screen itself.
    void wczytaj();
  }, [wczytaj]);

  /** One action of a card: the card busy while it runs, then the list again; its failure in a snack. */
  const akcja = (w: WyzwanieRow, prefiks: string, dzialanie: () => Promise<unknown>) =>
    przy(w.id, prefiks, async () => {
      // A failure here leaves the function before the reload, and przy turns it into the snack;
      // the list stays as it was.
      await dzialanie();
      // The reload belongs to the action, so the card is still busy while it runs and its button
      // comes back with the new state rather than the old one.
      await wczytaj();
    });

  // One handler serves both directions: it ticks today off when it is open and takes the tick back
  // when it is there. When neither is allowed nothing is sent, and the list is still reloaded.
  const odhaczDzis = (w: WyzwanieRow) =>
    akcja(w, 'Nie udało się odhaczyć: ', async () => {
      // Progress is worked out again at the tap from the check-offs last loaded, with the current
      // day as today.
      const postep = postepW(w, moje?.get(w.id));
      // The day that was tested is also the day that is sent, so the check and the call cannot
      // fall on two sides of midnight.
      const dzis = postep.dzis;
      if (postep.dzisOdhaczone) {
        // A check-off from a measurement stays.
        if (postep.czyMoznaCofnac(dzis)) await uslugi.cofnij(w.id, dzis);
      } else if (postep.czyMozna(dzis)) {
        // Reached when today is unticked and the progress allows a tick, for example not outside
        // the challenge's term.
        await uslugi.odhacz(w.id, dzis);
      }
    });

  // The wait for my results happens inside the action, so the card shows as busy during it. The
  // start result is my newest value in the challenge's domain, or undefined without one.
  const dolacz = (w: WyzwanieRow) =>
    akcja(w, 'Nie udało się dołączyć: ', async () =>
      uslugi.dolacz(w.id, mojWynik(await mojeDane(), w.domena)),
    );

  // The question comes before the action, so the card is not marked busy while the dialog is open.
  const zrezygnuj = async (w: WyzwanieRow) => {
    const tak = await potwierdz(overlays, {
      tytul: 'Zrezygnować?',
      tresc: `„${w.nazwa}" zniknie z Twojej listy. Możesz dołączyć ponownie, ale wynik startowy policzy się od nowa.`,
      anuluj: 'Zostaję',
      potwierdz: 'Rezygnuję',
    });
    // A dismissed dialog counts as a refusal, and a screen closed in the meantime sends nothing.
    if (!tak || !zamontowany.current) return;
    await akcja(w, 'Nie udało się zrezygnować: ', () => uslugi.zrezygnuj(w.id));
  };

  // Waits for my results, pushes the challenge screen with them, and continues when that screen
  // has been left.
  const otworz = async (w: WyzwanieRow) => {
    // With my results, or a measured challenge opened early would tick off none of my days.
    const moje = await mojeDane();
    // The wait may outlast this screen, and a challenge must not open over whatever has replaced
    // it.
    if (!zamontowany.current) return;
    // This promise settles when the challenge screen is popped, which is why the next line runs on
    // the way back.
    await navigator.push(<WyzwanieScreen w={w} dane={moje} uslugi={uslugi} />);
    // The challenge may have changed while it was open, for instance through days written down
    // from measurements, so the list is read again.
    if (zamontowany.current) await wczytaj();
  };

  const zaloz = async () => {
    // The sheet gets the function and not the results themselves. It can then be opened during a
    // build and wait for the results when it is submitted.
    const zalozone = await overlays.showSheet<boolean>((close) => (
      <ArkuszZalozenia uslugi={uslugi} mojeDane={mojeDane} close={close} />
    ));
    // A sheet dismissed without creating anything gives no true, and the list is left as it is.
    if (zalozone && zamontowany.current) await wczytaj();
  };

  // The two filters are each other's opposite, so a row falls into exactly one group and keeps the
  // order received. Before the first load both groups are empty and neither heading shows.
  const biore = wiersze?.filter((w) => w.bioreUdzial) ?? [];
  const inne = wiersze?.filter((w) => !w.bioreUdzial) ?? [];
  // Progress is computed at each render from the row and its check-offs, so no copy of it has to
  // be kept in step.
  const karta = (w: WyzwanieRow) => (
    <KartaWyzwania
      key={w.id}
      w={w}
      postep={postepW(w, moje?.get(w.id))}
      zajety={zajety === w.id}
      onOtworz={() => void otworz(w)}
      onDolacz={() => void dolacz(w)}
      onOdhacz={() => void odhaczDzis(w)}
      onRezygnuj={() => void zrezygnuj(w)}
    />
  );

  // wczytane becomes true after a failed first load as well, since the rows are then an empty
  // array and no longer null.
  return (
    <RamaWyzwan
      tytul="Wyzwania"
      onOdswiez={wczytaj}
      wczytane={wiersze !== null}
      poza={
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void zaloz()}
          sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
        >
          <Add sx={{ mr: 1 }} />
          Załóż
        </Fab>
      }
    >
      {blad !== null ? <AlertBox>{blad}</AlertBox> : null}
      {/* A failed read is no empty list: only its error line shows. */}
      {blad === null && wiersze?.length === 0 ? <PustaLista /> : null}
      {biore.length > 0 ? (
        <Box component="section" aria-label="Biorę udział" sx={kolumna}>
          <Podpis>{`BIORĘ UDZIAŁ · ${biore.length}`}</Podpis>
          {biore.map(karta)}
        </Box>
      ) : null}
      {inne.length > 0 ? (
        <Box component="section" aria-label="Możesz dołączyć" sx={{ ...kolumna, mt: biore.length ? 1.5 : 0 }}>
          <Podpis>{`MOŻESZ DOŁĄCZYĆ · ${inne.length}`}</Podpis>
          {inne.map(karta)}
        </Box>
      ) : null}
    </RamaWyzwan>
  );
}

/**
 * The dynamic import in wyzwania_leniwie hands over the whole module without picking an export,
 * while the tests take the component by its name.
 */
export default WyzwaniaScreen;

/**
 * Defined below the screen that uses it, which works because it is read at render time, after the
 * module has been evaluated. The const assertion keeps the literal values that the sx types
 * expect.
 */
const kolumna = { display: 'flex', flexDirection: 'column', gap: 1.25 } as const;

/**
 * The text holds its own line breaks, and pre-line makes them visible; without it they would
 * collapse into spaces.
 */
function PustaLista() {
  return (
    <Box sx={{ textAlign: 'center', py: 5, px: 2 }}>
      <EmojiEventsOutlined sx={{ fontSize: 44, color: kolory.tekstWyciszony }} />
      <Typography sx={{ mt: 1, fontSize: 15, fontWeight: 600 }}>Nie ma jeszcze żadnego wyzwania.</Typography>
      <Typography sx={{ mt: 1, fontSize: 13, color: kolory.tekstDrugi, whiteSpace: 'pre-line' }}>
        {
          'Załóż pierwsze — wybierzesz, co mierzymy (albo napiszesz\nwłasne zasady) i do kiedy.\nWyzwanie może założyć każdy, nie tylko trener.'
        }
      </Typography>
    </Box>
  );
}

/** The segment looks of the day strip by day state: fill and border. */
const SEGMENT: Record<StanDnia, { readonly tlo: string; readonly ramka: string }> = {
  [StanDnia.zrobione]: { tlo: kolory.zielony, ramka: 'none' },
  [StanDnia.zPomiaru]: { tlo: kolory.zielony, ramka: 'none' },
  [StanDnia.opuszczony]: { tlo: `${kolory.czerwony}73`, ramka: 'none' },
  [StanDnia.dzis]: { tlo: 'transparent', ramka: `1.5px solid ${kolory.bursztyn}` },
  [StanDnia.doUzupelnienia]: { tlo: 'transparent', ramka: `1px solid ${kolory.zielony}8C` },
  [StanDnia.przyszly]: { tlo: 'transparent', ramka: `1px solid ${kolory.obrys}` },
};

/**
 * Draws one segment a day, all of equal width. The border is counted inside the height of 7, so
 * outlined and filled days come out the same size. The strip is hidden from screen readers,
 * data-stan exposes the state of a day, and the key requires the days to be distinct.
 */
function PasekDni({ dni }: { dni: readonly DzienWyzwania[] }) {
  return (
    <Box aria-hidden sx={{ display: 'flex', gap: '3px', mt: 1 }}>
      {dni.map((d) => (
        <Box
          key={d.dzien.getTime()}
          data-stan={d.stan}
          sx={{
            flex: 1,
            height: 7,
            borderRadius: '2px',
            boxSizing: 'border-box',
            bgcolor: SEGMENT[d.stan].tlo,
            border: SEGMENT[d.stan].ramka,
          }}
        />
      ))}
    </Box>
  );
}

/**
 * The card keeps no state of its own: it draws the row and its progress and reports taps to the
 * screen, which runs the action and hands down new data after the reload.
 */
function KartaWyzwania({
  w,
  postep,
  zajety,
  onOtworz,
  onDolacz,
  onOdhacz,
  onRezygnuj,
}: {
  /**
   * A start result of 0 on the row is shown as a value; the sentence about a missing one appears
   * for null or undefined.
   */
  w: WyzwanieRow;
  postep: PostepOdhaczen;
  /**
   * True while the action of this very card is running, not that of another one.
   */
  zajety: boolean;
  onOtworz: () => void;
  onDolacz: () => void;
  /**
   * The same callback is used for ticking off and for undoing; the screen decides which from
   * today's state.
   */
  onOdhacz: () => void;
  onRezygnuj: () => void;
}) {
  // Undefined both for an own-rules challenge and for a key that is not known here. In either case
  // the line shows the own-rules label.
  const domena = w.domena ? domenaPoKluczu(w.domena) : undefined;
  // Judged by the key and not by the domain found. A challenge with the unknown key xyz is
  // labelled like an own-rules one, yet gets no quick check-off and no series line.
  const wlasne = !w.domena;
  // The order matters: the spinner comes first and takes the button's place, so a second tap on it
  // is impossible during an action. Joining needs zero or more days left, which includes a
  // challenge yet to start. The quick check-off needs own rules, my participation and a running
  // term.
  const prawa = zajety ? (
    <CircularProgress size={18} aria-label="Trwa" />
  ) : !w.bioreUdzial && w.zostaloDni >= 0 ? (
    <Button
      size="small"
      variant="contained"
      onClick={onDolacz}
      sx={{ bgcolor: `${kolory.bursztyn}26`, color: kolory.bursztyn, boxShadow: 'none', minWidth: 0 }}
    >
      Dołącz
    </Button>
  ) : wlasne && w.bioreUdzial && w.trwa ? (
    <MiniOdhacz zrobione={postep.dzisOdhaczone} onClick={onOdhacz} />
  ) : null;
  // Rules made of blanks count as none, so they leave no empty paragraph on the card.
  const opis = w.opis?.trim() ?? '';
  // The content box ignores pointer events, so a tap on its text falls through to the button that
  // fills the card, and the buttons inside switch the events back on for themselves. Another kind
  // of control added here would need the same exception. The big button is a sibling of the small
  // ones because HTML does not allow a button within a button.
  return (
    <Box
      role="article"
      aria-label={w.nazwa}
      sx={{
        position: 'relative',
        bgcolor: kolory.karta,
        border: `1px solid ${w.bioreUdzial ? kolory.obrys : kolory.ramka}`,
        borderRadius: '11px',
      }}
    >
      {/* The card's tap target lies under its content; the buttons above it take their own taps. */}
      <ButtonBase
        aria-label={`Otwórz ${w.nazwa}`}
        onClick={onOtworz}
        sx={{ position: 'absolute', inset: 0, borderRadius: '11px' }}
      />
      <Box
        sx={{ position: 'relative', p: 1.5, pointerEvents: 'none', '& button': { pointerEvents: 'auto' } }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minHeight: 30 }}>
          {w.wGrupie ? (
            <Lock aria-label="Wyzwanie grupy" sx={{ fontSize: 16, color: kolory.bursztyn }} />
          ) : null}
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: 15, overflowWrap: 'anywhere' }}>
            {w.nazwa}
          </Typography>
          {prawa}
        </Box>
        <Typography
          sx={{
            mt: 0.25,
            fontFamily: czcionkaMono,
            fontVariantNumeric: 'tabular-nums',
            fontSize: 11.5,
            color: kolory.tekstDrugi,
          }}
        >
          {[
            domena?.nazwa ?? 'własne — bez pomiaru',
            osoby(w.uczestnikow),
            termin(w.dataOd, w.dataDo, w.zostaloDni, w.trwa),
          ].join(' · ')}
        </Typography>
        {opis !== '' ? (
          <Typography sx={{ mt: 0.75, fontSize: 13, color: kolory.tekst, overflowWrap: 'anywhere' }}>
            {opis}
          </Typography>
        ) : null}
        {w.bioreUdzial ? (
          <>
            <PasekDni dni={naPasku(postep.kalendarz, postep.dzis)} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
              <Typography sx={{ flex: 1, fontSize: 12, color: kolory.tekstDrugi }}>
                {wlasne
                  ? `Seria ${postep.seria} · ${postep.ile} z ${postep.dniWyzwania} dni`
                  : w.wynikStartowy == null
                    ? 'Bez wyniku startowego — poprawa policzy się od pierwszego pomiaru.'
                    : `Start: ${wynikStartowy(w.wynikStartowy, domena?.jednostka ?? '')}`}
              </Typography>
              <Button
                size="small"
                disabled={zajety}
                onClick={onRezygnuj}
                sx={{ color: kolory.tekstWyciszony, minWidth: 0 }}
              >
                Rezygnuj
              </Button>
            </Box>
          </>
        ) : null}
        {w.moje ? (
          <Typography
            sx={{ mt: 0.5, fontFamily: czcionkaMono, fontSize: 10.5, color: kolory.tekstWyciszony }}
          >
            założone przeze mnie
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * The button can still be tapped when today is done, since a second tap asks for the undo. Just
 * its label and colours change.
 */
function MiniOdhacz({ zrobione, onClick }: { zrobione: boolean; onClick: () => void }) {
  return (
    <Button
      size="small"
      variant="outlined"
      onClick={onClick}
      sx={{
        minWidth: 0,
        py: 0.25,
        color: zrobione ? kolory.zielony : kolory.bursztyn,
        borderColor: zrobione ? kolory.ramka : kolory.bursztyn,
      }}
    >
      {zrobione ? '✓ dziś' : 'Odhacz'}
    </Button>
  );
}

/**
 * Lengths in weeks. The sheet's initial length has to be one of them, or no chip would appear
 * chosen.
 */
const TYGODNIE = [2, 4, 8, 12] as const;

/** The creation sheet; it closes with true once the challenge is created. */
function ArkuszZalozenia({
  uslugi,
  mojeDane,
  close,
}: {
  uslugi: UslugiWyzwan;
  /**
   * Called on submit, not on opening, so the sheet can be filled in while my results are still
   * being built.
   */
  mojeDane: () => Promise<MojeWyniki | null>;
  /**
   * The sheet itself calls this solely after a successful creation.
   */
  close: (zalozone: boolean) => void;
}) {
  const [nazwa, setNazwa] = useState('');
  // The rules survive a switch to a domain and back, so nothing typed is lost, but they are sent
  // only if no domain is chosen at the end.
  const [zasady, setZasady] = useState('');
  // Null stands for own rules without a measurement. The initial value has to be the key of a
  // known domain for its chip to appear chosen.
  const [domena, setDomena] = useState<string | null>('cmj');
  const [tygodnie, setTygodnie] = useState<number>(8);
  // Holds the complaint about the name, shown in the form. A failure of the creation goes to a
  // snack instead.
  const [blad, setBlad] = useState<string | null>(null);
  // Disables the submit button while the creation runs. Browsers then refuse submission by Enter
  // as well, so one sheet does not send twice.
  const [trwa, przy] = useZajetosc(false);

  const zaloz = async () => {
    const zla = bladNazwy(nazwa);
    // Set before the check, so that a valid name also clears the message left by an earlier
    // attempt.
    setBlad(zla);
    if (zla) return;
    // Taken once and used both as the start and as the base of the end day. From 8 March, 4 weeks
    // give 5 April.
    const start = dzienKlucz(Otoczenie.teraz());
    // On a failure the sheet stays open with everything entered.
    await przy(true, 'Nie udało się założyć: ', async () => {
      // The results are awaited here, under the busy mark, before the call is made. A missing
      // start result is turned from undefined into null, and rules are passed just for a challenge
      // without a domain.
      await uslugi.zaloz(
        koniecWyzwania(start, tygodnie),
        domena,
        mojWynik(await mojeDane(), domena) ?? null,
        nazwa,
        start,
        domena === null ? zasady : null,
      );
      // Reached after the creation has succeeded; a rejection skips it, and that keeps the sheet
      // open.
      close(true);
    });
  };

  // The label doubles as the React key, so the labels within one row of chips must differ. The
  // choice is also exposed as aria-pressed, so it does not depend on colour alone.
  const wybor = (label: string, wybrany: boolean, onClick: () => void) => (
    <Chip
      key={label}
      label={label}
      clickable
      aria-pressed={wybrany}
      onClick={onClick}
      sx={
        wybrany
          ? { bgcolor: kolory.bursztyn, color: kolory.naBursztynie, '&:hover': { bgcolor: kolory.bursztyn } }
          : { bgcolor: kolory.karta, border: `1px solid ${kolory.ramka}` }
      }
    />
  );

  return (
    <Box
      component="form"
      aria-label="Nowe wyzwanie"
      onSubmit={(ev) => {
        // Without this the browser would submit the form itself and reload the page.
        ev.preventDefault();
        // Pressing the button and pressing Enter in the name field both arrive here, so the name
        // check covers either way.
        void zaloz();
      }}
      sx={{ px: 2, pt: 1, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography sx={{ fontSize: 17, fontWeight: 600 }}>Nowe wyzwanie</Typography>
      <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>
        {domena === null
          ? 'Każdy dołącza sam i sam rezygnuje. Bez mierzonej domeny wynik rozstrzygacie między sobą.'
          : 'Każdy dołącza sam i sam rezygnuje. Liczy się poprawa od wyniku z dnia dołączenia.'}
      </Typography>
      <TextField
        label="Nazwa"
        placeholder="np. Kto podskoczy najwyżej do świąt"
        value={nazwa}
        onChange={(ev) => setNazwa(ev.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' }, inputLabel: { shrink: true } }}
      />
      <Podpis>CO MIERZYMY</Podpis>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {wybor('Własne — bez pomiaru', domena === null, () => setDomena(null))}
        {domeny.map((d) => wybor(d.nazwa, domena === d.klucz, () => setDomena(d.klucz)))}
      </Box>
      {domena === null ? (
        <Box>
          <TextField
            fullWidth
            multiline
            minRows={2}
            maxRows={3}
            label="Zasady (nieobowiązkowe)"
            placeholder="np. codziennie 50 pompek, kto wytrwa do końca"
            value={zasady}
            onChange={(ev) => setZasady(ev.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' }, inputLabel: { shrink: true } }}
          />
          <Typography sx={{ mt: 0.5, fontSize: 12, color: kolory.tekstWyciszony }}>
            Zasady zobaczą wszyscy na liście wyzwań.
          </Typography>
        </Box>
      ) : null}
      <Podpis>JAK DŁUGO</Podpis>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {TYGODNIE.map((t) => wybor(`${t} tyg.`, tygodnie === t, () => setTygodnie(t)))}
      </Box>
      {blad !== null ? <AlertBox>{blad}</AlertBox> : null}
      <Button type="submit" variant="contained" fullWidth disabled={trwa} sx={{ py: 1.25 }}>
        Załóż i dołącz
      </Button>
    </Box>
  );
}
