/** Draws the awaited overlays of `Overlays` above every screen. */
import { useSyncExternalStore } from 'react';
import { AppDialog } from './app_dialog';
import { BottomSheet } from './bottom_sheet';
import { useOverlays } from './shell_context';

export function OverlayHost() {
  const overlays = useOverlays();
  // The snapshot must stay the same array between changes, or React would keep redrawing.
  const entries = useSyncExternalStore(overlays.subscribe, overlays.overlays);
  return entries.map((e) => {
    const props = {
      open: e.open,
      onClose: e.dismissible ? () => overlays.close(e.key) : () => undefined,
      // Closing only turns `open` false; the entry stays in the list, so its content is still
      // drawn while the exit animation runs.
      onExited: () => overlays.remove(e.key),
    };
    return e.kind === 'sheet' ? (
      <BottomSheet key={e.key} {...props}>
        {e.render()}
      </BottomSheet>
    ) : (
      <AppDialog key={e.key} {...props}>
        {e.render()}
      </AppDialog>
    );
  });
}
