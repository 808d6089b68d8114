// Push notifications: the device's messaging token (copyable), a test
// notification on each of three channels, and a forced registration of the
// token with the backend. The token lookup starts each time the dialog opens.

import { cloudUploadOutline, copyOutline, notifications } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { parentCloudClientProvider } from '../../../../core/providers/parentServiceProviders';
import { ParentNotificationService } from '../../../../core/services/parentNotificationService';
import { showSnackBarWhile } from '../../../../core/widgets/guardedSnackBar';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import { LoadingView } from '../../../../core/widgets/StateViews';
import type { OverlayProps } from '../../../../core/widgets/sheets';
import { useAlive } from '../../../../core/widgets/useAlive';
import { errorText } from '../../../../core/values';
import { copyWithConfirmation } from '../copyWithConfirmation';
import { GREEN, RED } from '../profileFigures';
import { DialogError, DialogTitle } from './dialogParts';

/**
 * Each keyword serves three ends: the React key of its button, the end of its test id (`fee` gives
 * `test-fee`) and the argument handed to the notification service. Two entries must therefore not
 * share one.
 */
const TEST_CHANNELS = [
  { label: 'Test Fee Alert', keyword: 'fee' },
  { label: 'Test Attendance Alert', keyword: 'attendance' },
  { label: 'Test Homework Alert', keyword: 'homework' },
] as const;

/**
 * Drawn in place of the token when the lookup gave null, gave an empty string or failed, since the
 * dialog tests the token for truthiness once loading is over.
 */
export const NO_TOKEN =
  'Token not yet generated. Please verify internet connectivity and Google Play Services.';

/** The token lookup of this showing of the dialog: undefined while it runs, then the token or null. */
function useDeviceToken(): string | null | undefined {
  const [token, setToken] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a lookup that answers after
    // the dialog has gone no longer sets state.
    let current = true;
    ParentNotificationService.instance
      .getOrFetchToken()
      .catch(() => null)
      .then((found) => {
        // A missing answer becomes null because undefined is this hook's sign for "still running";
        // passing undefined on would leave the loading view up for good. A rejected lookup has
        // already become null in the catch above, so both end in the error text.
        if (current) setToken(found ?? null);
      });
    return () => {
      current = false;
    };
  }, []);
  return token;
}

export function PushNotificationsDialog({ close }: OverlayProps) {
  const client = useAtomValue(parentCloudClientProvider);
  // Handed to the two actions that report after waiting, the forced sync and the copy, so that
  // their message is tied to this dialog.
  const alive = useAlive();
  const token = useDeviceToken();

  // A failed test alert is written to the console and shows nothing in the dialog. The catch ends
  // the promise chain here, which is why the click handler can call this without waiting.
  const test = (keyword: string) => {
    void ParentNotificationService.instance.showTestLocalNotification(keyword).catch((error: unknown) => {
      console.warn(`[ParentNotificationService] test notification failed: ${errorText(error)}`);
    });
  };

  // Does not use the token held by this dialog: the service is given just the cloud client. The
  // button can therefore be pressed while the lookup is still running or after it found nothing.
  // The boolean answer picks both the wording and the colour of the message.
  const forceSync = async () => {
    const ok = await ParentNotificationService.instance.syncTokenWithBackend(client);
    showSnackBarWhile(
      alive,
      ok ? 'FCM Token registered with database!' : 'Failed to register token. Please check connection.',
      { color: ok ? GREEN : RED },
    );
  };

  // The token has three outcomes, and the order of the checks matters. Undefined is compared
  // strictly and draws the loading view; a non-empty string draws the code and its copy button;
  // null and '' fall through to the error. Testing truthiness first would show the error during
  // each lookup.
  return (
    <div className="app-dialog-body account-dialog kit-english-texts" data-testid="push-dialog">
      <DialogTitle text="Push Notifications" icon={notifications} />
      <div className="dialog-scroll">
        <p className="push-heading">FCM Device Token:</p>
        {token === undefined ? (
          <LoadingView />
        ) : token ? (
          <>
            <code className="push-token" data-testid="push-token">
              {token}
            </code>
            <button
              type="button"
              className="outlined-button"
              data-testid="copy-token"
              onClick={() => void copyWithConfirmation(alive, token, 'FCM Device Token copied to clipboard!')}
            >
              <DecorativeIcon icon={copyOutline} /> Copy Token
            </button>
          </>
        ) : (
          <DialogError text={NO_TOKEN} color="#DC2626" />
        )}
        <div className="dialog-divider" />
        <p className="push-heading">Test Notification Channels:</p>
        <div className="push-tests">
          {TEST_CHANNELS.map(({ label, keyword }) => (
            <button
              key={keyword}
              type="button"
              className="tonal-button"
              data-testid={`test-${keyword}`}
              onClick={() => test(keyword)}
            >
              {label}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="outlined-button"
          data-testid="force-sync-token"
          onClick={() => void forceSync()}
        >
          <DecorativeIcon icon={cloudUploadOutline} /> Force Sync Token with Cloud
        </button>
      </div>
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={() => close()}>
          Close
        </button>
      </div>
    </div>
  );
}
