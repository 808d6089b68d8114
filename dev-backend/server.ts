// The development backend: a node:http server that answers the app's backend
// procedures and update sources like the hosted services do.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DevBackendOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /** better-sqlite3 path; ':memory:' by default. */
  dbPath?: string;
  apiKey?: string;
  /** Turns on the control surface at POST /__control/<action> and a cheap bcrypt cost. */
  testMode?: boolean;
  now?: () => Date;
  sessionTtlMs?: number;
}

export interface UpdateSettings {
  version?: string;
  mandatory?: boolean;
  notes?: string;
  prerelease?: boolean;
  apkSize?: number;
  apkUrl?: string;
  /** Status the manifest answers with (200 by default). */
  manifestStatus?: number;
  /** Status the latest-release query answers with (200 by default). */
  releaseStatus?: number;
  /** Status the package download answers with (200 by default). */
  downloadStatus?: number;
  /** Leave out Content-Length on the package. */
  omitLength?: boolean;
}

export interface DevControl {
  reset(): void;
  expireSession(phone: string): number;
  revokeAll(): number;
  approveLeave(id: string, status?: 'approved' | 'rejected', remarks?: string): Record<string, unknown>;
  publishVoucher(studentId: string, fields?: Record<string, unknown>): Record<string, unknown>;
  setUpdate(settings: UpdateSettings): void;
}

export interface DevBackend {
  url: string;
  apiKey: string;
  close(): Promise<void>;
  control: DevControl;
}

export const DEFAULT_API_KEY = 'vorela-dev-anon-key';

export async function startDevBackend(opts: DevBackendOptions = {}): Promise<DevBackend> {
  const server = createServer((_req, res) => {
    res.statusCode = 503;
    res.end();
  });
  await new Promise<void>((ok) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  const notYet = () => {
    throw new Error('not implemented yet');
  };
  return {
    url: `http://${opts.host ?? '127.0.0.1'}:${port}`,
    apiKey: opts.apiKey ?? DEFAULT_API_KEY,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
    control: {
      reset: notYet,
      expireSession: notYet,
      revokeAll: notYet,
      approveLeave: notYet,
      publishVoucher: notYet,
      setUpdate: notYet,
    },
  };
}
