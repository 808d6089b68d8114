// Steps of the attendance and leave browser tests: what the development
// backend holds for a child (asked the way the app asks, with a session of
// its own), and the app's leave screens and sheets brought up.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { JsonMap } from '../src/core/values';
import { backendUrl, control } from './harness';
import { IMRAN, shown, waitForPath } from './appFlows';

async function rpc(procedure: string, params: JsonMap): Promise<unknown> {
  const res = await fetch(`${backendUrl()}/rest/v1/rpc/${procedure}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: inject('backendApiKey') },
    body: JSON.stringify(params),
  });
  if (!res.ok) throw new Error(`${procedure} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

let token: string | null = null;

async function sessionToken(): Promise<string> {
  if (token) {
    // A reset wipes the sessions; sign in again when it did.
    const check = await fetch(`${backendUrl()}/rest/v1/rpc/get_parent_children`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: inject('backendApiKey') },
      body: JSON.stringify({ p_session_token: token }),
    });
    if (check.ok) return token;
  }
  const answer = (await rpc('verify_parent_credentials', {
    p_phone: IMRAN.phone,
    p_password: IMRAN.password,
  })) as { session_token: string };
  token = answer.session_token;
  return token;
}

/** The child's rows of one kind, as the backend holds them now. */
export async function backendRows(
  kind: 'attendance' | 'leave_requests',
  studentId = 'STU-1001',
): Promise<JsonMap[]> {
  const procedure = kind === 'attendance' ? 'get_parent_attendance' : 'get_parent_leave_requests';
  const rows = await rpc(procedure, { p_session_token: await sessionToken(), p_student_id: studentId });
  return (rows as JsonMap[]).filter((row) => row.is_deleted !== true);
}

/** How many calls of the procedure the backend answered with 200 since the last clearCalls. */
export async function answeredCalls(procedure: string): Promise<number> {
  const calls = (await control('calls')) as { procedure: string; status: number }[];
  return calls.filter((c) => c.procedure === procedure && c.status === 200).length;
}

/** Cuts the app off from the backend: every procedure call fails as with no network. */
export async function goOffline(page: Page): Promise<void> {
  await page.route('**/rest/v1/rpc/**', (route) => route.abort('internetdisconnected'));
}

export async function goOnline(page: Page): Promise<void> {
  await page.unroute('**/rest/v1/rpc/**');
}

export async function openAttendance(page: Page): Promise<void> {
  if (new URL(page.url()).pathname === '/leave-tracker') {
    // The tracker lies above the shell; Android's back returns to the tab below.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForURL((url) => url.pathname !== '/leave-tracker');
  }
  await shown(page, 'tab-attendance').click();
  await waitForPath(page, '/attendance');
  await shown(page, 'attendance-dashboard').waitFor();
}

/**
 * Waits for a snack bar with this message, then closes the snack bars, which
 * would lie over the tab bar for their 4 seconds.
 */
export async function snackBarText(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').filter({ hasText: text }).first().waitFor({ state: 'attached' });
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll('ion-toast')].map((toast) => toast.dismiss())),
  );
  await page.locator('ion-toast').first().waitFor({ state: 'detached' });
}
