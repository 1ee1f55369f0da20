/**
 * Draws the home screen and the pushed screens, each on a full-screen frame; only the top one is
 * shown, the ones below stay mounted (hidden) with their state and subscriptions.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { kolory } from '../../theme';
import type { ScreenEntry } from './screen_stack';
import { ScreenProvider, useNavigator } from './shell_context';

export function ScreenStackView({ home }: { home: ReactNode }) {
  const stack = useNavigator();
  const entries = useSyncExternalStore(stack.subscribe, stack.screens);
  const topKey = entries[entries.length - 1]?.key;
  return (
    <>
      <ScreenFrame visible={topKey === undefined}>{home}</ScreenFrame>
      {entries.map((e) => (
        <PushedScreen key={e.key} entry={e} visible={e.key === topKey} />
      ))}
    </>
  );
}

function PushedScreen({ entry, visible }: { entry: ScreenEntry; visible: boolean }) {
  const stack = useNavigator();
  const handle = useMemo(
    () => ({ close: (value?: unknown) => void stack.close(entry.key, value) }),
    [stack, entry.key],
  );
  return (
    <ScreenFrame visible={visible}>
      <ScreenProvider handle={handle}>{entry.element}</ScreenProvider>
    </ScreenFrame>
  );
}

/** The frame of every screen: the whole viewport, padded by the bottom safe area only. */
function ScreenFrame({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <Box
      hidden={!visible}
      aria-hidden={!visible}
      sx={{
        position: 'fixed',
        inset: 0,
        display: visible ? 'flex' : 'none',
        flexDirection: 'column',
        bgcolor: kolory.tlo,
        pb: 'env(safe-area-inset-bottom)',
        overflow: 'hidden',
      }}
    >
      <Suspense fallback={<CenteredProgress />}>{children}</Suspense>
    </Box>
  );
}

/** The waiting indicator of a screen: 24 × 24, green, thin, in the middle of the screen background. */
export function CenteredProgress() {
  return (
    <Box
      role="status"
      aria-label="Wczytywanie"
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: kolory.tloEkranu,
      }}
    >
      <CircularProgress size={24} thickness={2 * (44 / 24)} sx={{ color: kolory.zielony }} />
    </Box>
  );
}
