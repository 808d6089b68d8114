// The home screen's update check: asks after the screen's first frame, and
// only when an update is offered fetches the dialog's chunk and shows it.

import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { UpdateCheckerService, type ParentUpdateInfo } from '../services/updateCheckerService';
import { errorText } from '../values';
import type { UpdateDialogProps } from './UpdateDialog';

/**
 * Asks for an update after the calling screen's first frame, each time the
 * screen is created, and renders the dialog when one is offered.
 */
export function useUpdateCheck(): ReactElement | null {
  const [offer, setOffer] = useState<{
    info: ParentUpdateInfo;
    Dialog: ComponentType<UpdateDialogProps>;
  } | null>(null);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      void UpdateCheckerService.checkVersion({
        isShown: () => shown,
        showUpdateDialog: (info) => {
          import('./UpdateDialog')
            .then(({ UpdateDialog }) => {
              if (!shown) return;
              setOffer({ info, Dialog: UpdateDialog });
              setOpen(true);
            })
            .catch((error: unknown) => {
              console.log(`[UpdateChecker] Could not load the update dialog: ${errorText(error)}`);
            });
        },
      });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  if (!offer) return null;
  const { info, Dialog } = offer;
  return <Dialog {...info} isOpen={open} onClose={() => setOpen(false)} />;
}
