// How a voucher's due date stands, the push reminders (really scheduled while
// the switch is on), a simulated reminder and the due date as a calendar file.
import { IonToggle } from '../../../../core/widgets/ionOnDemand';
import {
  alertCircleOutline,
  calendar,
  calendarOutline,
  closeCircle,
  notificationsOutline,
  schoolOutline,
  time,
} from 'ionicons/icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { childIdentity, childStudentId } from '../../../../core/children/childRecord';
import type { FeeVoucherModel } from '../../../../core/models/feeVoucherModel';
import { parentAuthProvider } from '../../../../core/providers/parentAuthProvider';
import { activeChildProvider } from '../../../../core/providers/parentChildrenProvider';
import {
  dataClockProvider,
  feeReminderSettingsProvider,
  togglePushReminderAction,
} from '../../../../core/providers/parentDataProviders';
import { errorText } from '../../../../core/values';
import { showSnackBar } from '../../../../core/widgets/overlays';
import { useGuardedSnackBar } from '../../../../core/widgets/guardedSnackBar';
import { DecorativeIcon } from '../../../../core/widgets/Icons';
import type { OverlayProps } from '../../../../core/widgets/sheets';
import { useAlive } from '../../../../core/widgets/useAlive';
import { useIsDark } from '../../../../core/widgets/useBrightness';
import { haptics } from '../../../../platform/haptics';
import { feeInk } from '../feesFigures';
import { dueDay, reminderHeader, reminderStatus, reminderText } from '../feeSheetFigures';
import {
  addDueDateToCalendar,
  cancelFeeReminders,
  reminderOutcomeText,
  scheduleFeeReminders,
} from '../feeReminders';
import '../fees.css';

/** The simulated reminder: an in-app banner only, whatever the switch says. */
function showSimulationBanner(voucher: FeeVoucherModel): void {
  const { title, body } = reminderText(voucher);
  showSnackBar(body, { header: title, color: '#1E293B', duration: 5000, icon: schoolOutline });
}

export function PaymentReminderSheet({ voucher, close }: { voucher: FeeVoucherModel } & OverlayProps) {
  const settings = useAtomValue(feeReminderSettingsProvider);
  const togglePush = useSetAtom(togglePushReminderAction);
  const { now } = useAtomValue(dataClockProvider);
  const child = useAtomValue(activeChildProvider);
  const session = useAtomValue(parentAuthProvider);
  const owner = {
    childId: childIdentity(child) || null,
    studentId: childStudentId(child),
    phone: session.phone,
  };
  const schoolCode = session.schoolCode ?? '';
  const alive = useAlive();
  const snack = useGuardedSnackBar();
  const [outcome, setOutcome] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const status = reminderStatus(voucher);

  const schedule = async () => {
    const result = await scheduleFeeReminders(voucher, now(), owner);
    if (alive.current) setOutcome(reminderOutcomeText(result));
  };

  useEffect(() => {
    // While the switch is on, opening the sheet sets this voucher's reminders (again, under the same ids).
    if (settings.pushEnabled) void schedule();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPush = async (on: boolean) => {
    togglePush(on);
    if (on) return schedule();
    const cancelled = await cancelFeeReminders();
    if (alive.current) setOutcome(cancelled ? null : 'Reminders could not be withdrawn on this device.');
  };

  const simulate = async () => {
    await haptics().mediumImpact();
    if (!alive.current) return;
    close();
    showSimulationBanner(voucher);
  };

  const toCalendar = async () => {
    setBusy(true);
    try {
      const result = await addDueDateToCalendar(voucher, now(), schoolCode);
      if (!alive.current || result === 'cancelled') return;
      close();
      showSnackBar(`Calendar event ready for ${voucher.dueDate}`, { color: '#0F6E63', icon: calendar });
    } catch (error) {
      snack(`Could not add the due date to the calendar: ${errorText(error)}`, {
        color: 'danger',
        icon: closeCircle,
      });
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <div className="fees-sheet kit-english-texts" style={feeInk(useIsDark())}>
      <div className="fees-sheet-heading">
        <span className="fees-bell">
          <DecorativeIcon icon={notificationsOutline} />
        </span>
        <div className="fees-sheet-heading-text">
          <h2>Payment Reminder &amp; Alerts</h2>
          <span className="fees-muted">{reminderHeader(voucher)}</span>
        </div>
      </div>
      <hr className="fees-divider" />
      <div className={`fees-status-box ${status.kind}`} data-testid="reminder-status">
        <DecorativeIcon
          icon={status.kind === 'overdue' ? alertCircleOutline : time}
          className="fees-status-icon"
        />
        <div>
          <p className="fees-status-heading">{status.heading}</p>
          <p className="fees-status-message">{status.message}</p>
        </div>
      </div>
      <h3 className="fees-section-heading">Automated Reminder Settings</h3>
      <div className="fees-switch-row">
        <div className="fees-switch-text">
          <span className="fees-switch-title" aria-hidden="true">
            Push Notifications
          </span>
          <span className="fees-muted">Receive alert 3 days before and on the morning of due date</span>
          {/* Also while off: a withdrawal the device refused must not pass for one that was made. */}
          {outcome && (
            <span className="fees-switch-outcome" role="status" data-testid="reminder-outcome">
              {outcome}
            </span>
          )}
        </div>
        <IonToggle
          checked={settings.pushEnabled}
          onIonChange={(e) => void onPush(e.detail.checked)}
          aria-label="Push Notifications"
          className="fees-toggle"
          data-testid="push-switch"
        />
      </div>
      <button type="button" className="fees-button outlined wide" onClick={() => void simulate()}>
        <DecorativeIcon icon={notificationsOutline} />
        <span>Test Real-Time Push Alert Simulation</span>
      </button>
      {dueDay(voucher) !== null && (
        <button
          type="button"
          className="fees-button filled wide"
          disabled={busy}
          onClick={() => void toCalendar()}
          data-testid="add-to-calendar"
        >
          <DecorativeIcon icon={calendarOutline} />
          <span>Add Due Date to Calendar</span>
        </button>
      )}
    </div>
  );
}

export default PaymentReminderSheet;
