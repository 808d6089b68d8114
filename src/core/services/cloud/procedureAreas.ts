// The backend procedures of the three areas over the one call path; the
// client borrows them from here on first use (parentCloudClient.ts).

import { withAccountCalls } from './accountCalls';
import { withChildDataCalls } from './childDataCalls';
import { withCallPath } from './callPath';
import { CloudRpcBase } from './cloudRpcBase';
import { withLeaveAndNotificationCalls } from './leaveAndNotificationCalls';

export const ProcedureAreas = withLeaveAndNotificationCalls(
  withChildDataCalls(withAccountCalls(withCallPath(CloudRpcBase))),
);
