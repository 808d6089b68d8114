// The home screen's update check: asks after the screen's first frame (the
// checker's code loads then), and only when an update is offered fetches the
// dialog's chunk and shows it.

import { useCallback, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { ParentUpdateInfo } from '../services/updateCheckerService';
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
  // One function for the dialog's whole life: the dialog holds a history entry per onClose it is given.
  const close = useCallback(() => setOpen(false), []);
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(async () => {
      let UpdateCheckerService: typeof import('../services/updateCheckerService').UpdateCheckerService;
      try {
        ({ UpdateCheckerService } = await import('../services/updateCheckerService'));
      } catch (error) {
        console.log(`[UpdateChecker] Could not load the update check: ${errorText(error)}`);
        return;
      }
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
  return <Dialog {...info} isOpen={open} onClose={close} />;
}
