/**
 * The sheet on where the jump signal comes from (the simulated mat now, a Bluetooth mat to come) that
 * also holds the user's consent to the anonymous norms upload and a test of the connection to the
 * norms cloud. The measurement screen opens it from its connection bar.
 */
import Bluetooth from '@mui/icons-material/Bluetooth';
import Insights from '@mui/icons-material/Insights';
import Memory from '@mui/icons-material/Memory';
import WifiFind from '@mui/icons-material/WifiFind';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { kolory, stylPodpisu } from '../../theme';
import { LogoVantrel } from '../header/logo';
import type { Overlays } from '../shell/overlays';
import type { NormyPomiaru } from './normy';

/** One source tile: a card with a green left edge when active, muted when not. */
function _tile(active: boolean, icon: ReactNode, opis: string, tytul: string) {
  const kolor = active ? kolory.zielony : kolory.tekstWyciszony;
  return (
    <Box
      role="group"
      aria-label={tytul}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        mt: 1.25,
        bgcolor: kolory.karta,
        borderRadius: '8px',
        borderLeft: `2px solid ${kolor}`,
      }}
    >
      <Box sx={{ color: kolor, display: 'flex', pt: 0.25 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ fontWeight: 600, color: kolory.tekst }}>{tytul}</Typography>
          {active ? <Typography sx={{ ...stylPodpisu, color: kolory.zielony }}>AKTYWNE</Typography> : null}
        </Box>
        <Typography sx={{ fontSize: 12.5, lineHeight: 1.4, color: kolory.tekstDrugi, mt: 0.25 }}>
          {opis}
        </Typography>
      </Box>
    </Box>
  );
}

/** The consent switch and the connection test. */
function OptInTile({ norms, overlays }: { norms: NormyPomiaru; overlays: Overlays }) {
  const [value, setValue] = useState(false);
  const [read, setRead] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    norms.optIn().then(
      (stored) => {
        if (!mounted.current) return;
        setValue(stored);
        setRead(true);
      },
      // An unreadable consent leaves the switch disabled; the sheet shows no errors of its own.
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, [norms]);

  const change = (on: boolean) => {
    setValue(on);
    // Not awaited: closing the sheet at once still stores it; a failed write is not reported.
    norms.setOptIn(on).catch(() => undefined);
  };

  const diagnose = async () => {
    const sentence = await norms.diagnose();
    if (!mounted.current) return;
    await overlays.showDialog<true>((close) => (
      <>
        <DialogTitle sx={{ fontSize: 19, fontWeight: 600 }}>Połączenie z chmurą</DialogTitle>
        <DialogContent>
          <DialogContentText>{sentence}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(true)}>OK</Button>
        </DialogActions>
      </>
    ));
  };

  return (
    <Box
      sx={{
        p: 1.5,
        mt: 1,
        bgcolor: kolory.karta,
        borderRadius: '8px',
        borderLeft: `2px solid ${value ? kolory.bursztyn : kolory.tekstWyciszony}`,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Insights sx={{ fontSize: 20, color: kolory.bursztyn, mt: 0.25 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="zgoda-normy" sx={{ fontWeight: 600, color: kolory.tekst }}>
            Udział w zbiorze anonimowym
          </Typography>
          <Typography sx={{ fontSize: 12.5, lineHeight: 1.4, color: kolory.tekstDrugi, mt: 0.25 }}>
            Wysyła zanonimizowane wyniki (test, płeć, przedział wieku, sport) do wspólnych norm — jak w
            Garminie/Whoopie. Bez imion i danych osobowych. Możesz wyłączyć w każdej chwili.
          </Typography>
        </Box>
        <Switch
          checked={value}
          disabled={!read}
          onChange={(e) => change(e.target.checked)}
          slotProps={{ input: { 'aria-labelledby': 'zgoda-normy' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
        <Button size="small" startIcon={<WifiFind fontSize="small" />} onClick={() => void diagnose()}>
          Sprawdź połączenie
        </Button>
      </Box>
    </Box>
  );
}

/** The sheet's content. */
export function SourceInfo({ norms, overlays }: { norms: NormyPomiaru; overlays: Overlays }) {
  return (
    <Box sx={{ px: '20px', pt: '18px', pb: 'calc(26px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <LogoVantrel size={40} />
      </Box>
      <Typography variant="h6" component="h2" sx={{ mt: 1 }}>
        Źródło sygnału
      </Typography>
      {_tile(
        true,
        <Memory sx={{ fontSize: 20 }} />,
        'Generuje realistyczne przebiegi skoków bez sprzętu — do rozwoju i pokazów.',
        'Symulator',
      )}
      {_tile(
        false,
        <Bluetooth sx={{ fontSize: 20 }} />,
        'Kod gotowy (Nordic UART Service). Wpięcie warstwy Bluetooth czeka na fizyczną matę — to jedyny brakujący element.',
        'Mata BLE',
      )}
      <Typography sx={{ ...stylPodpisu, color: kolory.tekstWyciszony, mt: 2.5 }}>WSPÓLNE NORMY</Typography>
      <OptInTile norms={norms} overlays={overlays} />
    </Box>
  );
}

/** Opens the source sheet; resolves when it is closed. */
export async function showSourceInfo(overlays: Overlays, norms: NormyPomiaru): Promise<void> {
  await overlays.showSheet<never>(() => <SourceInfo norms={norms} overlays={overlays} />);
}
