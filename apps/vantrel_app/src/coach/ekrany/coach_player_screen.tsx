/**
 * The frame player of the video library: one clip full width on black, or two to compare, one under
 * the other or as a see-through overlay. The coach scrubs on the film strips, plays slowly, draws over
 * the picture, zooms into it and locks two clips together. The timing lives in the playback engine
 * (`coach_odtwarzanie`), the drawings in their controller; this screen owns both for its life, shows
 * them and releases everything when it closes.
 */
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { zdanieISzczegolem } from '../../device/bledy_lokalne';
import type { VideoPlayer } from '../../device/video_player';
import { kolory } from '../../theme';
import { zBledem } from '../../ui/shell/failure_box';
import { ScreenScaffold } from '../../ui/shell/screen_scaffold';
import { CenteredProgress } from '../../ui/shell/screen_stack_view';
import { useOverlays, useSnack } from '../../ui/shell/shell_context';
import { CoachStore, OtoczenieCoach, type CoachClip } from '../model/coach_clip';
import { sledzSztange } from '../silniki/coach_bar';
import { DrawingController, DrawTool } from '../model/coach_drawing';
import { DrawingOverlay } from './coach_drawing_overlay';
import { WyborKlipu } from './coach_wybory';
import { przygotujKlatki } from '../silniki/coach_klatki';
import { dekoderKlatekTu } from '../silniki/coach_klatki_dekoder';
import { OdtwarzanieKlipow, wTle } from '../model/coach_odtwarzanie';
import { MenuBoczne } from './coach_player_menu';
import { LogoNaObrazie, Odznaka, Plyta } from './coach_player_obraz';
import { PasekTransportu, PrzyciskiWideo } from './coach_player_sterowanie';
import { aspekt, combAspect, ulamekA, wagiPod, type Uklad } from '../model/coach_player_uklad';
import { SesjaKomentarza } from '../model/coach_sesja';
import { PrzyciskSesji } from './coach_sesja_przycisk';
import { StanToru } from '../model/coach_tor';
import { CelownikiTorow, WarstwyTorow, ZaslonaSledzenia } from './coach_tor_widok';
import { _dialogInfo, _odbierz, _udostepnijMenu } from './coach_udostepnij';
import { eksportujSesje } from '../silniki/coach_eksport';
import { otworzPostepEksportu } from './coach_eksport_postep';
import { _kadrZoom } from '../silniki/coach_slad';
import { WidokZoomu } from '../model/coach_zoom';
import { WidokZoomowany } from './coach_zoom_widok';
import { zrzutOdtwarzacza } from '../silniki/coach_zrzut';

/**
 * Both clips are read at the first render and kept. To show another clip A the screen has to be
 * mounted again, while clip B can be changed from the side menu.
 */
export interface CoachPlayerScreenProps {
  /** Clip A, the one played (the base of a comparison). */
  readonly clip: CoachClip;
  /** Clip B of a comparison, loaded at once. */
  readonly clipB?: CoachClip | null;
}

/** While the player is open the decoded-picture cache may hold 220 MiB, so a scrub's frames stay decoded. */
export const LIMIT_OBRAZOW_ODTWARZACZA = 230_686_720;

/** What the screen creates when it opens and releases when it closes. */
interface Zasoby {
  /**
   * The engine and the drawings are shared: the bar path state and the commentary session below
   * are built on these same two objects.
   */
  readonly silnik: OdtwarzanieKlipow;
  readonly rysunki: DrawingController;
  readonly zoomWspolny: WidokZoomu;
  readonly zoomA: WidokZoomu;
  readonly zoomB: WidokZoomu;
  readonly sesja: SesjaKomentarza;
  readonly tor: StanToru;
}

/**
 * Builds the objects in the order they depend on each other: drawings, the engine that reports its
 * position to them, the bar paths that use both, and last the session, whose start also informs
 * the paths. What concerns the screen itself comes in as callbacks, so nothing here touches React
 * state directly.
 */
function utworzZasoby(
  clip: CoachClip,
  snack: (tekst: string) => void,
  pokazany: () => boolean,
  naStartSesji: () => void,
  eksportuj: (glos: string | null, L0: number) => Promise<void>,
): Zasoby {
  const rysunki = new DrawingController();
  const silnik = new OdtwarzanieKlipow({
    clock: OtoczenieCoach.czas,
    // The file system, FFmpeg and the decoder are looked up at each preparation of frames, whereas
    // the clock is taken once, when the engine is built.
    przygotujKlatki: (sciezka, wUzyciu, sekundy) =>
      przygotujKlatki(sciezka, wUzyciu, sekundy, {
        files: OtoczenieCoach.pliki,
        ffmpeg: OtoczenieCoach.ffmpeg,
        dekoder: dekoderKlatekTu(),
        naBrakMiejsca: (e) => snack(zBledem('Nie udało się przygotować klatek podglądu: ', e)),
      }),
    // The engine counts in milliseconds and the drawings in seconds, so 1500 becomes 1.5.
    // `powiadom` decides whether the position goes through the method or is just assigned.
    pozycjaRysunkow: (ms, powiadom) => {
      if (powiadom) rysunki.ustawPozycjeWideo(ms / 1000);
      else rysunki.pozycjaWideo = ms / 1000;
    },
  });
  const tor = new StanToru({
    silnik,
    rysunki,
    sledz: (sciezka, start, startIndex, onProgress) =>
      sledzSztange(sciezka, start, startIndex, onProgress, {
        files: OtoczenieCoach.pliki,
        ffmpeg: OtoczenieCoach.ffmpeg,
        dekoder: dekoderKlatekTu(),
      }),
    snack,
    pokazany,
  });
  const sesja = new SesjaKomentarza({
    silnik,
    rysunki,
    rejestrator: OtoczenieCoach.mikrofon,
    czas: OtoczenieCoach.czas,
    idKlipu: clip.id,
    katalog: () => CoachStore.katalog(),
    snack,
    // Runs when a recording starts. The paths are told first, then the screen opens its side menu
    // and leaves zoom mode, which gives the touches back to the drawings.
    naStart: () => {
      // Paths shown now count from the new session's start; removed ones are gone for good.
      tor.naStartSesji();
      naStartSesji();
    },
    eksportuj,
  });
  // One view serves a single clip or an overlay, the other two serve stacked clips. All three
  // exist from the start, and a change of layout does not reset them.
  const zoomy = { zoomWspolny: new WidokZoomu(), zoomA: new WidokZoomu(), zoomB: new WidokZoomu() };
  return { silnik, rysunki, ...zoomy, sesja, tor };
}

/**
 * Stands in for a subscription until the resources exist. It is a constant outside the component
 * because a new function at each render would make React subscribe again each time.
 */
const bezZmian = () => () => undefined;

/**
 * The first render has no resources; an effect creates them and opens clip A, then clip B if there
 * is one. From then on the engine, the drawings and the path state hold what is played and drawn,
 * and their notifications redraw the screen. Layout, opacity, zoom mode and the open menu are
 * plain React state here.
 */
export function CoachPlayerScreen({ clip: clipStart, clipB: clipBStart }: CoachPlayerScreenProps) {
  const snackPowloki = useSnack();
  const overlays = useOverlays();
  // The clips the screen was opened with; later props do not reopen it.
  const [{ clip, clipB }] = useState(() => ({ clip: clipStart, clipB: clipBStart ?? null }));
  // Stays null until the opening effect has run, so whatever uses the resources during a render
  // has to allow for null.
  const [z, setZ] = useState<Zasoby | null>(null);
  /** Opening clip A failed: the error. */
  const [bladOtwarcia, setBladOtwarcia] = useState<{ readonly error: unknown } | null>(null);
  const [uklad, setUklad] = useState<Uklad>('pod');
  const [krycieB, setKrycieB] = useState(0.55);
  const [zoom, setZoom] = useState(false);
  const [menu, setMenu] = useState(false);
  // A ref and not state, because code that continues after an `await` must see the present value
  // and not the one of the render it started in.
  const zamontowany = useRef(false);
  // The capture region and the three zoomable views, which a frame or video export measures.
  const kadr = useRef<HTMLDivElement>(null);
  // Which of these nodes are filled depends on the layout: the last two exist while the clips are
  // stacked, and are null otherwise.
  const wezelZoomu = useRef<HTMLDivElement>(null);
  const wezelZoomuA = useRef<HTMLDivElement>(null);
  const wezelZoomuB = useRef<HTMLDivElement>(null);

  // Holds the newest snack function so that `snack` below can keep one identity. The opening
  // effect depends on `snack`; if it changed, the effect would clean up and open the whole player
  // again.
  const snackPowlokiRef = useRef(snackPowloki);
  useLayoutEffect(() => {
    snackPowlokiRef.current = snackPowloki;
  });
  /** A snack message while the screen is open. */
  const snack = useCallback((tekst: string) => {
    if (zamontowany.current) snackPowlokiRef.current(tekst);
  }, []);

  /** Renders the session that just stopped, with what the screen shows at that moment. */
  const eksportRef = useRef<(glos: string | null, L0: number) => Promise<void>>(async () => undefined);
  // There is no dependency list on purpose: the function is replaced after each render, so a
  // session that stops is exported with the current layout, opacity and resources. The session
  // itself was created once and reaches it through the ref.
  useLayoutEffect(() => {
    eksportRef.current = async (glos, L0) => {
      if (!z) return;
      const { silnik, rysunki, tor, sesja, zoomWspolny, zoomA, zoomB } = z;
      const filmB = silnik._filmB;
      const pod = filmB !== null && uklad === 'pod';
      const aA = aspekt(silnik._film);
      const aB = filmB ? aspekt(filmB) : null;
      // Client sizes are layout sizes, which a CSS transform does not change, so an enlarged view
      // still gives the box it was laid out in. A view that is not mounted gives null.
      const pudlo = (w: HTMLDivElement | null) =>
        w ? { width: w.clientWidth, height: w.clientHeight } : null;
      const ekran = { overlays, snack, zamontowany: () => zamontowany.current, clip };
      await eksportujSesje(
        {
          glos,
          L0,
          clip,
          film: silnik._film,
          // The engine holds the library record the screen gave it.
          clipB: filmB ? (silnik._clipB as CoachClip | null) : null,
          filmB,
          startA: sesja._startA,
          startB: sesja._startB,
          probkiA: sesja._probkiA,
          probkiB: sesja._probkiB,
          rysunki,
          tory: tor,
          uklad,
          krycieB,
          kadrWspolny: pod ? null : _kadrZoom(zoomWspolny.value, pudlo(wezelZoomu.current)),
          kadrA: pod ? _kadrZoom(zoomA.value, pudlo(wezelZoomuA.current)) : null,
          kadrB: pod ? _kadrZoom(zoomB.value, pudlo(wezelZoomuB.current)) : null,
          ulamekA: ulamekA(aA, aB, uklad),
          aspekt: combAspect(aA, aB, uklad),
        },
        {
          snack,
          otworzPostep: (stan) =>
            otworzPostepEksportu((tresc, opcje) => overlays.showDialog(tresc, opcje), stan),
          odbierz: (sciezka, wideo, nazwa) => _odbierz(ekran, sciezka, wideo, nazwa),
          dialogInfo: (tytul, tekst) => _dialogInfo(ekran, tytul, tekst),
          zamontowany: () => zamontowany.current,
        },
      );
    };
  });

  /** Opens clip B's player and hands it to the engine, which releases the previous one. */
  const dolozB = useCallback(
    async ({ silnik, tor }: Zasoby, klip: CoachClip) => {
      // The engine learns of the new player after all four steps have passed. If one fails, the
      // previous clip B and its path stay as they were, and just the new player is released.
      let film: VideoPlayer | null = null;
      try {
        film = OtoczenieCoach.wideo.open(klip.path);
        await film.initialize();
        await film.setVolume(0);
        // Uses the speed chosen at this moment, not a fixed start value, so a clip added later
        // runs at the same pace as A.
        await film.setSpeed(silnik._speed);
      } catch (e) {
        // `open` itself may throw, and then there is no player to release. The release is not
        // awaited, so the message appears at once.
        if (film) wTle(film.dispose());
        snack(zBledem('Nie udało się dołożyć filmu: ', e));
        return;
      }
      // A path tracked on the previous clip B does not belong to this one.
      tor.zapomnijB();
      silnik.przyjmijB(film, klip);
    },
    [snack],
  );

  // Opens everything on mounting and releases it on unmounting. Its dependencies keep their
  // identity for the life of the screen: the clips sit in state and the two callbacks are
  // memoised. Adding one that changes would stop playback and discard the drawings.
  useEffect(() => {
    zamontowany.current = true;
    const zasoby = utworzZasoby(
      clip,
      snack,
      () => zamontowany.current,
      () => {
        setMenu(true);
        setZoom(false);
      },
      (glos, L0) => eksportRef.current(glos, L0),
    );
    const { silnik, rysunki, sesja } = zasoby;
    const widoki = [zasoby.zoomWspolny, zasoby.zoomA, zasoby.zoomB];
    // A change of zoom is passed to the engine's tick, so the three views redraw the screen
    // through the engine's notification and need no subscription of their own in the component.
    const odpiecia = widoki.map((w) => w.subscribe(silnik._tick));
    const obrazy = OtoczenieCoach.obrazy;
    // Read before the limit is raised, so that closing can put back whatever value was there.
    const limitObrazow = obrazy.limitBajtow;
    obrazy.limitBajtow = LIMIT_OBRAZOW_ODTWARZACZA;
    setZ(zasoby);

    // An effect has to return its cleanup function and not a promise, so the opening runs in an
    // async function started here.
    void (async () => {
      let film: VideoPlayer | null = null;
      try {
        film = OtoczenieCoach.wideo.open(clip.path);
        await film.initialize();
        // Clip A gets the engine's speed before it is handed over, so it cannot be played at the
        // player's own speed first.
        await film.setSpeed(silnik._speed);
        await film.setVolume(0);
      } catch (error) {
        if (film) wTle(film.dispose());
        // A failure after closing is dropped silently. While the screen is open, the error
        // replaces the picture but the top bar remains.
        if (zamontowany.current) setBladOtwarcia({ error });
        return;
      }
      // A screen closed meanwhile gets the player released here.
      silnik.przyjmijA(film, clip);
      // Clip A is already on view at this point, so the wait for B does not hold it back. If the
      // screen was closed while A was opening, B is not opened at all.
      if (clipB && silnik.zamontowany) await dolozB(zasoby, clipB);
    })();

    return () => {
      // Cleared first, so that anything reported during the steps below, or by work still running,
      // shows no message on the next screen.
      zamontowany.current = false;
      obrazy.clear();
      obrazy.limitBajtow = limitObrazow;
      // The views are detached from the engine before they are disposed, and the session is closed
      // before the engine and the drawings it works with.
      for (const odepnij of odpiecia) odepnij();
      for (const w of widoki) w.dispose();
      sesja.zamknij();
      silnik.zamknij();
      rysunki.dispose();
    };
  }, [clip, clipB, dolozB, snack]);

  /** A second clip from the library, as clip B (the current B stays on offer). */
  const porownaj = useCallback(
    async (zasoby: Zasoby) => {
      // Clip A is paused before the library is read, so it does not run on behind the sheet.
      // Without an open clip A this does nothing.
      await zasoby.silnik._film?.pause();
      let klipy: CoachClip[];
      try {
        klipy = (await CoachStore.lista()).filter((k) => k.id !== clip.id);
      } catch (e) {
        snack(zBledem('Nie udało się wczytać nagrań: ', e));
        return;
      }
      // Reading the library takes time, and the screen may have been closed meanwhile; a sheet
      // must not then open over another screen.
      if (!zamontowany.current) return;
      if (klipy.length === 0) {
        snack('Brak drugiego nagrania w bibliotece do porównania.');
        return;
      }
      // The chosen clip is the value the sheet is closed with. When it closes without one, the
      // condition after it fails and the present clip B stays.
      const wybrany = await overlays.showSheet<CoachClip>((close) => (
        <WyborKlipu tytul="Dołóż drugi film (B) do porównania" klipy={klipy} onWybierz={close} />
      ));
      if (wybrany && zamontowany.current) await dolozB(zasoby, wybrany);
    },
    [clip, snack, overlays, dolozB],
  );

  // The side menu's actions stay the same objects, so the menu redraws only when what it shows changes
  // (the engine notifies at every frame of playback).
  const akcjeMenu = useMemo(
    () =>
      z && {
        // The updater form reads the current value itself, so the action need not be rebuilt when
        // the menu opens or closes.
        onPrzelacz: () => setMenu((v) => !v),
        onZoom: () => setZoom((v) => !v),
        // Undo takes B's bar path, else A's, before any drawing; clear takes both after the drawings.
        onCofnij: () => {
          // `cofnij` answers whether it took a path away. Just when it did not does the undo go on
          // to the drawings, so one press removes one thing.
          if (!z.tor.cofnij()) z.rysunki.undo();
        },
        onWyczysc: () => {
          z.rysunki.wyczysc();
          z.tor._zdejmijTor();
        },
        onPorownaj: () => void porownaj(z),
        onUklad: setUklad,
        onKrycieB: setKrycieB,
        // Removes the clip together with the path tracked on it. The chosen layout and opacity are
        // left alone, so the next clip B appears in the same way.
        onUsunB: () => {
          z.silnik.zdejmijB();
          z.tor.zapomnijB();
        },
        onSpeed: (v: number) => wTle(z.silnik._ustawSpeed(v)),
      },
    [z, porownaj],
  );

  // The engine, the drawing tool and the views' transformations redraw the screen.
  useSyncExternalStore(
    useCallback((l: () => void) => (z ? z.silnik.subscribe(l) : () => undefined), [z]),
    () => z?.silnik.wersja ?? 0,
  );
  // The method is handed over without its object, so `subscribe` must work when called on its own.
  // The value compared is the chosen tool: a new line or point does not redraw the whole screen, a
  // change of tool does.
  useSyncExternalStore(z?.rysunki.subscribe ?? bezZmian, () => z?.rysunki.tool ?? null);
  useSyncExternalStore(z?.tor.subscribe ?? bezZmian, () => z?.tor.wersja ?? 0);

  // Taken from the engine at each render and not kept in state, so it follows the player as soon
  // as the engine notifies.
  const film = z?.silnik._film ?? null;
  // The position and the picture are passed as functions and read when the menu asks for them, not
  // when it opens. Before the resources exist the position is 0 and the picture null.
  const udostepnij = () =>
    _udostepnijMenu(
      {
        overlays,
        snack,
        zamontowany: () => zamontowany.current,
        clip,
        pozycjaMs: () => z?.silnik.pozycjaA ?? 0,
      },
      async () =>
        z
          ? zrzutOdtwarzacza({
              ...z,
              kadr: kadr.current,
              uklad,
              krycieB,
              podklad: z.tor.podkladNaEkranie(
                z.silnik.pozycjaA,
                z.silnik._pozycjaB,
                z.silnik._filmB !== null && uklad === 'pod',
                ulamekA(aspekt(z.silnik._film), z.silnik._filmB ? aspekt(z.silnik._filmB) : null, uklad),
              ),
              obrazy: OtoczenieCoach.obrazy,
            })
          : null,
    );
  // Sharing is offered from the first render, whereas the session button has to wait for the
  // resources.
  const actions = (
    <>
      {z ? <PrzyciskSesji sesja={z.sesja} /> : null}
      <Tooltip title="Udostępnij">
        <IconButton aria-label="Udostępnij" onClick={() => void udostepnij()}>
          <Share />
        </IconButton>
      </Tooltip>
    </>
  );

  // The error is tested first, since after a failed opening there is no clip and the progress
  // branch would otherwise show for good.
  let body: ReactNode;
  if (bladOtwarcia) {
    body = <BladOtwarcia error={bladOtwarcia.error} />;
  } else if (!z || !film || !film.value.isInitialized) {
    body = (
      <Box sx={{ height: '100%', display: 'flex' }}>
        <CenteredProgress />
      </Box>
    );
  } else {
    const { silnik, rysunki, zoomWspolny, zoomA, zoomB, tor } = z;
    const filmB = silnik._filmB;
    const dwa = filmB !== null;
    // Stacked layout needs two clips. With one clip the chosen layout is still remembered but has
    // no effect, and the shared view is used.
    const pod = dwa && uklad === 'pod';
    const aA = aspekt(film);
    const aB = dwa ? aspekt(filmB) : null;
    // Width divided by height of the whole picture. A 16:9 clip over a 9:16 one gives 1 / (9/16 +
    // 16/9), about 0.427; laid over each other they keep the 16/9 of clip A.
    const proporcja = combAspect(aA, aB, uklad);
    const ulamek = ulamekA(aA, aB, uklad);
    const obrazy = OtoczenieCoach.obrazy;

    const plytaA = (
      <Plyta
        label="Film A"
        film={film}
        podglad={silnik._podgladA}
        trzymany={silnik._naKlatceA}
        pozycjaMs={silnik._klatkaMsA}
        obrazy={obrazy}
        dwaKlipy={dwa}
      />
    );
    const plytaB = filmB ? (
      <Plyta
        label="Film B"
        film={filmB}
        podglad={silnik._podgladB}
        trzymany={silnik.trzymanyB}
        pozycjaMs={silnik.klatkaMsBTrzymana}
        obrazy={obrazy}
        dwaKlipy
      />
    ) : null;

    let wideo: ReactNode;
    if (!plytaB) {
      wideo = plytaA;
    } else if (pod) {
      // With a flex basis of 0 the heights are shared by these weights alone, whatever the
      // content. The fallback to `aA` is there for the type: clip B exists in this branch.
      const wagi = wagiPod(aA, aB ?? aA);
      const wiersze = [
        [zoomA, wezelZoomuA, plytaA],
        [zoomB, wezelZoomuB, plytaB],
      ] as const;
      wideo = (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          {wiersze.map(([widok, wezel, plyta], i) => (
            <WidokZoomowany
              key={i}
              widok={widok}
              aktywny={zoom}
              wezel={wezel}
              style={{ position: 'relative', flex: `${wagi[i]} 1 0`, minHeight: 0 }}
            >
              {plyta}
            </WidokZoomowany>
          ))}
        </div>
      );
    } else {
      // Clip B comes later in the document, so it is painted over A, and the opacity applies to
      // its layer alone.
      wideo = (
        <>
          {plytaA}
          <div style={{ position: 'absolute', inset: 0, opacity: krycieB }}>{plytaB}</div>
        </>
      );
    }

    // Looks at the views of the present layout. An enlargement left in the other layout does not
    // bring up the reset button, and the reset does not touch it.
    const powiekszony = pod ? zoomA.powiekszony || zoomB.powiekszony : zoomWspolny.powiekszony;
    const resetujZoom = () => {
      if (pod) {
        zoomA.reset();
        zoomB.reset();
      } else {
        zoomWspolny.reset();
      }
    };

    // The picture box is the largest of the given ratio that fits its container. At 16/9 in 800 by
    // 900 px the width is min(800, 1600) = 800 and the height min(900, 450) = 450. The container
    // units need `containerType: 'size'` on the parent. Paths, drawings and logo lie inside the
    // zoomed view and move with the picture; the veil and the round buttons lie outside the
    // capture region. When clips are stacked the shared view is inactive, so a gesture moves one
    // clip.
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
        <Box
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            overflow: 'hidden',
            bgcolor: '#000',
            containerType: 'size',
          }}
        >
          <Box
            data-testid="obraz"
            data-proporcja={proporcja}
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              width: `min(100cqw, ${100 * proporcja}cqh)`,
              height: `min(100cqh, ${100 / proporcja}cqw)`,
            }}
          >
            <Box ref={kadr} data-testid="kadr" sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
              <WidokZoomowany widok={zoomWspolny} aktywny={zoom && !pod} wezel={wezelZoomu} label="Obraz">
                {wideo}
                <WarstwyTorow
                  stan={tor}
                  pozycjaA={silnik.pozycjaA}
                  pozycjaB={silnik._pozycjaB}
                  pod={pod}
                  ulamekA={ulamek}
                />
                <DrawingOverlay controller={rysunki} enabled={!zoom} />
                {rysunki.tool === DrawTool.tor ? (
                  <CelownikiTorow stan={tor} pod={pod} ulamekA={ulamek} wlaczony={!zoom} />
                ) : null}
                <LogoNaObrazie />
              </WidokZoomowany>
              {silnik._przygotowuje ? <Odznaka /> : null}
            </Box>
            <ZaslonaSledzenia stan={tor} />
            <PrzyciskiWideo
              resetWidoczny={zoom && powiekszony}
              zoom={zoom}
              gra={silnik._gra}
              menu={menu}
              onReset={resetujZoom}
              onZoom={() => setZoom((v) => !v)}
              onPlayPause={() => wTle(silnik._playPause())}
            />
          </Box>
          {akcjeMenu ? (
            <MenuBoczne
              {...akcjeMenu}
              otwarte={menu}
              rysunki={rysunki}
              torA={tor.torAWidoczny}
              torB={tor.torBWidoczny}
              zoom={zoom}
              maB={dwa}
              uklad={uklad}
              krycieB={krycieB}
              speed={silnik._speed}
            />
          ) : null}
        </Box>
        <PasekTransportu silnik={silnik} zegar={OtoczenieCoach.czas} />
      </Box>
    );
  }

  // The title and the actions are the same in all three states, so the coach can go back during
  // loading and after an error.
  return (
    <ScreenScaffold title={clip.nazwa} actions={actions}>
      {body}
    </ScreenScaffold>
  );
}

export default CoachPlayerScreen;

/** Clip A did not open: the message, and under it what went wrong. */
function BladOtwarcia({ error }: { error: unknown }) {
  // The reason is shown with `pre-line`, so line breaks in the error text stay visible.
  return (
    <Box
      role="alert"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ color: kolory.tekstDrugi }}>Nie udało się otworzyć nagrania.</Typography>
      <Typography sx={{ fontSize: 12.5, color: kolory.tekstWyciszony, whiteSpace: 'pre-line' }}>
        {zdanieISzczegolem(error)}
      </Typography>
    </Box>
  );
}
