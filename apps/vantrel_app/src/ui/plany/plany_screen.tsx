/**
 * The coach's plans: the list of his plans (new, delete, import) and the editor of one plan, its
 * items grouped by week and day, adding items, opening the item editor, deleting an item by a swipe
 * to the left, and sending the plan to himself or to a connected athlete.
 */
import Add from '@mui/icons-material/Add';
import Assignment from '@mui/icons-material/Assignment';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { czcionkaMono, kolory } from '../../theme';
import { potwierdz } from '../shell/confirm_dialog';
import { FailureLine, zBledem } from '../shell/failure_box';
import { useNiskiEkran } from '../shell/niski_ekran';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { useNavigator, useOverlays, useSnack } from '../shell/shell_context';
import PlanItemEditScreen from './plan_item_edit';
import {
  grupujDni,
  nazwaDnia,
  pokazanyTydzien,
  RichItemCard,
  stylPodpisu,
  stylSerii,
  tygodnie,
  WeekSelector,
  WyborDnia,
} from './plan_widoki';
import { useZamontowany } from '../shell/platforma_czesci';
import { PlatformaService } from '../../platforma/platforma_service';
import { PolaczeniaService, type OsobaRow } from '../../platforma/polaczenia_service';
import type { ItemRow, PlanRow } from '../../platforma/plany_model';
import { PrzyciskImportuPlanu } from './plan_csv_import';
import { PlanyService } from '../../platforma/plany_service';

/** A read's state: running (with the last answer kept), its answer, or its failure. */
type Odczyt<T> =
  | { readonly stan: 'trwa'; readonly poprzednie: T | null }
  | { readonly stan: 'gotowe'; readonly dane: T }
  | { readonly stan: 'blad'; readonly blad: unknown };

/** Runs `czytaj` now and on `odswiez`; an answer that arrives after a newer read began is dropped. */
function useOdczyt<T>(czytaj: () => Promise<T>): [Odczyt<T>, () => void] {
  // A ref whose `current` is checked before each late `setOdczyt`, so an answer that comes after
  // the component is gone changes nothing.
  const zamontowany = useZamontowany();
  const [odczyt, setOdczyt] = useState<Odczyt<T>>({ stan: 'trwa', poprzednie: null });
  // Number of the newest read. It is a ref because raising it must not cause a render. If read 1
  // answers after read 2 has begun, its `moj` is 1 while `numer.current` is 2, and the answer is
  // ignored.
  const numer = useRef(0);
  const odswiez = useCallback(() => {
    const moj = ++numer.current;
    // Keeps the last good answer across a reload: from 'gotowe' it takes `dane`, and from 'trwa'
    // it passes on `poprzednie`, so two reloads in a row still have the list. After 'blad' there
    // is nothing to keep and the next read starts from null.
    setOdczyt((o) => ({
      stan: 'trwa',
      poprzednie: o.stan === 'gotowe' ? o.dane : o.stan === 'trwa' ? o.poprzednie : null,
    }));
    // Both handlers go into one `then`, and both check the number, so a late failure of an older
    // read cannot replace a newer answer either.
    czytaj().then(
      (dane) => {
        if (zamontowany.current && moj === numer.current) setOdczyt({ stan: 'gotowe', dane });
      },
      (blad: unknown) => {
        if (zamontowany.current && moj === numer.current) setOdczyt({ stan: 'blad', blad });
      },
    );
  }, [czytaj, zamontowany]);
  // Starts the first read and a new one whenever `czytaj` changes identity. Callers must therefore
  // pass a memoized function: an inline one would be new on each render, and since each read sets
  // state, the reads would never stop.
  useEffect(() => odswiez(), [odswiez]);
  return [odczyt, odswiez];
}

/**
 * The list with its three actions. Creating, deleting and opening a plan each end in `przeladuj`,
 * so the rows come from a fresh read and are never patched locally.
 */
export function PlanyScreen() {
  const navigator = useNavigator();
  const overlays = useOverlays();
  const snack = useSnack();
  const zamontowany = useZamontowany();
  // The empty dependency list keeps this function the same for the life of the screen, which
  // `useOdczyt` needs in order to read once and not on each render.
  const czytaj = useCallback(() => PlanyService.mojePlany(), []);
  const [plany, przeladuj] = useOdczyt<PlanRow[]>(czytaj);

  // Shared by the rows, `nowy` and the import button. Its promise follows `navigator.push`, and
  // the rows and `nowy` wait for it before they reload the list.
  const otworzPlan = useCallback(
    async (planId: string, nazwa: string) => {
      await navigator.push(<PlanEditScreen planId={planId} nazwa={nazwa} />);
    },
    [navigator],
  );

  // Asks first, then deletes. The dialog text warns that the copies already sent to athletes go
  // too, so nothing is called without an explicit yes.
  const usun = async (plan: PlanRow) => {
    const tak = await potwierdz(overlays, {
      tytul: 'Usunąć plan?',
      tresc: `\u201e${plan.nazwa}" zniknie razem z pozycjami i wysłanymi kopiami u zawodników.`,
    });
    if (!tak) return;
    try {
      await PlanyService.usunPlan(plan.id);
      if (zamontowany.current) snack('Usunięto plan.');
    } catch (e) {
      if (zamontowany.current) snack(zBledem('Błąd: ', e));
    }
    // Stands outside the `try` so that it runs after a failure as well: the list then shows what
    // the service really holds, whether or not the plan went.
    if (zamontowany.current) przeladuj();
  };

  const nowy = async () => {
    // A cancelled dialog gives undefined, which becomes '' here and ends in the same early return
    // as a name made only of spaces. A name such as "  Blok " is stored as "Blok".
    const nazwa = (
      (await overlays.showDialog<string | undefined>((close) => <NowyPlanDialog close={close} />)) ?? ''
    ).trim();
    if (nazwa === '' || !zamontowany.current) return;
    try {
      const id = await PlanyService.utworzPlan(nazwa);
      // The plan already exists at this point. If the screen was left during the call, only the
      // opening of the editor is skipped.
      if (!zamontowany.current) return;
      await otworzPlan(id, nazwa);
    } catch (e) {
      if (zamontowany.current) snack(zBledem('Nie udało się utworzyć planu: ', e));
    }
    // Reached after the editor's promise settles or after a failed creation, so the new plan
    // appears in the list on the way back.
    if (zamontowany.current) przeladuj();
  };

  return (
    <ScreenScaffold
      title="Plany"
      actions={<PrzyciskImportuPlanu otworzPlan={otworzPlan} poImporcie={przeladuj} />}
    >
      <Box sx={{ pb: 11 }}>
        {plany.stan === 'trwa' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label="Wczytywanie planów" />
          </Box>
        ) : plany.stan === 'blad' ? (
          <Box sx={{ p: 2 }}>
            <FailureLine prefix="Nie udało się wczytać planów: " error={plany.blad} />
          </Box>
        ) : plany.dane.length === 0 ? (
          <Typography sx={{ p: 4, textAlign: 'center', fontSize: 14, color: kolory.tekstDrugi }}>
            Brak planów. Dodaj pierwszy („Nowy plan").
          </Typography>
        ) : (
          <Box component="ul" aria-label="Plany" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {plany.dane.map((p) => (
              <Box component="li" key={p.id} sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
                <ButtonBase
                  onClick={() =>
                    void otworzPlan(p.id, p.nazwa).then(() => zamontowany.current && przeladuj())
                  }
                  sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.5 }}
                >
                  <Assignment sx={{ color: kolory.zielony }} />
                  <Typography
                    sx={{ overflowWrap: 'anywhere', fontSize: 15, fontWeight: 600, textAlign: 'left' }}
                  >
                    {p.nazwa}
                  </Typography>
                </ButtonBase>
                <Tooltip title="Usuń plan">
                  <IconButton
                    aria-label="Usuń plan"
                    onClick={() => void usun(p)}
                    sx={{ color: kolory.tekstWyciszony }}
                  >
                    <DeleteOutline />
                  </IconButton>
                </Tooltip>
                <ChevronRight sx={{ color: kolory.tekstWyciszony }} />
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void nowy()}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        <Add sx={{ mr: 1 }} />
        Nowy plan
      </Fab>
    </ScreenScaffold>
  );
}

/**
 * Hands the text back exactly as typed, and undefined on cancel. Trimming and the check for an
 * empty name are left to `nowy`, so the dialog itself shows no validation error.
 */
function NowyPlanDialog({ close }: { close: (nazwa: string | undefined) => void }) {
  const [nazwa, setNazwa] = useState('');
  return (
    <Box
      component="form"
      onSubmit={(ev) => {
        // Without this the browser would submit the form natively and reload the page. Using a
        // form lets Enter confirm the name as well as the button.
        ev.preventDefault();
        close(nazwa);
      }}
    >
      <DialogTitle>Nowy plan</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Nazwa planu"
          placeholder="np. Blok siła 4 tyg"
          value={nazwa}
          onChange={(ev) => setNazwa(ev.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Anuluj</Button>
        <Button type="submit" variant="contained">
          Utwórz
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Passes the helper on from `plan_widoki`, so that it can also be imported from this module.
 */
export { grupujDni };

/** How far, as a share of its width, a row must be swiped to the left to be deleted. */
const PROG_PRZESUNIECIA = 0.4;

/** A row that can be swiped to the left, showing red under it; past the threshold it is deleted. */
function PrzesuwanyWiersz({ children, onUsun }: { children: ReactNode; onUsun: () => void }) {
  // Current shift in pixels, zero or negative. Zero also switches the CSS transition on, so the
  // row glides back when released but follows the finger without delay while dragged.
  const [dx, setDx] = useState(0);
  // Where the press began and which pointer made it; null while no press is in progress, which
  // makes `koniec` and the move handler return early.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  // Whether this press has become a swipe. It outlives the pointer-up on purpose, because the
  // click that the browser sends afterwards still has to be recognised and stopped.
  const przesunal = useRef(false);
  // Ends a press: measures the shift against the row's own width, deletes if it reaches the
  // threshold, and puts the row back in either case.
  const koniec = (ev: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    // The fallback to 1 avoids a division by zero when the element has no layout width.
    const szer = ev.currentTarget.offsetWidth || 1;
    // `dx` is negative, hence the sign change. On a row 300 px wide a shift of -120 gives 0.4 and
    // deletes, while -119 gives about 0.397 and the row only slides back.
    if (-dx / szer >= PROG_PRZESUNIECIA) onUsun();
    // The row returns even when it is being deleted; it leaves the screen only when the parent's
    // reloaded list no longer has it. If the deletion fails, the row is thus back in its place.
    setDx(0);
  };
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden', borderRadius: '12px' }}>
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: `${kolory.czerwony}26` }} />
      <Box
        data-przesuwany=""
        onPointerDown={(ev) => {
          start.current = { x: ev.clientX, y: ev.clientY, id: ev.pointerId };
          // Cleared at each new press, because a swipe is not certain to be followed by a click; a
          // flag left set would swallow the next real tap.
          przesunal.current = false;
        }}
        onPointerMove={(ev) => {
          const s = start.current;
          if (!s) return;
          // Moves to the right are cut to zero: 30 px left gives -30, 30 px right gives 0, so the
          // row can only be pulled to the left.
          const d = Math.min(0, ev.clientX - s.x);
          // A swipe starts only past 8 px and when the move is more horizontal than vertical. With
          // 9 px left and 4 px down it starts; with 9 px left and 12 px down it does not, and the
          // gesture stays a scroll. Once started, vertical movement no longer matters.
          if (!przesunal.current && Math.abs(d) > 8 && Math.abs(d) > Math.abs(ev.clientY - s.y)) {
            przesunal.current = true;
            // With the pointer captured, moves and the release keep coming to this element even
            // when the finger leaves the row; otherwise the row could stay stuck half open.
            ev.currentTarget.setPointerCapture(s.id);
          }
          if (przesunal.current) setDx(d);
        }}
        onPointerUp={koniec}
        onPointerCancel={() => {
          // A cancelled pointer, for example when the browser takes the touch over for vertical
          // scrolling, never deletes, however far the row had been moved.
          start.current = null;
          setDx(0);
        }}
        // A swipe is not a tap: the click that ends it does not open the item.
        onClickCapture={(ev) => {
          // The capture phase runs before the handlers of the children, so stopping the event here
          // keeps it from the item's own button. The flag is used up by this one click.
          if (przesunal.current) {
            ev.stopPropagation();
            przesunal.current = false;
          }
        }}
        sx={{
          position: 'relative',
          transform: `translateX(${dx}px)`,
          transition: dx === 0 ? 'transform 150ms' : 'none',
          touchAction: 'pan-y',
          bgcolor: kolory.tloEkranu,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

export interface PlanEditScreenProps {
  /**
   * Identifies the plan for reading, adding and sending. A changed id makes a new `czytaj` and so
   * starts a new read.
   */
  readonly planId: string;
  /** Shown in the title only. */
  readonly nazwa: string;
}

/**
 * The editor reads all items of the plan at once and picks the visible week in memory, so changing
 * the week needs no request. Adding, deleting and a saved edit all go to the service and then
 * reload.
 */
export function PlanEditScreen({ planId, nazwa }: PlanEditScreenProps) {
  const navigator = useNavigator();
  const overlays = useOverlays();
  const snack = useSnack();
  const zamontowany = useZamontowany();
  const czytaj = useCallback(() => PlanyService.pozycje(planId), [planId]);
  const [odczyt, przeladuj] = useOdczyt<ItemRow[]>(czytaj);
  const [cwiczenie, setCwiczenie] = useState('');
  const [szczegoly, setSzczegoly] = useState('');
  // Unlike the two text fields, the day is not reset after an item is added, so several exercises
  // for the same day can be entered one after another.
  const [dzien, setDzien] = useState(1);
  // The week the user picked, which is not necessarily the one drawn: `pokazanyTydzien` decides
  // that from the weeks present in the plan.
  const [tydzien, setTydzien] = useState(1);
  const [dodaje, setDodaje] = useState(false);
  const niski = useNiskiEkran();

  // During a reload the previous items stay in use, so the list does not flash back to the
  // spinner. On failure the list is empty here, and the failure line is drawn in its place.
  const pozycje =
    odczyt.stan === 'gotowe' ? odczyt.dane : odczyt.stan === 'trwa' ? (odczyt.poprzednie ?? []) : [];
  const t = tygodnie(pozycje);
  // Computed on each render from the current items. The selector and the filter both take this
  // value, so the highlighted week and the listed items cannot disagree.
  const pokazany = pokazanyTydzien(t, tydzien);
  // Items without a week belong to all weeks. In a plan with weeks 1 and 2 and week 2 shown, the
  // items of week 2 and those with null are listed. If no weeks were found, nothing is filtered
  // out.
  const widoczne =
    t.length === 0 ? pozycje : pozycje.filter((p) => p.tydzien === null || p.tydzien === pokazany);

  // Checks the name, stores the item, then clears the form and reloads. The fields are cleared
  // only after success, so a failed attempt can be repeated without typing again.
  const dodaj = async () => {
    const cw = cwiczenie.trim();
    if (cw === '') {
      snack('Podaj nazwę ćwiczenia.');
      return;
    }
    // Disables the "Dodaj" button until the call settles, which keeps a second press from storing
    // the same item twice.
    setDodaje(true);
    try {
      const sz = szczegoly.trim();
      // Blank details are sent as null rather than '', because the list draws a note line for any
      // `notatka` that is not null.
      await PlanyService.dodajPozycje(planId, cw, dzien, { szczegoly: sz === '' ? null : sz });
      if (!zamontowany.current) return;
      setCwiczenie('');
      setSzczegoly('');
      przeladuj();
    } catch (e) {
      if (zamontowany.current) snack(zBledem('Nie udało się dodać: ', e));
    } finally {
      // Runs after success, failure and the early return above, so the button cannot stay disabled
      // on a screen that is still open.
      if (zamontowany.current) setDodaje(false);
    }
  };

  // Called by a completed swipe without a confirmation. The reload follows a failure too, so the
  // list again shows what is stored, next to the error message.
  const usunPozycje = async (id: string) => {
    try {
      await PlanyService.usunPozycje(id);
    } catch (e) {
      if (zamontowany.current) snack(zBledem('Nie udało się usunąć: ', e));
    }
    if (zamontowany.current) przeladuj();
  };

  // Reloads only when the item editor closes with true; leaving it in any other way keeps the
  // current list and saves a read.
  const edytuj = async (item: ItemRow) => {
    const zapisano = await navigator.push<boolean>(<PlanItemEditScreen item={item} />);
    if (zapisano === true && zamontowany.current) przeladuj();
  };

  // Gathers the possible recipients, lets the user choose one in a sheet, then sends the plan to
  // that id. The user's own id and an athlete's id take the same path.
  const wyslij = async () => {
    const kadra = await PolaczeniaService.mojaKadra();
    const ja = PlatformaService.user?.id ?? null;
    if (!zamontowany.current) return;
    // With neither a signed-in user nor a connected athlete the sheet would have no row to choose,
    // so a message replaces it.
    if (kadra.length === 0 && ja === null) {
      snack('Zaloguj się, żeby wysłać plan.');
      return;
    }
    const komu = await overlays.showSheet<string>((close) => (
      <ArkuszOdbiorcy ja={ja} kadra={kadra} close={close} />
    ));
    // Undefined means that the sheet was dismissed without a choice, and nothing is sent.
    if (komu === undefined || !zamontowany.current) return;
    // Only the wording of the message depends on this. The own id is tested first, since it need
    // not appear among the athletes.
    const etykieta = komu === ja ? 'siebie' : (kadra.find((o) => o.id === komu)?.imie ?? '');
    try {
      await PlanyService.wyslij(planId, komu);
      if (zamontowany.current) snack(`Wysłano plan do: ${etykieta}`);
    } catch (e) {
      if (zamontowany.current) snack(zBledem('Nie udało się wysłać: ', e));
    }
  };

  return (
    <ScreenScaffold title={nazwa}>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <Box sx={{ flex: 1, p: 2 }}>
          {odczyt.stan === 'blad' ? (
            <FailureLine prefix="Nie udało się wczytać pozycji: " error={odczyt.blad} />
          ) : odczyt.stan === 'trwa' && odczyt.poprzednie === null ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
              <CircularProgress aria-label="Wczytywanie pozycji" />
            </Box>
          ) : pozycje.length === 0 ? (
            <Typography sx={{ p: '28px', textAlign: 'center', fontSize: 13, color: kolory.tekstWyciszony }}>
              Dodaj pozycje planu poniżej.
            </Typography>
          ) : (
            <>
              <Typography sx={{ fontSize: 11.5, color: kolory.tekstWyciszony, mb: '10px' }}>
                Dotknij pozycji, aby ją poprawić · przesuń w lewo, aby usunąć.
              </Typography>
              <WeekSelector tygodnie={t} biezacy={pokazany} onWybierz={setTydzien} />
              {grupujDni(widoczne).map(([d, lista]) => (
                <Box key={d} component="section" aria-label={nazwaDnia(d)} data-dzien={d} sx={{ mb: '10px' }}>
                  <Typography sx={{ ...stylPodpisu, mb: '6px' }}>{nazwaDnia(d).toUpperCase()}</Typography>
                  {lista.map((p) => (
                    <PrzesuwanyWiersz key={p.id} onUsun={() => void usunPozycje(p.id)}>
                      <ButtonBase
                        onClick={() => void edytuj(p)}
                        aria-label={`Pozycja ${p.cwiczenie}`}
                        sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '12px' }}
                      >
                        {p.dane !== null ? (
                          <RichItemCard item={p} />
                        ) : (
                          <Box sx={{ display: 'flex', alignItems: 'center', py: 0.75, px: 0.5, gap: 1 }}>
                            <Box sx={{ flex: 1, minWidth: 0 }}>
                              <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
                                {p.cwiczenie}
                              </Typography>
                              {p.notatka !== null ? (
                                <Typography
                                  sx={{ ...stylSerii, color: kolory.tekstDrugi, overflowWrap: 'anywhere' }}
                                >
                                  {p.notatka}
                                </Typography>
                              ) : null}
                            </Box>
                            <Edit sx={{ fontSize: 18, color: kolory.tekstWyciszony }} />
                          </Box>
                        )}
                      </ButtonBase>
                    </PrzesuwanyWiersz>
                  ))}
                </Box>
              ))}
            </>
          )}
        </Box>
        <Box
          component="form"
          aria-label="Nowa pozycja"
          onSubmit={(ev) => {
            // Stops the native submission, which would reload the page and lose the typed fields.
            ev.preventDefault();
            void dodaj();
          }}
          sx={{
            // On a phone held sideways a form fixed at the bottom took some 60 % of the height and all
            // of it with the keyboard open: there it scrolls with the list, its fields in one row.
            position: niski ? 'static' : 'sticky',
            bottom: 0,
            bgcolor: kolory.karta,
            borderTop: `1px solid ${kolory.ramka}`,
            px: '14px',
            py: '12px',
            pb: 'calc(12px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Box sx={{ display: 'flex', flexDirection: niski ? 'row' : 'column', gap: niski ? '10px' : 1 }}>
            <Box sx={{ display: 'flex', gap: '10px', flex: 1, minWidth: 0 }}>
              <WyborDnia dzien={dzien} onZmiana={setDzien} podpisany />
              <TextField
                size="small"
                fullWidth
                label="Ćwiczenie"
                value={cwiczenie}
                onChange={(ev) => setCwiczenie(ev.target.value)}
              />
            </Box>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flex: 1, minWidth: 0 }}>
              <TextField
                size="small"
                fullWidth
                label="Szczegóły"
                placeholder="4×5 @ 100 kg / 0,60 m/s"
                value={szczegoly}
                onChange={(ev) => setSzczegoly(ev.target.value)}
                slotProps={{ inputLabel: { shrink: true } }}
              />
              <Button type="submit" variant="contained" disabled={dodaje}>
                Dodaj
              </Button>
            </Box>
          </Box>
          <Button
            fullWidth
            variant="contained"
            color="secondary"
            onClick={() => void wyslij()}
            sx={{ bgcolor: kolory.ramka, color: kolory.tekst }}
          >
            Wyślij plan do zawodnika
          </Button>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}

/**
 * Offers the user's own row first, then one row for each connected athlete. It only reports the
 * chosen id; the sending is done by `wyslij`.
 */
function ArkuszOdbiorcy({
  ja,
  kadra,
  close,
}: {
  /**
   * Null when nobody is signed in; the "Do siebie" row and the divider are then left out.
   */
  ja: string | null;
  kadra: readonly OsobaRow[];
  /**
   * Takes an id and nothing else: the sheet has no cancel row, so the undefined that `wyslij`
   * checks for comes from closing the sheet itself.
   */
  close: (id: string) => void;
}) {
  // One layout for both kinds of recipient. A subtitle that is null or empty is left out, so an
  // athlete without a sport gets a single line.
  const wiersz = (id: string, tytul: string, podtytul: string | null) => (
    <ButtonBase
      key={id}
      onClick={() => close(id)}
      sx={{ display: 'flex', justifyContent: 'flex-start', gap: 2, px: 2, py: 1.25, width: '100%' }}
    >
      <Person sx={{ color: kolory.zielony }} />
      <Box sx={{ textAlign: 'left' }}>
        <Typography sx={{ fontSize: 15 }}>{tytul}</Typography>
        {podtytul ? (
          <Typography sx={{ fontSize: 12, color: kolory.tekstDrugi }}>{podtytul}</Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
  return (
    <Box sx={{ pb: 2 }} aria-label="Wyślij plan do">
      <Typography sx={{ p: 2, color: kolory.tekstDrugi, fontFamily: czcionkaMono }}>
        Wyślij plan do:
      </Typography>
      {ja !== null ? wiersz(ja, 'Do siebie', 'zobaczysz go w \u201eMój plan\u201d') : null}
      {ja !== null && kadra.length > 0 ? <Divider sx={{ borderColor: kolory.ramka }} /> : null}
      {kadra.map((o) => wiersz(o.id, o.imie, o.sport))}
      {kadra.length === 0 ? (
        <Typography sx={{ px: 2, py: 1, fontSize: 12, color: kolory.tekstWyciszony }}>
          Nie masz jeszcze połączonych zawodników — kody wystawiasz w Kadrze.
        </Typography>
      ) : null}
    </Box>
  );
}

export default PlanyScreen;
