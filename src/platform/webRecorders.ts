// What the browser build's stand-ins for device features leave on globalThis
// for the browser tests to read, and the switches those tests set there. The
// names are kept in this one place; only the web stand-ins write them.

/** A notification the browser stand-in holds scheduled, as the browser tests read it. */
export interface RecordedSchedule {
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload: string;
  /** The moment, as UTC ISO text. */
  at: string;
}

/** A package handed to the system installer: its address and kind. */
export interface InstallerHandOff {
  uri: string;
  mimeType: string;
}

/** What the stand-ins publish. */
export interface WebRecorders {
  /** What is scheduled now, one entry per id. */
  __vorelaScheduledNotifications: RecordedSchedule[];
  /** Every notification id withdrawn, in order. */
  __vorelaCancelledNotifications: number[];
  /** Every package handed to the installer (the browser has none). */
  __vorelaInstalls: InstallerHandOff[];
}

/** What the browser tests set to see how the app takes a device's refusal. */
export interface WebTestSwitches {
  /** Withdrawing local notifications fails. */
  __vorelaRefuseCancel: boolean;
}

const globals = () => globalThis as Partial<WebRecorders & WebTestSwitches>;

export function publishForTests<K extends keyof WebRecorders>(name: K, value: WebRecorders[K]): void {
  globals()[name] = value;
}

/** What a stand-in last published under `name`, if anything. */
export function publishedForTests<K extends keyof WebRecorders>(name: K): WebRecorders[K] | undefined {
  return globals()[name];
}

export function testSwitchOn(name: keyof WebTestSwitches): boolean {
  return globals()[name] === true;
}
