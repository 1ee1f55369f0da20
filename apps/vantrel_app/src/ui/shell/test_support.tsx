/** Rendering the shell in component tests: theme, services on a `MemoryBackButton`, the hosts. */
import { ThemeProvider } from '@mui/material/styles';
import { configure, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryBackButton } from '../../device/back_button';
import { VantrelTheme } from '../../theme';
import { OverlayHost } from './overlay_host';
import { ScreenStackView } from './screen_stack_view';
import { createShellServices, ShellProvider } from './shell_context';
import { SnackHost } from './snack_host';

const theme = VantrelTheme.build();

// The shell's screens wait on their data and on their sheets' closing transitions; on a machine busy with
// other test runs that takes more than the default second of `waitFor` and `findBy…`.
configure({ asyncUtilTimeout: 4000 });

/** Renders `home` as the home screen of a fresh shell; `wrap` adds providers around it (app state). */
export function renderShell(home: ReactNode, wrap: (children: ReactNode) => ReactNode = (c) => c) {
  const backButton = new MemoryBackButton();
  const services = createShellServices(backButton);
  const view = render(
    <ThemeProvider theme={theme}>
      {wrap(
        <ShellProvider services={services}>
          <ScreenStackView home={home} />
          <OverlayHost />
          <SnackHost />
        </ShellProvider>,
      )}
    </ThemeProvider>,
  );
  return { ...view, services, backButton };
}
