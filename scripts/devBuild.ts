// The app's deployment settings for a build that talks to a development
// backend: the backend's procedures and the update sources on one address.
export function developmentDefines(backend: { url: string; apiKey: string }): Record<string, string> {
  return {
    'import.meta.env.VITE_PARENT_API_URL': JSON.stringify(backend.url),
    'import.meta.env.VITE_PARENT_ANON_KEY': JSON.stringify(backend.apiKey),
    'import.meta.env.VITE_UPDATE_SITE_URL': JSON.stringify(backend.url),
    'import.meta.env.VITE_GITHUB_API_URL': JSON.stringify(backend.url),
    'import.meta.env.VITE_GITHUB_OWNER': JSON.stringify('vorela'),
    'import.meta.env.VITE_GITHUB_REPO': JSON.stringify('parent-portal'),
  };
}
