/**
 * The band at the top of the coach's home screen (and later the athlete's home): the logo and "KVO APP",
 * the notification bell and the account avatar, and under them the chip of the selected athlete or a
 * subtitle. Signed out the bell shows no count and asks nobody, and the avatar shows a local picture or
 * "—"; its photo entries work either way. Entries whose screens do not exist yet cannot be chosen.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { zBledem } from '../shell/failure_box';
import { AvatarUzytkownika, type ZdjecieKonta } from '../../platforma/avatar_uzytkownika';
import { useZalogowany } from '../shell/platforma_czesci';
import { PlatformaService } from '../../platforma/platforma_service';
import { WiadomosciService } from '../../platforma/wiadomosci_service';
import type { Athlete } from '../../data/db/tables';
import { useAppState } from '../../state/app_context';
import { czcionkaMono, kolory } from '../../theme';
import { KartaZawodnikaLeniwie } from '../card/karta_leniwie';
import { ZawodnicyLeniwie } from '../athletes/zawodnicy_leniwie';
import { useNavigator, useOverlays, useSnack } from '../shell/shell_context';
import { LogoVantrel } from './logo';
import { lazyScreen } from '../shell/screen_stack_lazy';
import { useZamontowany } from '../shell/use_zamontowany';

/** Screens the header opens; each is absent until it exists, and its control stays inert until then. */
export const ekranyNaglowka: {
  /** The athlete card, opened from the chip of the selected athlete. */
  readonly kartaZawodnika?: ComponentType<{ athlete: Athlete }>;
  /** The inbox, opened from the bell. */
  readonly wiadomosci?: ComponentType;
  /** The account and platform screen, opened from the avatar's menu. */
  readonly platforma?: ComponentType;
} = {
  kartaZawodnika: KartaZawodnikaLeniwie,
  // Lazy screens, not React's `lazy`: a chunk that cannot load (offline, before it was ever kept) shows
  // its error on the screen instead of taking the whole app down for want of an error boundary.
  wiadomosci: lazyScreen(() => import('../wiadomosci/wiadomosci_screen')),
  platforma: lazyScreen(() => import('../konto/platforma_screen')),
};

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
  const otworz = athlete
    ? Karta && (() => void navigator.push(<Karta athlete={athlete} />))
    : () => void navigator.push(<ZawodnicyLeniwie />);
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
 * The bell: counts the signed-in user's unread items when it appears, when another account signs in
 * (or the user signs out, which shows 0 and asks nobody), and again after the inbox closes.
 */
export function Dzwonek() {
  const [licznik, setLicznik] = useState(0);
  const navigator = useNavigator();
  const zamontowany = useZamontowany();
  const kontoId = useZalogowany()?.id ?? null;
  const policz = useCallback(async () => {
    const n = PlatformaService.user ? await WiadomosciService.licznikDzwonka() : 0;
    if (zamontowany.current) setLicznik(n);
  }, [zamontowany]);
  useEffect(() => {
    void policz();
  }, [policz, kontoId]);
  const Wiadomosci = ekranyNaglowka.wiadomosci;
  const otworz = Wiadomosci ? () => void navigator.push(<Wiadomosci />).then(() => policz()) : undefined;
  return <DzwonekWyglad licznik={licznik} onClick={otworz} />;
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

/** An object URL for the picture's bytes while it is shown; released when it changes or goes. */
function useAdresZdjecia(zdjecie: ZdjecieKonta | null): string | null {
  const [adres, setAdres] = useState<string | null>(null);
  useEffect(() => {
    if (!zdjecie) {
      setAdres(null);
      return;
    }
    const url = URL.createObjectURL(new Blob([zdjecie.bajty.slice()], { type: 'image/jpeg' }));
    setAdres(url);
    return () => URL.revokeObjectURL(url);
  }, [zdjecie]);
  return adres;
}

type WyborMenu = 'konto' | 'aparat' | 'galeria' | 'usun';

/**
 * The account avatar: the stored picture (read once when it appears), else the initials of the
 * signed-in user, else "—". A tap opens the account menu.
 */
export function AvatarKonta() {
  const [zdjecie, setZdjecie] = useState<ZdjecieKonta | null>(null);
  const adres = useAdresZdjecia(zdjecie);
  const zamontowany = useZamontowany();
  const overlays = useOverlays();
  const navigator = useNavigator();
  const snack = useSnack();
  useEffect(() => {
    void AvatarUzytkownika.plik().then((z) => {
      if (zamontowany.current) setZdjecie(z);
    });
  }, [zamontowany]);

  const user = PlatformaService.user;
  const imie = user?.metadane.imie;
  const inicjaly = user
    ? AvatarUzytkownika.inicjaly(typeof imie === 'string' ? imie : null, user.email)
    : '—';

  const menu = async () => {
    const Platforma = ekranyNaglowka.platforma;
    const wybor = await overlays.showSheet<WyborMenu>((close) => (
      <MenuKonta pokazUsun={zdjecie !== null} kontoDostepne={Platforma !== undefined} onWybor={close} />
    ));
    if (!wybor || !zamontowany.current) return;
    if (wybor === 'konto') {
      if (Platforma) await navigator.push(<Platforma />);
    } else if (wybor === 'usun') {
      await AvatarUzytkownika.usun();
      if (zamontowany.current) setZdjecie(null);
    } else {
      try {
        const nowe = await AvatarUzytkownika.ustaw(wybor === 'galeria');
        if (nowe && zamontowany.current) setZdjecie(nowe);
      } catch (e) {
        if (zamontowany.current) snack(zBledem('Nie udało się wczytać zdjęcia: ', e));
      }
    }
  };

  return (
    <ButtonBase
      aria-label="Konto"
      onClick={() => void menu()}
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: kolory.karta,
        border: `1px solid ${adres ? kolory.bursztyn : kolory.obrys}`,
        flexShrink: 0,
        color: kolory.zielony,
        fontFamily: czcionkaMono,
        fontWeight: 700,
        fontSize: 12,
      }}
    >
      {adres ? (
        <Box component="img" src={adres} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        inicjaly
      )}
    </ButtonBase>
  );
}

const POZYCJE_MENU: readonly { wartosc: WyborMenu; tytul: string; Ikona: typeof PhotoCameraOutlined }[] = [
  { wartosc: 'konto', tytul: 'Konto i platforma', Ikona: AccountCircleOutlined },
  { wartosc: 'aparat', tytul: 'Zrób zdjęcie', Ikona: PhotoCameraOutlined },
  { wartosc: 'galeria', tytul: 'Wybierz z galerii', Ikona: ImageOutlined },
  { wartosc: 'usun', tytul: 'Usuń zdjęcie', Ikona: DeleteOutlined },
];

/** The account menu's entries; "Usuń zdjęcie" only while a picture is shown. */
export function MenuKonta({
  pokazUsun,
  kontoDostepne,
  onWybor,
}: {
  readonly pokazUsun: boolean;
  /** The platform screen exists; until then its entry is shown but cannot be chosen. */
  readonly kontoDostepne: boolean;
  readonly onWybor: (w: WyborMenu) => void;
}) {
  return (
    <List aria-label="Konto" sx={{ py: 1 }}>
      {POZYCJE_MENU.filter((p) => p.wartosc !== 'usun' || pokazUsun).map(({ wartosc, tytul, Ikona }) => (
        <ListItemButton
          key={wartosc}
          disabled={wartosc === 'konto' && !kontoDostepne}
          onClick={() => onWybor(wartosc)}
        >
          <ListItemIcon>
            <Ikona sx={{ color: wartosc === 'usun' ? kolory.tekstWyciszony : kolory.zielony }} />
          </ListItemIcon>
          <ListItemText primary={tytul} />
        </ListItemButton>
      ))}
    </List>
  );
}
