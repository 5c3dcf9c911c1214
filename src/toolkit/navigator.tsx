import {
  createContext,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import * as stack from './route_stack';
import type { RouteEntry, RouteStack, TransitionKind } from './route_stack';
import { entranceWait, playCovering, playEntrance, playExit } from './route_transitions';
import type { BackTaker, SystemBack } from '../platform/system_back/system_back';

export interface NavigatorApi {
  push(page: ReactNode, transition?: TransitionKind): void;
  /**
   * Replaces the top route; the new route is the only way back to what lay below it. With
   * `entranceStart` (document timeline, ms) ahead, the new route is made now and waits below the
   * screen, out of reach, until its entrance starts then.
   */
  replace(page: ReactNode, transition?: TransitionKind, entranceStart?: number): void;
  /**
   * The system back action: pops the top route, or leaves the app from the bottom one; does
   * nothing while a full-screen overlay takes back for itself.
   */
  pop(): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
// One context a fact, so that a screen reading one is not rendered again when another changes:
// a frame built again makes a new banner.
const CanPopContext = createContext(false);
/** Another route lies above this one. */
const CoveredContext = createContext(false);
/** False while a route built ahead of its entrance waits below the screen for it. */
const EnteredContext = createContext(true);

export function useNavigator(): NavigatorApi {
  const api = use(NavigatorContext);
  if (api === null) throw new Error('useNavigator needs a Navigator above it.');
  return api;
}

/** Whether the current route lies above another one, which is when it shows a back arrow. */
export function useCanPop(): boolean {
  return use(CanPopContext);
}

/** Whether another route lies above the current one, which then takes no input. */
export function useRouteCovered(): boolean {
  return use(CoveredContext);
}

/**
 * Whether the current route is on its way onto the screen or there: false only while it was
 * built ahead and waits for its entrance, when a screen holds back what it must not start yet.
 */
export function useRouteEntered(): boolean {
  return use(EnteredContext);
}

interface HistoryState {
  navigatorDepth: number;
}

function historyDepth(state: unknown): number {
  const value = (state as Partial<HistoryState> | null)?.navigatorDepth;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/**
 * A stack of mounted routes tied to the browser history: push adds a history entry, and every
 * pop (back arrow, browser back, hardware back) goes through history.back() and popstate, so
 * the two can never disagree. While `overlay` has the screen, back is its own and pops nothing.
 */
export function Navigator({
  initialPage,
  systemBack,
  overlay,
}: {
  initialPage: ReactNode;
  systemBack: SystemBack;
  overlay?: BackTaker;
}): ReactNode {
  const [routes, setRoutes] = useState(() => stack.initial({ page: initialPage }));
  // The source of truth for the handlers, which must see a push made earlier in the same event;
  // every change goes through it before it reaches React.
  const routesRef = useRef(routes);
  const overlayRef = useRef(overlay);
  useLayoutEffect(() => {
    overlayRef.current = overlay;
  }, [overlay]);

  useEffect(() => {
    // After a reload the entry we land on may lie above others that belong to the previous
    // run; rewind to the first one so that back never stops on a stale entry.
    const stale = historyDepth(window.history.state);
    if (stale > 0) window.history.go(-stale);
    else window.history.replaceState({ navigatorDepth: 0 } satisfies HistoryState, '');

    const onPopState = (event: PopStateEvent) => {
      const target = historyDepth(event.state);
      const current = stack.depth(routesRef.current);
      if (target < current && overlayRef.current?.takeBack() === true) {
        // The browser has already moved back: return to the entry of the page under the ad.
        window.history.go(current - target);
      } else if (target < current) {
        const next = stack.popTo(routesRef.current, target);
        routesRef.current = next;
        setRoutes(next);
      } else if (target > current) {
        // Forward into an entry whose page is gone: step back to where the stack is.
        window.history.go(current - target);
      }
    };
    const listening = new AbortController();
    window.addEventListener('popstate', onPopState, { signal: listening.signal });
    return () => listening.abort();
  }, []);

  const api = useMemo<NavigatorApi>(() => {
    const apply = (next: RouteStack) => {
      routesRef.current = next;
      setRoutes(next);
    };
    return {
      push(page, transition) {
        const next = stack.push(routesRef.current, { page, transition });
        apply(next);
        window.history.pushState({ navigatorDepth: stack.depth(next) } satisfies HistoryState, '');
      },
      replace(page, transition, entranceStart) {
        apply(stack.replace(routesRef.current, { page, transition, entranceStart }));
      },
      pop() {
        if (overlayRef.current?.takeBack() === true) return;
        if (stack.depth(routesRef.current) > 0) window.history.back();
        else systemBack.exitApp();
      },
    };
  }, [systemBack]);

  useEffect(() => {
    const listening = new AbortController();
    systemBack.onBackButton(() => api.pop(), { signal: listening.signal });
    return () => listening.abort();
  }, [systemBack, api]);

  const onSettled = useCallback((id: number) => {
    const next = stack.settle(routesRef.current, id);
    routesRef.current = next;
    setRoutes(next);
  }, []);

  const live = stack.liveRoutes(routes);
  return (
    <NavigatorContext value={api}>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {routes.routes.map((route) => (
          <RouteLayer
            key={route.id}
            route={route}
            canPop={live.indexOf(route) > 0}
            covered={stack.isCovered(routes, route)}
            onSettled={onSettled}
          />
        ))}
      </div>
    </NavigatorContext>
  );
}

function RouteLayer({
  route,
  canPop,
  covered,
  onSettled,
}: {
  route: RouteEntry;
  canPop: boolean;
  covered: boolean;
  onSettled: (id: number) => void;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const { id, phase, transition, entranceStart } = route;

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    if (phase === 'entering') {
      void playEntrance(element, transition, entranceStart).then(() => onSettled(id));
    }
    if (phase === 'exiting') void playExit(element, transition).then(() => onSettled(id));
  }, [id, phase, transition, entranceStart, onSettled]);

  // A route made ahead of its entrance waits below the screen until it moves: out of reach
  // until then, or a Tab on the splash would land on a card no one can see.
  const [waitMs] = useState(() => (phase === 'entering' ? entranceWait(entranceStart) : 0));
  const [waiting, setWaiting] = useState(waitMs > 0);
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setTimeout(() => setWaiting(false), waitMs);
    return () => clearTimeout(timer);
  }, [waiting, waitMs]);

  const wasCovered = useRef(covered);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || wasCovered.current === covered) return;
    wasCovered.current = covered;
    if (transition !== 'slideFromBottom') return;
    const animation = playCovering(element, covered);
    return () => animation.cancel();
  }, [covered, transition]);

  const hidden = covered || phase === 'replaced' || waiting;
  return (
    <CanPopContext value={canPop}>
      <CoveredContext value={covered}>
        <EnteredContext value={!waiting}>
          <div
            ref={ref}
            data-route-phase={phase}
            // Covered routes stay mounted (state and scroll positions live on) but leave the
            // accessibility tree and take no input, as does one still waiting for its entrance.
            inert={hidden}
            aria-hidden={hidden || undefined}
            style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
          >
            {route.page}
          </div>
        </EnteredContext>
      </CoveredContext>
    </CanPopContext>
  );
}
