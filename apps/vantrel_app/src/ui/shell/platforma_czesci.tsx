/**
 * Small parts the platform screens share: a section's caption, the muted caption over a group, the
 * badge of something new, and the hook that follows who is signed in.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { czcionkaMono, kolory } from '../../theme';
import type { UzytkownikPlatformy } from '../../platforma/klient';
import { PlatformaService } from '../../platforma/platforma_service';
export { useZamontowany } from './use_zamontowany';

/** A section title: a green monospace caption over a divider. */
export function TytulSekcji({ children }: { children: string }) {
  return (
    <Box sx={{ mt: 1 }}>
      <Typography
        component="h2"
        sx={{ fontFamily: czcionkaMono, fontSize: 11, letterSpacing: 1.2, color: kolory.zielony, mb: 0.5 }}
      >
        {children}
      </Typography>
      <Divider />
    </Box>
  );
}

/** A caption in upper case, monospace and muted. */
export function Podpis({ children }: { children: string }) {
  return (
    <Typography
      sx={{ fontFamily: czcionkaMono, fontSize: 11, letterSpacing: 1.2, color: kolory.tekstWyciszony }}
    >
      {children}
    </Typography>
  );
}

/** A small amber badge beside a title: "NOWY", or a count of new things. */
export function OdznakaNowego({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      component="span"
      aria-label={label}
      sx={{
        px: 0.75,
        py: '1px',
        borderRadius: '5px',
        bgcolor: kolory.bursztyn,
        color: kolory.naBursztynie,
        fontFamily: czcionkaMono,
        fontSize: 9,
        fontWeight: 700,
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The account signed in now, redrawn on every event of the sign-in stream. Without a platform
 * client there is no stream: nobody is signed in and nothing is heard.
 */
export function useZalogowany(): UzytkownikPlatformy | null {
  const [user, setUser] = useState(() => PlatformaService.user);
  useEffect(() => {
    setUser(PlatformaService.user);
    try {
      const sub = PlatformaService.zmiany.subscribe({
        next: (z) => setUser(z.uzytkownik),
        error: () => undefined,
      });
      return () => sub.unsubscribe();
    } catch {
      return undefined;
    }
  }, []);
  return user;
}
