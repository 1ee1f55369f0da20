/**
 * The player's side menu along the right edge of the picture: the colour and tool of new drawings,
 * zoom, undo, clear, a second clip to compare, the layout of two clips and the playback speed. It slides
 * in and out on its handle and blurs the picture below it; its content follows the drawings' changes.
 */
import Architecture from '@mui/icons-material/Architecture';
import ArrowRightAlt from '@mui/icons-material/ArrowRightAlt';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CompareArrows from '@mui/icons-material/CompareArrows';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import Gesture from '@mui/icons-material/Gesture';
import HorizontalRule from '@mui/icons-material/HorizontalRule';
import Layers from '@mui/icons-material/Layers';
import LooksOne from '@mui/icons-material/LooksOne';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Route from '@mui/icons-material/Route';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Timer from '@mui/icons-material/Timer';
import Undo from '@mui/icons-material/Undo';
import ViewAgenda from '@mui/icons-material/ViewAgenda';
import ZoomIn from '@mui/icons-material/ZoomIn';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { czcionkaMono, kolory, stylPodpisu } from '../../theme';
import { DrawTool, type DrawingController, type KolorArgb } from '../model/coach_drawing';
import { kolorCss } from '../model/coach_drawing_painter';
import { PREDKOSCI } from '../model/coach_odtwarzanie';
import { etykietaTempa, tempoWybrane, type Uklad } from '../model/coach_player_uklad';

/** The menu's width in px; the round buttons sit 8 px beside it while it is open. */
export const SZEROKOSC_MENU = 96;
/**
 * The slide is a CSS transition alone and no timer waits for its end: `aria-hidden` and `inert`
 * switch at once with `otwarte`, while the panel is still moving.
 */
const CZAS_MENU_MS = 220;

/** The colours of new drawings, with the names their swatches are read out by. */
export const KOLORY_MENU: readonly { readonly argb: KolorArgb; readonly nazwa: string }[] = [
  { argb: 0xffffb020, nazwa: 'bursztynowy' },
  { argb: 0xff6fa894, nazwa: 'zielony' },
  { argb: 0xffff6b57, nazwa: 'czerwony' },
  { argb: 0xffffffff, nazwa: 'biały' },
];

/** The tools in the menu's order, with their labels and icons. */
const NARZEDZIA: readonly { readonly tool: DrawTool; readonly label: string; readonly ikona: ReactNode }[] = [
  { tool: DrawTool.angle, label: 'kąt', ikona: <Architecture /> },
  { tool: DrawTool.freehand, label: 'krzywa', ikona: <Gesture /> },
  { tool: DrawTool.line, label: 'linia', ikona: <HorizontalRule /> },
  { tool: DrawTool.strzalka, label: 'strzałka', ikona: <ArrowRightAlt /> },
  { tool: DrawTool.circle, label: 'okrąg', ikona: <RadioButtonUnchecked /> },
  { tool: DrawTool.stoper, label: 'stoper', ikona: <Timer /> },
  { tool: DrawTool.tor, label: 'tor', ikona: <Route /> },
];

/** Two colours compared as 32-bit ARGB values. */
const takiSamKolor = (a: KolorArgb, b: KolorArgb) => a >>> 0 === b >>> 0;

/**
 * "Cofnij" and "Wyczyść" have nothing to take away: no drawing (nor a sketch or a pending tap) and no
 * bar path on either clip.
 */
export function nicDoCofniecia(rysunkiPuste: boolean, torA: boolean, torB: boolean): boolean {
  // One leftover is enough to keep both tiles enabled: no drawings and no path on A, but a path on
  // B, gives false.
  return rysunkiPuste && !torA && !torB;
}

/**
 * The menu keeps no state of its own. Zoom, layout, opacity and speed come in as values and go
 * back through the callbacks, so a tile lights up only once the owner passes the new value down.
 * Colour and tool are the exception: they are read from `rysunki` and written straight to it.
 */
export interface MenuBoczneProps {
  /**
   * Closed, the box is shifted right by its own width of 96 px. The handle sticks out 24 px to the
   * left of it, so it stays at the picture's edge and can open the menu again.
   */
  readonly otwarte: boolean;
  /**
   * The handle calls this for opening and closing alike; the owner flips `otwarte`.
   */
  readonly onPrzelacz: () => void;
  /**
   * A change inside the controller leaves this reference as it was, so `memo` alone would miss it;
   * `MenuBoczne` subscribes to it for that reason.
   */
  readonly rysunki: DrawingController;
  /** A bar path lies on A, on B. */
  readonly torA: boolean;
  readonly torB: boolean;
  readonly zoom: boolean;
  readonly onZoom: () => void;
  /**
   * Reached only while there is something to take away, as the tile is disabled otherwise. Whether
   * a drawing or a bar path goes is decided by the owner, not here.
   */
  readonly onCofnij: () => void;
  readonly onWyczysc: () => void;
  /** A clip B is loaded: "Porównaj" is active and the "A / B" group shows. */
  readonly maB: boolean;
  /**
   * Two tiles call this: "Porównaj", shown with or without B, and "Zmień film B". The handler
   * therefore has to cope with a B that is already loaded.
   */
  readonly onPorownaj: () => void;
  /**
   * Matters only while `maB` is true; the value 'nakladka' also brings in the opacity slider.
   */
  readonly uklad: Uklad;
  readonly onUklad: (uklad: Uklad) => void;
  /**
   * The slider runs from 0.1 to 1 in steps of 0.05, so B cannot be faded out completely from here.
   */
  readonly krycieB: number;
  /**
   * Called on every change during a drag, not just on release. The slider's type also allows an
   * array of values; then the first one is taken, or the current opacity if the array is empty.
   */
  readonly onKrycieB: (krycie: number) => void;
  readonly onUsunB: () => void;
  readonly speed: number;
  /**
   * Receives the entry of `PREDKOSCI` itself, not its label.
   */
  readonly onSpeed: (speed: number) => void;
}

/**
 * `memo` skips renders in which all props are shallowly equal, which helps only as long as the
 * owner passes callbacks that keep their identity. Changes to the drawings arrive past the props,
 * through the subscription.
 */
export const MenuBoczne = memo(function MenuBoczne(props: MenuBoczneProps) {
  const { otwarte, rysunki } = props;
  // The returned number is not used; a changed `version` just forces a render, which then reads
  // `kolor`, `tool` and `pusty` afresh. A change to the controller that leaves `version` alone
  // would not show here. `subscribe` is passed without its object, so it must work without `this`,
  // and a new function on each render would mean subscribing again each time.
  useSyncExternalStore(rysunki.subscribe, () => rysunki.version);
  const pusto = nicDoCofniecia(rysunki.pusty, props.torA, props.torB);
  // The handle and the panel are siblings inside the moving box. The panel scrolls and would clip
  // a handle placed in it, and its `inert` while closed would make the handle dead too.
  return (
    <Box
      data-testid="menu-boczne"
      data-otwarte={otwarte ? 'tak' : 'nie'}
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        width: SZEROKOSC_MENU,
        transform: otwarte ? 'none' : 'translateX(100%)',
        transition: `transform ${CZAS_MENU_MS}ms ease`,
      }}
    >
      <ButtonBase
        aria-label="Menu"
        aria-expanded={otwarte}
        onClick={props.onPrzelacz}
        sx={{
          position: 'absolute',
          top: '50%',
          left: -24,
          width: 24,
          height: 56,
          mt: '-28px',
          borderRadius: '10px 0 0 10px',
          bgcolor: 'rgba(10, 17, 15, 0.72)',
          color: kolory.bursztyn,
        }}
      >
        {otwarte ? <ChevronRight /> : <ChevronLeft />}
      </ButtonBase>
      <Box
        role="region"
        aria-label="Menu odtwarzacza"
        aria-hidden={!otwarte}
        inert={!otwarte}
        sx={{
          height: '100%',
          overflowY: 'auto',
          px: 0.75,
          pb: 1,
          bgcolor: 'rgba(10, 17, 15, 0.62)',
          backdropFilter: 'blur(10px)',
          WebkitBackdropFilter: 'blur(10px)',
          borderLeft: `1px solid ${kolory.ramka}`,
        }}
      >
        <Etykieta>KOLOR</Etykieta>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', justifyItems: 'center', gap: 0.75 }}>
          {KOLORY_MENU.map((k) => (
            <Probka
              key={k.argb}
              {...k}
              wybrana={takiSamKolor(k.argb, rysunki.kolor)}
              onClick={() => rysunki.setKolor(k.argb)}
            />
          ))}
        </Box>

        <Etykieta>NARZĘDZIA</Etykieta>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {NARZEDZIA.map((n) => (
            <Kafel
              key={n.tool.name}
              label={n.label}
              aktywny={rysunki.tool === n.tool}
              onClick={() => rysunki.setTool(n.tool)}
            >
              {n.ikona}
              <Box component="span" sx={{ fontSize: 11, lineHeight: 1.2 }}>
                {n.label}
              </Box>
            </Kafel>
          ))}
        </Box>

        <Etykieta>WIĘCEJ</Etykieta>
        <Rzad>
          <KafelIkony label="Zoom" aktywny={props.zoom} onClick={props.onZoom}>
            <ZoomIn />
          </KafelIkony>
          <KafelIkony label="Cofnij" wylaczony={pusto} onClick={props.onCofnij}>
            <Undo />
          </KafelIkony>
        </Rzad>
        <Rzad>
          <KafelIkony label="Porównaj" aktywny={props.maB} onClick={props.onPorownaj}>
            <CompareArrows />
          </KafelIkony>
          <KafelIkony label="Wyczyść" wylaczony={pusto} onClick={props.onWyczysc}>
            <DeleteSweep />
          </KafelIkony>
        </Rzad>

        {props.maB ? (
          <>
            <Etykieta>A / B</Etykieta>
            <Rzad>
              <KafelIkony
                label="Jeden pod drugim"
                aktywny={props.uklad === 'pod'}
                onClick={() => props.onUklad('pod')}
              >
                <ViewAgenda />
              </KafelIkony>
              <KafelIkony
                label="Nakładka"
                aktywny={props.uklad === 'nakladka'}
                onClick={() => props.onUklad('nakladka')}
              >
                <Layers />
              </KafelIkony>
            </Rzad>
            {props.uklad === 'nakladka' ? (
              <Box sx={{ px: 1 }}>
                <Slider
                  size="small"
                  aria-label="Krycie filmu B"
                  min={0.1}
                  max={1}
                  step={0.05}
                  value={props.krycieB}
                  onChange={(_, v) => props.onKrycieB(Array.isArray(v) ? (v[0] ?? props.krycieB) : v)}
                  sx={{ color: kolory.zielony }}
                />
              </Box>
            ) : null}
            <Rzad>
              <KafelIkony label="Zmień film B" onClick={props.onPorownaj}>
                <SwapHoriz />
              </KafelIkony>
              <KafelIkony label="Wróć do jednego" onClick={props.onUsunB}>
                <LooksOne />
              </KafelIkony>
            </Rzad>
          </>
        ) : null}

        <Etykieta>TEMPO</Etykieta>
        <Rzad>
          {PREDKOSCI.map((v) => (
            <Kafel
              key={v}
              label={etykietaTempa(v)}
              aktywny={tempoWybrane(v, props.speed)}
              onClick={() => props.onSpeed(v)}
            >
              <Box component="span" sx={{ fontFamily: czcionkaMono, fontSize: 12.5, fontWeight: 600 }}>
                {etykietaTempa(v)}
              </Box>
            </Kafel>
          ))}
        </Rzad>
      </Box>
    </Box>
  );
});

/** A group's caption: muted monospace capitals. */
function Etykieta({ children }: { children: string }) {
  // `stylPodpisu` is spread first so that the size, colour and margins given here win over it.
  return (
    <Typography
      component="h3"
      sx={{ ...stylPodpisu, fontSize: 9.5, color: kolory.tekstWyciszony, mt: 1.25, mb: 0.5 }}
    >
      {children}
    </Typography>
  );
}

/**
 * The row does not wrap: its children share one line evenly through their `flex: 1`, so another
 * entry in `PREDKOSCI` would make every speed tile narrower.
 */
function Rzad({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 0.5, mb: 0.5 }}>{children}</Box>;
}

/** A tile: amber while active, faded while disabled. */
function Kafel({
  label,
  aktywny = false,
  wylaczony = false,
  onClick,
  children,
}: {
  /**
   * Set as `aria-label`, it replaces the tile's content as the accessible name, so an icon without
   * text is still read out.
   */
  label: string;
  aktywny?: boolean;
  /**
   * Becomes the button's `disabled`, which stops clicks and adds the `Mui-disabled` class that the
   * fading hangs on.
   */
  wylaczony?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // `minWidth: 0` lets a tile shrink below the width of its text, so `flex: 1` gives equal tiles
  // whatever their labels. Icons are sized here through the `svg` selector, which is why the
  // callers pass them bare.
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={aktywny}
      disabled={wylaczony}
      onClick={onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 38,
        py: 0.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
        borderRadius: '8px',
        bgcolor: aktywny ? kolory.bursztyn : 'rgba(255, 255, 255, 0.06)',
        color: aktywny ? kolory.naBursztynie : kolory.tekst,
        '& svg': { fontSize: 20 },
        '&.Mui-disabled': { color: kolory.tekstWyciszony, opacity: 0.45 },
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** An icon tile whose label is its tooltip. */
function KafelIkony(props: {
  /**
   * Serves twice: as the tooltip's text and, through `Kafel`, as the button's accessible name.
   * `describeChild` makes the tooltip a description, so it does not name the span.
   */
  label: string;
  aktywny?: boolean;
  wylaczony?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // The span, not the tile, is the row's flex child, so it repeats `flex: 1` and `minWidth: 0`;
  // being a flex box itself, it lets the tile fill it.
  return (
    <Tooltip title={props.label} placement="left" describeChild>
      {/* A disabled button gives the tooltip no events; the span does. */}
      <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <Kafel {...props} />
      </Box>
    </Tooltip>
  );
}

/** A colour swatch; the chosen one has a white border. */
function Probka({
  argb,
  nazwa,
  wybrana,
  onClick,
}: {
  argb: KolorArgb;
  /**
   * Only read out, as in "Kolor zielony"; nothing of it is visible.
   */
  nazwa: string;
  /**
   * Compared through `takiSamKolor`, so a colour held as a signed number still matches: -20448 and
   * 0xffffb020 are the same 32 bits. If the drawing colour is none of the four, no swatch is
   * marked.
   */
  wybrana: boolean;
  onClick: () => void;
}) {
  // The border is 2 px wide in both states and only its colour changes, so choosing a swatch does
  // not shift its neighbours.
  return (
    <ButtonBase
      aria-label={`Kolor ${nazwa}`}
      aria-pressed={wybrana}
      onClick={onClick}
      sx={{
        width: 30,
        height: 30,
        borderRadius: '50%',
        bgcolor: kolorCss(argb),
        border: `2px solid ${wybrana ? '#FFFFFF' : 'rgba(255, 255, 255, 0.15)'}`,
      }}
    />
  );
}
