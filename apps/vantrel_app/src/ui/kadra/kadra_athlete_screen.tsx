/**
 * The coach's view of one connected athlete: his challenges with a strip of days each, the progress of
 * every plan sent to him with his notes, and the newest measurement summary in the cloud. A coach who
 * measures the person himself links him here to a local athlete card and sends that card's summary.
 */
import CloudUpload from '@mui/icons-material/CloudUpload';
import LinkIcon from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { Athlete } from '../../data/db/tables';
import { firstAnswer } from '../../data/repository/repository';
import { useRepository } from '../../state/app_context';
import { czcionkaMono, kolory } from '../../theme';
import { FailureLine, zBledem } from '../shell/failure_box';
import { ScreenScaffold } from '../shell/screen_scaffold';
import { useOverlays, useSnack } from '../shell/shell_context';
import { KadraDataService, type OstatniePodsumowanie } from '../../platforma/kadra_data_service';
import { Podpis, useZamontowany } from '../shell/platforma_czesci';
import type { NotatkaPlanu, PostepRow } from '../../platforma/plany_model';
import { PlanyService } from '../../platforma/plany_service';
import type { OsobaRow } from '../../platforma/polaczenia_service';
import { Otoczenie } from '../../platforma/otoczenie';
import { PociagnijOdswiez } from '../shell/pociagnij_odswiez';
import { PostepOdhaczen, type StanDnia } from '../../platforma/postep_odhaczen';
import { WyzwaniaService, type WyzwanieOsoby } from '../../platforma/wyzwania_service';
import { naPasku } from '../wyzwania/wyzwania_teksty';

/** One read of the screen: its answer, or the failure it ended in. */
type Odczyt<T> = { readonly ok: true; readonly wartosc: T } | { readonly ok: false; readonly blad: unknown };

/**
 * Turns a rejected or throwing read into a value, so reload can await several reads in a row and
 * one failure does not stop those after it. Each section then gets its own Odczyt and shows either
 * its data or its own failure line.
 */
async function odczytaj<T>(czytaj: () => Promise<T>): Promise<Odczyt<T>> {
  try {
    // The await has to sit inside the try: a promise put in the object unawaited would reject
    // outside this function and skip the catch. Calling czytaj here also catches an error it
    // throws before it returns a promise.
    return { ok: true, wartosc: await czytaj() };
  } catch (blad) {
    return { ok: false, blad };
  }
}

/** What one reload gathered; `teraz` is the moment it ran, today for the strips. */
interface Dane {
  /**
   * Two different absences: ok with a null value means no local athlete is linked and offers
   * linking, while ok: false means the link could not be read and hides the link tools altogether.
   */
  readonly link: Odczyt<number | null>;
  readonly podsumowanie: Odczyt<OstatniePodsumowanie | null>;
  readonly plany: Odczyt<readonly PostepRow[]>;
  readonly wyzwania: Odczyt<readonly WyzwanieOsoby[]>;
  readonly teraz: Date;
}

/**
 * The state dane drives the whole body: null shows the progress indicator, a value shows the
 * sections. The actions powiaz, wyslij and odepnij do not patch it; they finish through reload, so
 * what is on screen after an action comes from a fresh read.
 */
export function KadraAthleteScreen({ osoba }: { osoba: OsobaRow }) {
  const repository = useRepository();
  const overlays = useOverlays();
  const snack = useSnack();
  // Read after awaits, because the coach can leave the screen while a cloud call is running; the
  // snacks and the final setDane in reload are then skipped.
  const zamontowany = useZamontowany();
  // Null while busy: the body is then only the progress indicator, so no action can start twice.
  const [dane, setDane] = useState<Dane | null>(null);

  // Clears the body, gathers the four reads and stores them together. A failed read does not
  // reject it, since odczytaj has already turned the error into a value. Its identity changes with
  // osoba.id, which is what makes the effect below load again for another person.
  const reload = useCallback(async () => {
    setDane(null);
    // One after another, as the cloud is asked the least at a time.
    const link = await odczytaj(() => KadraDataService.powiazany(osoba.id));
    const podsumowanie = await odczytaj(() => KadraDataService.najnowsze(osoba.id));
    const plany = await odczytaj(() => PlanyService.postepyZawodnika(osoba.id));
    const wyzwania = await odczytaj(() => WyzwaniaService.wyzwaniaOsoby(osoba.id));
    // One set for the four answers, so the sections appear together and no half-loaded state has
    // to be drawn. The moment is taken after the reads and stored with them, so every strip of
    // this load counts from the same today.
    if (zamontowany.current) setDane({ link, podsumowanie, plany, wyzwania, teraz: Otoczenie.teraz() });
  }, [osoba.id, zamontowany]);

  // Runs on mount and again whenever osoba.id gives a new reload.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Links in three steps: read the local athletes, let the coach choose one in a sheet, then link
  // him and send his data. The body stays loaded through the first two, so a failed list read or a
  // dismissed sheet leaves the screen as it was, with no reload.
  const powiaz = async () => {
    let zawodnicy: readonly Athlete[];
    try {
      // The list is taken once, before the sheet opens; athletes added later do not appear in a
      // sheet already open.
      zawodnicy = await firstAnswer(repository.watchAthletes());
    } catch (e) {
      if (zamontowany.current) snack(zBledem('Błąd: ', e));
      return;
    }
    if (!zamontowany.current) return;
    // Waits until the sheet closes. A tapped row passes its athlete to zamknij, and that becomes
    // wybrany; a close without a choice gives nothing, and the check below ends the action there.
    const wybrany = await overlays.showSheet<Athlete>((zamknij) => (
      <WyborZawodnika zawodnicy={zawodnicy} onWybor={zamknij} />
    ));
    if (!wybrany || !zamontowany.current) return;
    // From here the action counts as busy; the body and its buttons are gone until reload puts
    // them back.
    setDane(null);
    try {
      await KadraDataService.powiaz(osoba.id, wybrany.id, repository);
      if (zamontowany.current) snack('Powiązano i wysłano dane.');
    } catch (e) {
      if (zamontowany.current) snack(zBledem('Błąd: ', e));
    }
    // Needed after a failure as well as after success: dane was set to null above and reload is
    // what fills it again, so without this call the progress indicator would stay on screen.
    await reload();
  };

  // Sends the summary of the local athlete already linked; the id comes from the link read by the
  // last reload, through NarzedziaPomiaru.
  const wyslij = async (athleteId: number) => {
    setDane(null);
    try {
      await KadraDataService.wyslij(osoba.id, athleteId, repository);
      if (zamontowany.current) snack('Wysłano aktualne dane.');
    } catch (e) {
      if (zamontowany.current) snack(zBledem('Błąd: ', e));
    }
    // Runs on both outcomes, for the same reason as in powiaz: it brings the body back, and after
    // a successful send it reads the newest summary again.
    await reload();
  };

  // Unlike the two actions above, this one does not clear dane before its call. That is why the
  // failure path can simply return: the loaded sections are still there, and reload runs after a
  // success alone.
  const odepnij = async () => {
    try {
      await KadraDataService.odepnij(osoba.id);
    } catch (e) {
      // The link stays as it was; say so rather than leave the user guessing.
      if (zamontowany.current) snack(zBledem('Nie udało się odpiąć: ', e));
      return;
    }
    if (zamontowany.current) snack('Odpięto powiązanie.');
    await reload();
  };

  // The sections do not depend on each other's reads. If the summary fails, for instance, its
  // place takes a failure line while the challenges, plans and link tools are still drawn from
  // their own answers.
  return (
    <ScreenScaffold title={osoba.imie}>
      {dane === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress size={28} sx={{ color: kolory.zielony }} aria-label="Wczytywanie" />
        </Box>
      ) : (
        <PociagnijOdswiez onOdswiez={reload}>
          <Box sx={{ px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {osoba.sport ? (
              <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>{osoba.sport}</Typography>
            ) : null}
            <WyzwaniaSekcja odczyt={dane.wyzwania} teraz={dane.teraz} />
            <PlanSekcja odczyt={dane.plany} />
            <Podpis>POMIARY</Podpis>
            {!dane.podsumowanie.ok ? (
              <FailureLine prefix="Nie udało się wczytać pomiarów: " error={dane.podsumowanie.blad} />
            ) : dane.podsumowanie.wartosc ? (
              <DaneSekcja dane={dane.podsumowanie.wartosc} />
            ) : (
              <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>
                {
                  'Brak zsynchronizowanych pomiarów. Zawodnik wysyła je automatycznie ze swojego telefonu (gdy jest zalogowany i ma profil „To ja"). Jeśli mierzysz go sam — powiąż lokalny rekord poniżej.'
                }
              </Typography>
            )}
            {dane.link.ok ? (
              <NarzedziaPomiaru
                link={dane.link.wartosc}
                onPowiaz={() => void powiaz()}
                onWyslij={(id) => void wyslij(id)}
                onOdepnij={() => void odepnij()}
              />
            ) : (
              <FailureLine prefix="Nie udało się odczytać powiązania: " error={dane.link.blad} />
            )}
          </Box>
        </PociagnijOdswiez>
      )}
    </ScreenScaffold>
  );
}

export default KadraAthleteScreen;

// ---------------------------------------------------------------------------------------------------
// Challenges

function WyzwaniaSekcja({ odczyt, teraz }: { odczyt: Odczyt<readonly WyzwanieOsoby[]>; teraz: Date }) {
  // A failure is reported but an empty list draws nothing at all, heading included; PlanSekcja
  // instead keeps its heading and explains the empty state.
  if (!odczyt.ok) return <FailureLine prefix="Nie udało się wczytać wyzwań: " error={odczyt.blad} />;
  const wyzwania = odczyt.wartosc;
  if (wyzwania.length === 0) return null;
  return (
    <Box component="section" aria-label="Wyzwania" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Podpis>{`WYZWANIA · ${wyzwania.length}`}</Podpis>
      {wyzwania.map((w) => (
        <WyzwanieWiersz key={w.wyzwanie.id} w={w} teraz={teraz} />
      ))}
      <Typography sx={{ fontSize: 12, color: kolory.tekstWyciszony }}>
        Widzisz wyłącznie wyzwania, które sam widzisz — otwarte i te z Twoich grup.
      </Typography>
    </Box>
  );
}

/** How each day state is drawn on a strip: its fill and its border (width in px and colour). */
const WYGLAD_DNIA: Record<StanDnia, { tlo: string; ramka: [number, string] | null }> = {
  zrobione: { tlo: kolory.zielony, ramka: null },
  zPomiaru: { tlo: kolory.zielony, ramka: null },
  opuszczony: { tlo: `${kolory.czerwony}73`, ramka: null },
  dzis: { tlo: 'transparent', ramka: [2, kolory.bursztyn] },
  doUzupelnienia: { tlo: 'transparent', ramka: [1, `${kolory.zielony}8C`] },
  przyszly: { tlo: 'transparent', ramka: [1, kolory.obrys] },
};

/**
 * The counts and the streak in the text come straight from PostepOdhaczen, while the strip draws
 * the days that naPasku returns for its calendar. The strip is hidden from screen readers, so the
 * text line is what carries the progress for them.
 */
function WyzwanieWiersz({ w, teraz }: { w: WyzwanieOsoby; teraz: Date }) {
  const { wyzwanie } = w;
  const postep = new PostepOdhaczen(wyzwanie.dataOd, wyzwanie.dataDo, w.kratki, { dzis: teraz });
  const dni = naPasku(postep.kalendarz, postep.dzis);
  // A challenge with a domena is labelled as tied to a measurement; a missing or empty one is
  // labelled as the person's own.
  const rodzaj = wyzwanie.domena ? 'na pomiar' : 'własne';
  return (
    <Box
      role="group"
      aria-label={`Wyzwanie: ${wyzwanie.nazwa}`}
      sx={{ p: 1.5, bgcolor: kolory.karta, borderRadius: '10px' }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>
        {wyzwanie.nazwa}
      </Typography>
      <Typography sx={{ fontSize: 12, color: kolory.tekstWyciszony }}>
        {`${rodzaj} · ${postep.ile} z ${postep.dniWyzwania} dni · seria ${postep.seria}`}
      </Typography>
      <Box aria-hidden sx={{ display: 'flex', gap: '2px', mt: 1, height: 14 }}>
        {dni.map((d) => {
          // WYGLAD_DNIA is a Record over StanDnia, so a state added to that type fails to compile
          // until it has a look here, and this lookup needs no fallback.
          const wyglad = WYGLAD_DNIA[d.stan];
          return (
            <Box
              key={d.dzien.getTime()}
              data-stan={d.stan}
              sx={{
                flex: 1,
                minWidth: 0,
                borderRadius: '2px',
                bgcolor: wyglad.tlo,
                boxSizing: 'border-box',
                border: wyglad.ramka ? `${wyglad.ramka[0]}px solid ${wyglad.ramka[1]}` : 'none',
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------
// Plans

function PlanSekcja({ odczyt }: { odczyt: Odczyt<readonly PostepRow[]> }) {
  // The heading is outside the choice, so a failure or an empty list still shows under it. Cards
  // are keyed by position, which holds because reload replaces the whole list and removes the old
  // cards first.
  return (
    <Box
      component="section"
      aria-label="Plan — wykonanie"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Podpis>PLAN — WYKONANIE</Podpis>
      {!odczyt.ok ? (
        <FailureLine prefix="Nie udało się wczytać planów: " error={odczyt.blad} />
      ) : odczyt.wartosc.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: kolory.tekstDrugi }}>
          {'Brak wysłanych planów. Wyślij plan z zakładki „Plany" → strzałka przy zawodniku.'}
        </Typography>
      ) : (
        odczyt.wartosc.map((p, i) => <PlanKarta key={i} p={p} />)
      )}
    </Box>
  );
}

/**
 * A plan's progress as its card shows it: the filled part (0…1), whether it is complete, and the status.
 * Done keys of items since deleted may outnumber the references: the plan then counts as complete.
 * @example postepPlanu(3, 4) // { ulamek: 0.75, komplet: false, status: 'W trakcie' }
 */
export function postepPlanu(
  zrobione: number,
  wszystkie: number,
): { ulamek: number; komplet: boolean; status: string } {
  // At least one item is required, so an empty plan (0 of 0) is not reported as complete even
  // though 0 >= 0.
  const komplet = wszystkie >= 1 && zrobione >= wszystkie;
  // The zero test comes first because 0 / 0 is NaN, which would reach the bar's width. The clamp
  // handles surplus done keys: 5 of 4 gives 1.25 and is cut to 1.
  const ulamek = wszystkie === 0 ? 0 : Math.min(1, Math.max(0, zrobione / wszystkie));
  // Completeness is tested before progress, as a complete plan also has zrobione above 0. So 4 of
  // 4 is complete, 3 of 4 is under way and 0 of 4 has not begun; 2 of 0 is under way with an empty
  // bar.
  const status = komplet ? 'Wykonany w całości' : zrobione > 0 ? 'W trakcie' : 'Jeszcze nie rozpoczęty';
  return { ulamek, komplet, status };
}

/**
 * A cloud moment as "d.MM.yyyy", the date as the timestamp writes it: a text's own date, a moment's
 * UTC date (the server writes UTC). Null for a text that names no date and time.
 * @example dataPl('2025-06-01T23:30:05.007') // "1.06.2025"
 */
export function dataPl(t: string | Date): string | null {
  if (t instanceof Date) {
    // An invalid Date is still a Date, and its parts would print as "NaN.NaN.NaN".
    if (Number.isNaN(t.getTime())) return null;
    // getUTCMonth counts from 0, hence the + 1. The month is padded to two digits and the day is
    // not, the same form the text branch gives.
    return `${t.getUTCDate()}.${String(t.getUTCMonth() + 1).padStart(2, '0')}.${t.getUTCFullYear()}`;
  }
  // The pattern is not anchored at the end, so seconds, fractions and a zone offset may follow and
  // are not used. The time is required: "2025-06-01" alone gives null.
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ]\d{2}:\d{2}/.exec(t);
  // The pattern checks digits, not ranges, so "2025-13-01T10:00" passes it and is stopped by
  // Date.parse. The space form is given a "T" first, which makes it the ISO form the parser is
  // specified to read.
  if (!m || Number.isNaN(Date.parse(t.replace(' ', 'T')))) return null;
  // Number drops the leading zero of the day while the month keeps its two digits as text:
  // "2025-06-01 08:15" gives "1.06.2025". The date is cut from the text, so the device's time zone
  // cannot shift it.
  return `${Number(m[3])}.${m[2]}.${m[1]}`;
}

/**
 * The counter prints the raw numbers, so a plan with surplus done keys can read 5/4 while its bar
 * stops at 100%. At most the first four notes are shown, in the order they arrive.
 */
function PlanKarta({ p }: { p: PostepRow }) {
  const { ulamek, komplet, status } = postepPlanu(p.zrobione, p.wszystkie);
  const kolor = komplet ? kolory.zielony : kolory.bursztyn;
  // Null both for a missing moment and for one dataPl cannot read; the activity line is then left
  // out and the status is drawn in the muted colour.
  const ostatnio = p.ostatnio ? dataPl(p.ostatnio) : null;
  return (
    <Box
      role="group"
      aria-label={`Plan: ${p.nazwa}`}
      sx={{ p: 1.5, bgcolor: kolory.karta, borderRadius: '10px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {p.nazwa}
        </Typography>
        <Typography sx={{ fontFamily: czcionkaMono, fontWeight: 700, fontSize: 14, color: kolor }}>
          {`${p.zrobione}/${p.wszystkie}`}
        </Typography>
      </Box>
      <Box
        role="progressbar"
        aria-label="Wykonanie planu"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(ulamek * 100)}
        sx={{ mt: 1, height: 6, borderRadius: 3, bgcolor: kolory.tloEkranu, overflow: 'hidden' }}
      >
        <Box sx={{ width: `${ulamek * 100}%`, height: '100%', bgcolor: kolor }} />
      </Box>
      <Typography
        sx={{ mt: 0.75, fontSize: 12.5, color: ostatnio ? kolory.tekstDrugi : kolory.tekstWyciszony }}
      >
        {status}
      </Typography>
      {ostatnio ? (
        <Typography
          sx={{ fontSize: 12, color: kolory.tekstWyciszony }}
        >{`Ostatnia aktywność: ${ostatnio}`}</Typography>
      ) : null}
      {p.notatki.length > 0 ? (
        <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Podpis>NOTATKI ZAWODNIKA</Podpis>
          {p.notatki.slice(0, 4).map((n, i) => (
            <Notatka key={i} n={n} />
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Monday first, to match days numbered 1 to 7: day 1 is index 0 and day 7 is index 6.
 */
const DNI_KROTKO = ['Pon', 'Wt', 'Śr', 'Czw', 'Pt', 'So', 'Nd'];

/**
 * The header line of a note: "T" and the week, and the day's short name, joined by " · "; empty
 * without either.
 * @example naglowekNotatki({ tydzien: 2, dzien: 3 }) // "T2 · Śr"
 */
export function naglowekNotatki(n: Pick<NotatkaPlanu, 'tydzien' | 'dzien'>): string {
  const czesci: string[] = [];
  // The finite test keeps "TNaN" out of the header. A fraction is cut, not rounded: 2.9 gives
  // "T2".
  if (n.tydzien !== null && Number.isFinite(n.tydzien)) czesci.push(`T${Math.trunc(n.tydzien)}`);
  // The range test keeps the index within 0 to 6, which is what justifies the non-null assertion;
  // NaN fails both comparisons. A day of 3.5 is cut to 3 and gives "Śr", while 7.5 is out of range
  // and adds nothing.
  if (n.dzien !== null && n.dzien >= 1 && n.dzien <= 7) czesci.push(DNI_KROTKO[Math.trunc(n.dzien) - 1]!);
  return czesci.join(' · ');
}

/**
 * A note with neither week nor day has no header line at all. Line breaks typed in the text are
 * kept, and a null text draws an empty note.
 */
function Notatka({ n }: { n: NotatkaPlanu }) {
  const naglowek = naglowekNotatki(n);
  return (
    <Box
      role="note"
      sx={{ p: 1, bgcolor: kolory.tloEkranu, borderLeft: `3px solid ${kolory.zielony}`, borderRadius: '6px' }}
    >
      {naglowek ? (
        <Typography sx={{ fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstWyciszony }}>
          {naglowek}
        </Typography>
      ) : null}
      <Typography
        sx={{ fontSize: 13, color: kolory.tekstDrugi, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {n.tekst ?? ''}
      </Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------
// Summary

const przecinek = (t: string) => t.replace('.', ',');
/**
 * The gate for summary values whose type is not known: numbers pass if finite, everything else
 * becomes null. Text is not parsed, so "35.8" counts as missing.
 */
const liczba = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * typeof also answers 'object' for null and for arrays, so both are excluded by hand. The cast
 * promises nothing about the fields: they stay unknown and have to go through liczba or a
 * formatter before use.
 */
const mapa = (v: unknown): Readonly<Record<string, unknown>> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** A height: one decimal, a decimal comma and " cm"; "—" when missing. @example cm(35.84) // "35,8 cm" */
export function cm(v: unknown): string {
  // Zero is a value here, not an absence: 0 gives "0,0 cm" and a missing height gives the dash.
  const n = liczba(v);
  return n === null ? '—' : `${przecinek(n.toFixed(1))} cm`;
}

/** A count as an integer, 0 when missing. */
const calkowita = (v: unknown): string => String(Math.trunc(liczba(v) ?? 0));

/**
 * A readiness or load value: one decimal with a decimal comma, without a ",0"; "—" when missing.
 * @example wartosc(7) // "7"; wartosc(7.5) // "7,5"
 */
export function wartosc(v: unknown): string {
  // toFixed(1) rounds before the ",0" is removed, so 10.04 becomes "10.0", then "10,0" and finally
  // "10".
  const n = liczba(v);
  return n === null ? '—' : przecinek(n.toFixed(1)).replaceAll(',0', '');
}

/** The readiness rows shown only when their value is there. */
const GOTOWOSC_DODATKOWA: readonly [string, string][] = [
  ['hrv', 'HRV'],
  ['body_battery', 'Body Battery'],
  ['hr_spocz', 'HR spoczynkowe'],
  ['rpe_wczoraj', 'RPE wczoraj'],
];

/**
 * The three cards are drawn for every summary; without a usable readiness or vbt object the card
 * holds a short notice instead of rows. Missing measurements show as a dash and missing counts as
 * 0, through the formatters above.
 */
function DaneSekcja({ dane }: { dane: OstatniePodsumowanie }) {
  // The line is left out when the moment is not text or dataPl cannot read it.
  const zsynchronizowano = typeof dane.measured_at === 'string' ? dataPl(dane.measured_at) : null;
  const gotowosc = mapa(dane.readiness);
  const vbt = mapa(dane.vbt);
  // Kept as unknown and tested explicitly where it is drawn: undefined, null and empty text give a
  // dash, while any other value is printed as text, so a 0 would show as "0".
  const ruch = vbt?.ruch;
  return (
    <Box component="section" aria-label="Pomiary" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {zsynchronizowano ? (
        <Typography sx={{ fontSize: 12, color: kolory.tekstWyciszony }}>
          {`Zsynchronizowano: ${zsynchronizowano}`}
        </Typography>
      ) : null}
      <Podpis>SKOKI</Podpis>
      <KartaDanych label="Skoki">
        <Kv label="CMJ najlepszy" wartosc={cm(dane.cmj_best_cm)} signal />
        <Kv label="CMJ ostatni" wartosc={cm(dane.cmj_last_cm)} />
        <Kv label="Dni ze skokami" wartosc={calkowita(dane.dni_skokow)} />
      </KartaDanych>
      <Podpis>GOTOWOŚĆ</Podpis>
      <KartaDanych label="Gotowość">
        {gotowosc ? (
          <>
            <Kv label="Samopoczucie" wartosc={wartosc(gotowosc.samopoczucie)} signal />
            <Kv label="Sen" wartosc={wartosc(gotowosc.sen)} />
            {GOTOWOSC_DODATKOWA.filter(([k]) => gotowosc[k] !== undefined && gotowosc[k] !== null).map(
              ([k, etykieta]) => (
                <Kv key={k} label={etykieta} wartosc={wartosc(gotowosc[k])} />
              ),
            )}
          </>
        ) : (
          <Typography sx={{ fontSize: 13, color: kolory.tekstWyciszony }}>Brak wpisu gotowości.</Typography>
        )}
      </KartaDanych>
      <Podpis>VUD</Podpis>
      <KartaDanych label="VUD">
        {vbt ? (
          <>
            <Kv
              label="Ostatni ruch"
              wartosc={ruch === undefined || ruch === null || ruch === '' ? '—' : String(ruch)}
              signal
            />
            <Kv label="Ciężar" wartosc={`${wartosc(vbt.ciezar_kg)} kg`} />
            {liczba(vbt.best_vel) !== null ? (
              <Kv label="Najlepsza prędkość" wartosc={`${przecinek(liczba(vbt.best_vel)!.toFixed(2))} m/s`} />
            ) : null}
            <Kv label="Powtórzeń" wartosc={calkowita(vbt.reps)} />
            <Kv label="Serii łącznie" wartosc={calkowita(vbt.sets_total)} />
          </>
        ) : (
          <Typography sx={{ fontSize: 13, color: kolory.tekstWyciszony }}>Brak serii VUD.</Typography>
        )}
      </KartaDanych>
    </Box>
  );
}

/**
 * The visible caption stands outside the card, so label repeats the name for screen readers and
 * ties the rows into one named group.
 */
function KartaDanych({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        px: 1.5,
        py: 1,
        bgcolor: kolory.karta,
        borderRadius: '10px',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      {children}
    </Box>
  );
}

/** One label and its value; a highlighted (`signal`) value is amber. */
function Kv({ label, wartosc: w, signal = false }: { label: string; wartosc: string; signal?: boolean }) {
  // The value arrives as finished text, units included. The prop is renamed to w so that it does
  // not hide the module's wartosc formatter inside this component.
  return (
    <Box role="row" aria-label={label} sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography sx={{ flex: 1, fontSize: 13, color: kolory.tekstDrugi }}>{label}</Typography>
      <Typography
        sx={{
          fontFamily: czcionkaMono,
          fontWeight: 700,
          fontSize: 13.5,
          color: signal ? kolory.bursztyn : kolory.tekst,
        }}
      >
        {w}
      </Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------
// Linking

function NarzedziaPomiaru({
  link,
  onPowiaz,
  onWyslij,
  onOdepnij,
}: {
  /**
   * The id of the linked local athlete, or null when there is none.
   */
  link: number | null;
  onPowiaz: () => void;
  onWyslij: (athleteId: number) => void;
  onOdepnij: () => void;
}) {
  // Compared with null rather than tested for truth, so an id of 0 would still count as a link.
  if (link === null) {
    return (
      <Button variant="outlined" startIcon={<LinkIcon />} onClick={onPowiaz} sx={{ mt: 1 }}>
        Mierzę go sam — powiąż lokalny rekord
      </Button>
    );
  }
  // Past the check above link is a number, and the send button hands that same id back, so the
  // parent need not look the link up again.
  return (
    <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Button variant="contained" fullWidth startIcon={<CloudUpload />} onClick={() => onWyslij(link)}>
        Wyślij mój pomiar do chmury
      </Button>
      <Button variant="text" fullWidth onClick={onOdepnij}>
        Odepnij powiązanie lokalne
      </Button>
    </Box>
  );
}

/** The sheet's list of local athletes; a tap answers the athlete. */
function WyborZawodnika({
  zawodnicy,
  onWybor,
}: {
  zawodnicy: readonly Athlete[];
  /**
   * This is the sheet's own close function in powiaz, so one tap both closes the sheet and
   * delivers the athlete to the waiting call.
   */
  onWybor: (a: Athlete) => void;
}) {
  // With no local athletes the notice appears above an empty list; there is no row to tap, so
  // powiaz receives no athlete and changes nothing.
  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 2.5 }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
        Wskaż lokalnego zawodnika, którego mierzysz
      </Typography>
      {zawodnicy.length === 0 ? (
        <Typography sx={{ mt: 1, fontSize: 13, color: kolory.tekstWyciszony }}>
          W kartotece nie ma jeszcze żadnego zawodnika.
        </Typography>
      ) : null}
      <Box component="ul" aria-label="Lokalni zawodnicy" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
        {zawodnicy.map((a) => (
          <Box component="li" key={a.id} sx={{ borderBottom: `1px solid ${kolory.ramka}` }}>
            <ButtonBase
              onClick={() => onWybor(a)}
              sx={{ width: '100%', display: 'block', textAlign: 'left', py: 1.25, px: 0.5 }}
            >
              <Typography sx={{ fontSize: 15, overflowWrap: 'anywhere' }}>{a.name}</Typography>
              {a.sport ? (
                <Typography sx={{ fontSize: 12, color: kolory.tekstDrugi }}>{a.sport}</Typography>
              ) : null}
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
