// Finds out whether a newer build of the app is published and offers it once per run.
import { appConfig } from '../config';
import { errorText, isJsonMap, type JsonMap } from '../values';
import { installedVersion } from '../../platform/appInfo';

/**
 * The result of either source, in one shape. `latestVersion` is a cleaned tag from a release but
 * the manifest's text as sent, so comparing cleans it again.
 */
export interface ParentUpdateInfo {
  readonly latestVersion: string;
  readonly apkUrl: string;
  readonly forceUpdate: boolean;
  readonly releaseNotes: string;
}

/** What the calling screen gives the check: whether it is still shown, and how to open the dialog. */
export interface UpdateCheckContext {
  /**
   * Asked after the lookups have ended, so it must report the present state, not the one at the
   * call.
   */
  isShown(): boolean;
  showUpdateDialog(info: ParentUpdateInfo): void;
}

export interface UpdateSettings {
  /**
   * Joined directly with paths that begin with "/", so it carries no slash at its end.
   */
  websiteBaseUrl: string;
  githubApiBaseUrl: string;
  githubRepositoryOwner: string;
  githubRepositoryName: string;
  /**
   * Empty means no Authorization header is sent.
   */
  githubAccessToken: string;
}

/**
 * Used only when the manifest gives no notes; a release without notes keeps an empty text.
 */
const DEFAULT_NOTES = 'New performance updates, feature additions, and security fixes available.';
const FALLBACK_VERSION = '4.1.0';
/**
 * Applies to each query, reading the body included. The two sources are asked in turn, so a check
 * can wait about 12 seconds on them.
 */
const QUERY_TIMEOUT_MS = 6000;

class FieldTypeError extends Error {}

/**
 * Missing and null both give undefined, so callers can set defaults with `??`; an empty string
 * passes through. Another type throws, which makes the calling lookup discard the whole answer
 * rather than one field.
 */
function optionalString(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new FieldTypeError(`"${key}" is not a string`);
  return v;
}

/**
 * Strict on purpose of the flag's meaning: a text such as "false" would be truthy, so it throws
 * instead of being converted.
 */
function optionalBool(map: JsonMap, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new FieldTypeError(`"${key}" is not a boolean`);
  return v;
}

/**
 * A status other than 200 is returned with a null body for the caller to judge; a timeout, network
 * failure, bad JSON or a non-object body throws.
 */
async function getJson(url: string, headers: Record<string, string>, fetchImpl: typeof fetch) {
  const res = await fetchImpl(url, { headers, signal: AbortSignal.timeout(QUERY_TIMEOUT_MS) });
  if (res.status !== 200) {
    // The unread body is dropped so it does not hold the connection; a failed cancel is ignored,
    // as nobody waits for it.
    void res.body?.cancel().catch(() => {});
    return { status: res.status, body: null as JsonMap | null };
  }
  const body: unknown = JSON.parse(await res.text());
  if (!isJsonMap(body)) throw new FieldTypeError('answer is not a JSON object');
  return { status: 200, body };
}

export class UpdateCheckerService {
  /**
   * Getters, so the configuration is read at each use and not when the class loads. Tests replace
   * the whole object.
   */
  static settings: UpdateSettings = {
    get websiteBaseUrl() {
      return appConfig.updateSiteUrl;
    },
    get githubApiBaseUrl() {
      return appConfig.githubApiBaseUrl;
    },
    get githubRepositoryOwner() {
      return appConfig.githubRepositoryOwner;
    },
    get githubRepositoryName() {
      return appConfig.githubRepositoryName;
    },
    get githubAccessToken() {
      return appConfig.githubAccessToken;
    },
  };
  /**
   * The wrapper looks up the global `fetch` at each call, so a later replacement of it is
   * honoured.
   */
  static fetchImpl: typeof fetch = (...args) => fetch(...args);
  static readInstalledVersion: () => Promise<string> = installedVersion;

  /**
   * Kept in memory only, and set just before a dialog opens; a check that offers nothing leaves it
   * clear, so the next screen asks again.
   */
  private static _hasShownDialog = false;

  static get hasShownDialog(): boolean {
    return UpdateCheckerService._hasShownDialog;
  }

  /** For tests: a fresh run of the app. */
  static resetForTests(): void {
    UpdateCheckerService._hasShownDialog = false;
  }

  static get defaultPackageUrl(): string {
    return `${UpdateCheckerService.settings.websiteBaseUrl}/api/download-app?app=parent`;
  }

  /**
   * Never fails. Each call checks for its own screen (an earlier screen may be
   * gone by the time its answer arrives); the flag, tested right before the
   * dialog opens, keeps overlapping calls to one dialog.
   */
  static checkVersion(context: UpdateCheckContext): Promise<void> {
    if (UpdateCheckerService._hasShownDialog) return Promise.resolve();
    return UpdateCheckerService._check(context);
  }

  private static async _check(context: UpdateCheckContext): Promise<void> {
    try {
      let current = '';
      // Has its own catch so that an unreadable installed version does not end the check; the
      // fallback version below then takes its place, also for an empty answer.
      try {
        current = await UpdateCheckerService.readInstalledVersion();
      } catch (e) {
        console.log(`[UpdateChecker] ${errorText(e)}`);
      }
      if (!current) current = FALLBACK_VERSION;
      // The manifest is asked only when the release lookup gives null. A release that is found but
      // not newer still counts as the answer: with 4.1.0 installed and tag 4.0.0, the manifest is
      // not read.
      const info =
        (await UpdateCheckerService._checkGithubReleases()) ??
        (await UpdateCheckerService._checkWebsiteJson());
      // Tested before the flag is set, so a screen that has gone does not use up the single
      // dialog.
      if (!info || !context.isShown() || !UpdateCheckerService.isOutdated(current, info.latestVersion))
        return;
      // Another check may have opened its dialog during the awaits above. No await stands between
      // this test and setting the flag, so two checks cannot both pass; adding one would break
      // that.
      if (UpdateCheckerService._hasShownDialog) return;
      UpdateCheckerService._hasShownDialog = true;
      if (context.isShown()) context.showUpdateDialog(info);
    } catch (e) {
      console.log(`[UpdateChecker] Update check error: ${errorText(e)}`);
    }
  }

  private static async _checkGithubReleases(): Promise<ParentUpdateInfo | null> {
    const s = UpdateCheckerService.settings;
    const url = `${s.githubApiBaseUrl}/repos/${s.githubRepositoryOwner}/${s.githubRepositoryName}/releases/latest`;
    const headers: Record<string, string> = {
      Accept: 'application/vnd.github+json',
      'User-Agent': 'Vorela-Parent-App',
    };
    if (s.githubAccessToken) headers.Authorization = `Bearer ${s.githubAccessToken}`;
    try {
      const { status, body } = await getJson(url, headers, UpdateCheckerService.fetchImpl);
      if (status !== 200 || !body) {
        console.log(`[UpdateChecker] GitHub API returned status ${status}, falling back to Website JSON...`);
        return null;
      }
      const tag = UpdateCheckerService.cleanTagName(optionalString(body, 'tag_name') ?? '');
      const notes = optionalString(body, 'body') ?? '';
      const prerelease = optionalBool(body, 'prerelease') ?? false;
      // "[FORCE_UPDATE]" in exact case forces on any release, while "Critical fix" forces only
      // with `prerelease` true.
      const forced =
        notes.includes('[FORCE_UPDATE]') || (prerelease && notes.toLowerCase().includes('critical'));
      // Null without a log line, which sends the caller on to the manifest.
      if (!tag) return null;
      const apkUrl = UpdateCheckerService.defaultPackageUrl;
      console.log(`[UpdateChecker] GitHub Release found for Parent App: v${tag}, URL: ${apkUrl}`);
      return { latestVersion: tag, apkUrl, forceUpdate: forced, releaseNotes: notes };
    } catch (e) {
      console.log(
        `[UpdateChecker] GitHub API check failed (${errorText(e)}), falling back to Website JSON...`,
      );
      return null;
    }
  }

  private static async _checkWebsiteJson(): Promise<ParentUpdateInfo | null> {
    const url = `${UpdateCheckerService.settings.websiteBaseUrl}/updates/parent_version.json`;
    try {
      const { status, body } = await getJson(url, {}, UpdateCheckerService.fetchImpl);
      if (status !== 200 || !body) return null;
      // A manifest without a version counts as 1.0.0, which is not newer than any installed
      // version from 1.0.0 up, so it normally offers nothing.
      const version = optionalString(body, 'latest_version') ?? '1.0.0';
      // No default here: the truth test below also turns an empty address into the default package
      // address.
      const apk = optionalString(body, 'apk_url');
      const force = optionalBool(body, 'force_update') ?? false;
      const notes = optionalString(body, 'release_notes') ?? DEFAULT_NOTES;
      console.log(`[UpdateChecker] Website JSON version found: v${version}`);
      return {
        latestVersion: version,
        apkUrl: apk ? apk : UpdateCheckerService.defaultPackageUrl,
        forceUpdate: force,
        releaseNotes: notes,
      };
    } catch (e) {
      console.log(`[UpdateChecker] Website JSON fallback error: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * " v4.1.0+15 " becomes "4.1.0". One leading "v" or "V" goes and the build part is cut at the
   * first "+"; a "-beta" suffix stays, and `isOutdated` drops it itself.
   */
  static cleanTagName(tag: string): string {
    let t = tag.trim();
    if (t.startsWith('v')) t = t.slice(1);
    else if (t.startsWith('V')) t = t.slice(1);
    const plus = t.indexOf('+');
    return plus >= 0 ? t.slice(0, plus) : t;
  }

  /**
   * True only when `latest` is strictly newer in its first three parts. The first difference
   * decides: for 4.2.0 and 4.10.0 the majors tie, then 2 < 10 gives true.
   */
  static isOutdated(current: string, latest: string): boolean {
    try {
      // The pattern must match the whole part, since `parseInt` alone would read "4beta" as 4;
      // such a part counts as 0.
      const parts = (v: string) =>
        UpdateCheckerService.cleanTagName(v)
          .split('-')[0]
          .split('.')
          .map((p) => (/^[+-]?\d+$/.test(p.trim()) ? parseInt(p, 10) : 0));
      const a = parts(current);
      const b = parts(latest);
      for (let i = 0; i < 3; i++) {
        // A shorter version is filled with zeros, so "4.1" equals "4.1.0".
        const x = a[i] ?? 0;
        const y = b[i] ?? 0;
        if (x < y) return true;
        if (x > y) return false;
      }
      return false;
    } catch {
      return false;
    }
  }
}
