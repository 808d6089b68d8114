import type { AccountCalls } from './cloud/accountCalls';
import type { ChildDataCalls } from './cloud/childDataCalls';
import {
  CloudRpcBase,
  type ParentCloudClientMoreOptions,
  type ParentCloudClientOptions,
} from './cloud/cloudRpcBase';
import type { LeaveAndNotificationCalls } from './cloud/leaveAndNotificationCalls';

export {
  isNoAnswer,
  isSessionExpiryAnswer,
  MAX_ANSWER_BYTES,
  SHOWN_TEXT_CHARS,
  type ParentCloudClientOptions,
  type RpcOutcome,
  type RpcReport,
  type RpcResponse,
} from './cloud/cloudRpcBase';

type Procedures = AccountCalls & ChildDataCalls & LeaveAndNotificationCalls;

/** Every procedure of the three areas; their code loads on the first call (or `preloadProcedures`). */
const PROCEDURES = [
  'verifyParentCredentialsRpc',
  'activateFirstTimeParentRpc',
  'resetPasswordWithCnicRpc',
  'verifyAndLinkChildRpc',
  'updateCloudParentPassword',
  'updateCloudParentProfile',
  'logoutRpc',
  'fetchStudentsByPhone',
  'fetchWalletLedger',
  'fetchFeeVouchers',
  'fetchHomework',
  'fetchExamSchedules',
  'fetchExamResults',
  'fetchReportCards',
  'fetchAttendance',
  'fetchTimetables',
  'fetchAnnouncements',
  'fetchLeaveRequests',
  'postLeaveRequest',
  'cancelParentLeave',
  'registerFcmTokenRpc',
  'unregisterFcmTokenRpc',
] as const satisfies readonly (keyof Procedures)[];

let areas: Promise<void> | null = null;

/**
 * Fetches the procedures' code (once) and puts it on the client's prototype,
 * helpers included, in place of the stand-ins below. The app starts it after
 * the first screen is painted; the first call starts it otherwise.
 */
export function preloadProcedures(): Promise<void> {
  areas ??= import('./cloud/procedureAreas').then(
    ({ ProcedureAreas }) => {
      const installed = new Set<string>();
      for (let proto = ProcedureAreas.prototype; proto !== CloudRpcBase.prototype;) {
        for (const key of Object.getOwnPropertyNames(proto)) {
          if (key === 'constructor' || installed.has(key)) continue;
          installed.add(key);
          Object.defineProperty(
            ParentCloudClient.prototype,
            key,
            Object.getOwnPropertyDescriptor(proto, key)!,
          );
        }
        proto = Object.getPrototypeOf(proto);
      }
    },
    (error: unknown) => {
      // A later call fetches again.
      areas = null;
      throw error;
    },
  );
  return areas;
}

/**
 * The app's one link to the school backend: each operation calls one named
 * procedure with one POST to "<endpoint>/rest/v1/rpc/<procedure>". The shared
 * state and the call path are `CloudRpcBase`; the procedures live by area in
 * `cloud/` (account, child data, leave and notifications).
 *
 * Construction: `new ParentCloudClient({ storage?, endpoint?, anonKey?, schoolCode?, fetch?, log?, msPerSecond? })`,
 * or `new ParentCloudClient(endpoint, anonKey, schoolCode, { storage?, ... })`;
 * everything defaults to the app's settings (`appConfig`, `ParentStorageService.shared`).
 * Construction reads nothing; the configuration is read from the secure store
 * on the first call. Afterwards the client follows the school code that its
 * settings store writes or removes, so "X-School-Code" tracks the signed-in
 * parent's school.
 *
 * Failures never throw (except a secure-store error while the token is read,
 * or deleted by `logoutRpc`): each operation returns its failure result,
 * leaves a text in `lastError` where one is known, and records `lastOutcome`.
 * The session token, passwords and push tokens never reach a header, a log
 * line or `lastError`.
 *
 * Against a hostile or broken backend: a redirect is never followed (the call
 * fails as 'http'), an answer is read as it arrives and fails the call as
 * 'bad-body' beyond `MAX_ANSWER_BYTES`, and text from outside is cut to
 * `SHOWN_TEXT_CHARS` in log lines and `lastError`.
 */
// The class carries its procedures' types; their bodies come from `cloud/`
// on first use, so the start does not load them (installed below).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ParentCloudClient extends Procedures {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ParentCloudClient extends CloudRpcBase {
  constructor(options?: ParentCloudClientOptions);
  /** The positional form: endpoint, anonymous key and school code, then the other options. */
  constructor(endpoint: string, anonKey: string, schoolCode?: string, options?: ParentCloudClientMoreOptions);
  constructor(
    first?: ParentCloudClientOptions | string,
    anonKey?: string,
    schoolCode?: string,
    rest?: ParentCloudClientMoreOptions,
  ) {
    super(first, anonKey, schoolCode, rest);
  }
}

// Stand-ins until the procedures' code is in: each fetches it, then makes the real call.
for (const name of [...PROCEDURES, 'postRpc'] as const) {
  Object.defineProperty(ParentCloudClient.prototype, name, {
    configurable: true,
    writable: true,
    async value(this: ParentCloudClient, ...args: unknown[]) {
      await preloadProcedures();
      return (this[name] as (...a: unknown[]) => Promise<unknown>)(...args);
    },
  });
}
