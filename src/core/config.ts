// Deployment settings, fixed at build time through VITE_ variables. No secret is
// built in: an empty value means "not configured" and the secure-store
// overrides win at run time where the app allows them.

function env(name: string): string {
  const vars = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const fromVite = vars[name];
  if (typeof fromVite === 'string') return fromVite.trim();
  const fromNode = typeof process !== 'undefined' ? process.env?.[name] : undefined;
  return typeof fromNode === 'string' ? fromNode.trim() : '';
}

export const appConfig = {
  /** The school backend's endpoint, e.g. "https://<project>.supabase.co". */
  get backendUrl() {
    return env('VITE_PARENT_API_URL');
  },
  /** The backend's anonymous (publishable) key. */
  get backendAnonKey() {
    return env('VITE_PARENT_ANON_KEY');
  },
  /** The update site; the manifest and the default package address hang below it. */
  get updateSiteUrl() {
    return env('VITE_UPDATE_SITE_URL');
  },
  get githubApiBaseUrl() {
    return env('VITE_GITHUB_API_URL') || 'https://api.github.com';
  },
  get githubRepositoryOwner() {
    return env('VITE_GITHUB_OWNER');
  },
  get githubRepositoryName() {
    return env('VITE_GITHUB_REPO');
  },
  get githubAccessToken() {
    return env('VITE_GITHUB_TOKEN');
  },
  /** The school's name, printed on documents when a child's record gives none; "" for none. */
  get schoolName() {
    return env('VITE_SCHOOL_NAME');
  },
  /** The school's contact address shown in the privacy dialog. */
  get schoolContactEmail() {
    return env('VITE_SCHOOL_CONTACT_EMAIL') || 'privacy@vorela.app';
  },
  /** Push messaging needs a Firebase configuration in the Android build. */
  get pushEnabled() {
    return env('VITE_PUSH_ENABLED') === 'true';
  },
};
