// The app's one router handle. Screens, the title bar and the notification
// service navigate through it by location; the router component binds it to
// the real history once it has mounted.

export interface ParentRouter {
  /** Goes to a location, replacing the current one (switches tab for a tab location). */
  go(location: string, extra?: unknown): void;
  /** Lays a page above the current screen ("/student-profile", "/leave-tracker"). */
  push(location: string): void;
  /** The current location with its query. */
  readonly location: string;
}

export interface RouterBinding {
  go(location: string, extra?: unknown): void;
  push(location: string): void;
  location(): string;
}

let binding: RouterBinding | null = null;
// A navigation asked for before the router mounted; carried out on binding.
let pending: { kind: 'go' | 'push'; location: string; extra?: unknown } | null = null;

export const parentRouter: ParentRouter = {
  go(location, extra) {
    if (binding) binding.go(location, extra);
    else pending = { kind: 'go', location, extra };
  },
  push(location) {
    if (binding) binding.push(location);
    else pending = { kind: 'push', location };
  },
  get location() {
    return binding?.location() ?? '';
  },
};

export function bindParentRouter(next: RouterBinding | null): void {
  binding = next;
  if (next && pending) {
    const p = pending;
    pending = null;
    if (p.kind === 'go') next.go(p.location, p.extra);
    else next.push(p.location);
  }
}

/** For components: the same handle. */
export function useParentNavigation(): ParentRouter {
  return parentRouter;
}
