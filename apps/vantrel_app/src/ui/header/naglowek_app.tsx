/**
 * The band at the top of the coach's home screen (and later the athlete's home): the logo and "KVO APP",
 * the notification bell and the account avatar, and under them the chip of the selected athlete or a
 * subtitle. Signed out (no cloud client yet) the bell shows no count and asks nobody, the avatar
 * shows "—"; both stay inert until the screens they open exist.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState, type ComponentType } from 'react';
import type { Athlete } from '../../data/tables';
import { useAppState } from '../../state/app_context';
import { czcionkaMono, kolory } from '../../theme';
import { WSZYSTKIE } from '../home/moduly';
import { useNavigator } from '../shell/shell_context';
import { LogoVantrel } from './logo';

/** Screens the header opens; each is absent until it exists, and its control stays inert until then. */
export const ekranyNaglowka: {
  /** The athlete card, opened from the chip of the selected athlete. */
  readonly kartaZawodnika?: ComponentType<{ athlete: Athlete }>;
  /** The inbox, opened from the bell. */
  readonly wiadomosci?: ComponentType;
} = {};

export interface NaglowekAppProps {
  /** Show the selected-athlete chip under the top row. */
  readonly pokazZawodnika: boolean;
  /** Shown under the top row when the chip is not. */
  readonly podtytul?: string | null;
}

export function NaglowekApp({ pokazZawodnika, podtytul }: NaglowekAppProps) {
  return (
    <Box
      component="header"
      sx={{
        px: 2,
        pt: 'calc(env(safe-area-inset-top) + 12px)',
        pb: 1.5,
        borderBottom: `1px solid ${kolory.ramka}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <LogoVantrel size={42} />
        <Typography
          component="h1"
          noWrap
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 23,
            fontWeight: 700,
            letterSpacing: '-0.5px',
            color: kolory.tekst,
          }}
        >
          KVO{' '}
          <Box component="span" sx={{ color: kolory.bursztyn }}>
            APP
          </Box>
        </Typography>
        <Dzwonek />
        <Box sx={{ width: 8 }} />
        <AvatarKonta />
      </Box>
      {pokazZawodnika ? (
        <PodpisZawodnika />
      ) : podtytul ? (
        <Typography noWrap sx={{ mt: 1, fontFamily: czcionkaMono, fontSize: 11, color: kolory.tekstDrugi }}>
          {podtytul}
        </Typography>
      ) : null}
    </Box>
  );
}

/** The chip of the athlete selected in `AppState`: amber with a name, red without one. */
export function PodpisZawodnika() {
  const appState = useAppState();
  const navigator = useNavigator();
  const athlete = appState.selectedAthlete;
  const kolor = athlete ? kolory.bursztyn : kolory.czerwony;
  const Karta = ekranyNaglowka.kartaZawodnika;
  const Zawodnicy = WSZYSTKIE.find((m) => m.tytul === 'Zawodnicy')?.ekran;
  const otworz = athlete
    ? Karta && (() => void navigator.push(<Karta athlete={athlete} />))
    : Zawodnicy && (() => void navigator.push(<Zawodnicy />));
  return (
    <ButtonBase
      disabled={!otworz}
      onClick={otworz}
      sx={{
        mt: 1.25,
        maxWidth: '100%',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        pl: 1.25,
        pr: 0.5,
        py: 0.5,
        borderRadius: 999,
        bgcolor: kolory.karta,
        border: `1px solid ${alpha(kolor, 0.45)}`,
      }}
    >
      <Box
        data-testid="kropka-zawodnika"
        sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: kolor, flexShrink: 0 }}
      />
      <Typography
        noWrap
        sx={{
          fontSize: 13,
          fontWeight: athlete ? 700 : 500,
          color: athlete ? kolory.tekst : kolory.czerwony,
          minWidth: 0,
        }}
      >
        {athlete ? athlete.name : 'nie wybrano zawodnika'}
      </Typography>
      <ChevronRight sx={{ fontSize: 18, color: kolor, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/**
 * The bell: counts the signed-in user's unread items once when it appears and after the inbox closes.
 * Nobody is signed in yet, so nothing is fetched and the count stays 0.
 */
export function Dzwonek() {
  const [licznik] = useState(0);
  const navigator = useNavigator();
  const Wiadomosci = ekranyNaglowka.wiadomosci;
  return (
    <DzwonekWyglad licznik={licznik} onClick={Wiadomosci && (() => void navigator.push(<Wiadomosci />))} />
  );
}

/** How the bell looks for a count: amber with a red badge from 1 up, muted and plain at 0. */
export function DzwonekWyglad({ licznik, onClick }: { licznik: number; onClick?: (() => void) | undefined }) {
  const aktywny = licznik >= 1;
  const Ikona = aktywny ? Notifications : NotificationsOutlined;
  return (
    <ButtonBase
      aria-label="Powiadomienia"
      disabled={!onClick}
      onClick={onClick}
      sx={{
        position: 'relative',
        width: 36,
        height: 36,
        borderRadius: '10px',
        bgcolor: kolory.karta,
        border: `1px solid ${aktywny ? kolory.bursztyn : kolory.ramka}`,
        flexShrink: 0,
      }}
    >
      <Ikona sx={{ fontSize: 20, color: aktywny ? kolory.bursztyn : kolory.tekstWyciszony }} />
      {aktywny ? (
        <Box
          data-testid="licznik-dzwonka"
          sx={{
            position: 'absolute',
            top: -5,
            right: -5,
            minWidth: 17,
            height: 17,
            px: '4px',
            boxSizing: 'content-box',
            borderRadius: 999,
            bgcolor: kolory.czerwony,
            border: `2px solid ${kolory.tloEkranu}`,
            color: '#FFFFFF',
            fontFamily: czcionkaMono,
            fontWeight: 700,
            fontSize: 10,
            lineHeight: '17px',
            textAlign: 'center',
          }}
        >
          {String(licznik)}
        </Box>
      ) : null}
    </ButtonBase>
  );
}

/** The account avatar. Signed out and without a stored picture it shows "—". */
export function AvatarKonta() {
  return (
    <Box
      aria-label="Konto"
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        bgcolor: kolory.karta,
        border: `1px solid ${kolory.obrys}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        color: kolory.zielony,
        fontFamily: czcionkaMono,
        fontWeight: 700,
        fontSize: 12,
      }}
    >
      —
    </Box>
  );
}
