import { withAccountCalls } from './cloud/accountCalls';
import { withChildDataCalls } from './cloud/childDataCalls';
import {
  CloudRpcBase,
  type ParentCloudClientMoreOptions,
  type ParentCloudClientOptions,
} from './cloud/cloudRpcBase';
import { withLeaveAndNotificationCalls } from './cloud/leaveAndNotificationCalls';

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

const CloudAreas = withLeaveAndNotificationCalls(withChildDataCalls(withAccountCalls(CloudRpcBase)));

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
export class ParentCloudClient extends CloudAreas {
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
