// A leave application's status on its own, so the colour tables that name it
// do not bring the record's date formatting into the start bundle.

export enum LeaveStatus {
  pending,
  approved,
  rejected,
  cancelled,
}

/** "LeaveStatus.<member>", the form the status is shown and logged in. */
export function leaveStatusText(status: LeaveStatus): string {
  return `LeaveStatus.${LeaveStatus[status]}`;
}
