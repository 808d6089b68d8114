// @vitest-environment happy-dom
import { IonRouterContext, NavContext, RouteManagerContext } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import { useContext, type ContextType, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { KeptRouteForOutlet, LiveRouterContexts, SteadyRouterContexts } from './routerContexts';

afterEach(cleanup);

type Nav = ContextType<typeof NavContext>;
type Routes = ContextType<typeof RouteManagerContext>;

const route = (pathname: string) => ({ id: pathname, pathname }) as Nav['routeInfo'];
const NAV_STATE = { goBack: () => {}, navigate: () => {}, hasIonicRouter: () => true };
const backs: string[] = [];

// As Ionic's router does: new context objects on every render, with the same functions and route inside.
function IonicLikeRouter({ at, children }: { at: Nav['routeInfo']; children: ReactNode }) {
  const routes = { goBack: () => backs.push(at?.pathname ?? '') } as unknown as Routes;
  return (
    <RouteManagerContext.Provider value={routes}>
      <NavContext.Provider value={{ ...NAV_STATE, routeInfo: at } as unknown as Nav}>
        <IonRouterContext.Provider
          value={{ routeInfo: at } as unknown as ContextType<typeof IonRouterContext>}
        >
          {children}
        </IonRouterContext.Provider>
      </NavContext.Provider>
    </RouteManagerContext.Provider>
  );
}

const draws: Record<string, string[]> = {};
const managers = new Set<Routes>();

function Outlet({ name }: { name: string }) {
  const nav = useContext(NavContext);
  const router = useContext(IonRouterContext);
  managers.add(useContext(RouteManagerContext));
  expect(router.routeInfo).toBe(nav.routeInfo);
  (draws[name] ??= []).push(nav.routeInfo?.pathname ?? '');
  return null;
}

function Shell() {
  const live = useContext(LiveRouterContexts);
  return (
    <NavContext.Provider value={live!.nav}>
      <IonRouterContext.Provider value={live!.ionRouter}>
        <Outlet name="shell" />
      </IonRouterContext.Provider>
    </NavContext.Provider>
  );
}

function reset() {
  for (const key of Object.keys(draws)) delete draws[key];
  managers.clear();
  backs.length = 0;
}

describe('SteadyRouterContexts', () => {
  it('draws what is below once per route, however often the router renders', () => {
    reset();
    const below = (
      <SteadyRouterContexts>
        <Outlet name="outlet" />
      </SteadyRouterContexts>
    );
    const home = route('/home');
    const { rerender } = render(<IonicLikeRouter at={home}>{below}</IonicLikeRouter>);
    // The location's pass: the router renders again with the route it had.
    rerender(<IonicLikeRouter at={home}>{below}</IonicLikeRouter>);
    rerender(<IonicLikeRouter at={home}>{below}</IonicLikeRouter>);
    expect(draws.outlet).toEqual(['/home']);
    rerender(<IonicLikeRouter at={route('/fees')}>{below}</IonicLikeRouter>);
    expect(draws.outlet).toEqual(['/home', '/fees']);
    // One route manager throughout, whose calls reach the router's latest render.
    expect(managers.size).toBe(1);
    [...managers][0].goBack();
    expect(backs).toEqual(['/fees']);
  });
});

describe('KeptRouteForOutlet', () => {
  const keeps = (pathname: string) => pathname !== '/login';
  it.each([
    // from, to, what the outlet has drawn, what the shell inside has drawn
    ['/home', '/fees', ['/home'], ['/home', '/fees']],
    ['/fees', '/login', ['/fees', '/login'], ['/fees', '/login']],
    ['/login', '/home', ['/login', '/home'], ['/login', '/home']],
  ])('%s → %s: the outlet draws %j, the shell %j', (from, to, outlet, shell) => {
    reset();
    const below = (
      <SteadyRouterContexts>
        <KeptRouteForOutlet keeps={keeps}>
          <Outlet name="outlet" />
          <Shell />
        </KeptRouteForOutlet>
      </SteadyRouterContexts>
    );
    const { rerender } = render(<IonicLikeRouter at={route(from)}>{below}</IonicLikeRouter>);
    rerender(<IonicLikeRouter at={route(to)}>{below}</IonicLikeRouter>);
    expect(draws.outlet).toEqual(outlet);
    expect(draws.shell).toEqual(shell);
  });

  it('hands the outlet the route of its return, not the one it left with', () => {
    reset();
    const below = (
      <SteadyRouterContexts>
        <KeptRouteForOutlet keeps={keeps}>
          <Outlet name="outlet" />
        </KeptRouteForOutlet>
      </SteadyRouterContexts>
    );
    const { rerender } = render(<IonicLikeRouter at={route('/home')}>{below}</IonicLikeRouter>);
    for (const at of ['/fees', '/login', '/notices', '/profile'])
      rerender(<IonicLikeRouter at={route(at)}>{below}</IonicLikeRouter>);
    expect(draws.outlet).toEqual(['/home', '/login', '/notices']);
  });

  // The outlet must see one move within the shell after each crossing, or Ionic runs a
  // transition of the shell's own page at the next crossing, ahead of the page coming in.
  it('hands the outlet the first move it missed once, when asked, and none after', () => {
    reset();
    const pending: { handOver: () => void; cancelled: boolean }[] = [];
    const catchUp = (handOver: () => void) => {
      const call = { handOver, cancelled: false };
      pending.push(call);
      return () => {
        call.cancelled = true;
      };
    };
    const below = (
      <SteadyRouterContexts>
        <KeptRouteForOutlet keeps={keeps} catchUp={catchUp}>
          <Outlet name="outlet" />
          <Shell />
        </KeptRouteForOutlet>
      </SteadyRouterContexts>
    );
    const { rerender } = render(<IonicLikeRouter at={route('/login')}>{below}</IonicLikeRouter>);
    const go = (at: string) => rerender(<IonicLikeRouter at={route(at)}>{below}</IonicLikeRouter>);
    go('/home');
    // Nothing missed yet: nothing to hand over.
    expect(pending).toHaveLength(0);
    go('/fees');
    go('/notices');
    expect(draws.outlet).toEqual(['/login', '/home']);
    expect(pending.filter((call) => !call.cancelled)).toHaveLength(1);
    act(() => pending[0].handOver());
    expect(draws.outlet).toEqual(['/login', '/home', '/notices']);
    // Caught up: later tabs are kept again and ask for nothing.
    go('/profile');
    go('/fees');
    expect(draws.outlet).toEqual(['/login', '/home', '/notices']);
    expect(pending).toHaveLength(1);
    // The shell inside saw every route (the hand-over may draw it again where it is).
    expect(draws.shell.filter((at, i, all) => at !== all[i - 1])).toEqual([
      '/login',
      '/home',
      '/fees',
      '/notices',
      '/profile',
      '/fees',
    ]);
    // A crossing cancels a hand-over still waiting, and the next stay asks again.
    go('/login');
    go('/home');
    go('/attendance');
    expect(pending).toHaveLength(2);
    go('/login');
    expect(pending[1].cancelled).toBe(true);
    act(() => pending[1].handOver());
    expect(draws.outlet).toEqual(['/login', '/home', '/notices', '/login', '/home', '/login']);
  });
});
