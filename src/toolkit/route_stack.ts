import type { ReactNode } from 'react';

/**
 * fadeUpwards: the platform's default page route (rises from a quarter below while fading in).
 * slideFromBottom: slides in from the bottom edge, and later slides its own page up out of view
 * in step with any page pushed above it.
 */
export type TransitionKind = 'fadeUpwards' | 'slideFromBottom';

/** entering → shown; a replaced route stays under its successor until that one is in place. */
export type RoutePhase = 'entering' | 'shown' | 'exiting' | 'replaced';

export interface RouteEntry {
  readonly id: number;
  readonly page: ReactNode;
  readonly transition: TransitionKind;
  readonly phase: RoutePhase;
  /** Set on a route made by replace: the route it removes once it has settled. */
  readonly replaces?: number;
  /**
   * When its entrance is to start, on the document timeline (ms): a route made a little ahead
   * of its moment waits off screen until then. Without it the entrance starts at once.
   */
  readonly entranceStart?: number;
}

export interface NewRoute {
  page: ReactNode;
  transition?: TransitionKind;
  entranceStart?: number;
}

/** The mounted routes, bottom first, and the id the next route made will take. */
export interface RouteStack {
  readonly routes: readonly RouteEntry[];
  readonly nextId: number;
}

// Pure operations on the stack of mounted routes. The navigator keeps it in React state and
// calls settle() when a route's animation has finished.

function withRoute(stack: RouteStack, route: NewRoute, replaces?: number): RouteStack {
  const entry: RouteEntry = {
    id: stack.nextId,
    page: route.page,
    transition: route.transition ?? 'fadeUpwards',
    phase: 'entering',
    ...(replaces === undefined ? {} : { replaces }),
    ...(route.entranceStart === undefined ? {} : { entranceStart: route.entranceStart }),
  };
  return { routes: [...stack.routes, entry], nextId: stack.nextId + 1 };
}

function withRoutes(stack: RouteStack, routes: readonly RouteEntry[]): RouteStack {
  return { routes, nextId: stack.nextId };
}

export function isLive(route: RouteEntry): boolean {
  return route.phase === 'entering' || route.phase === 'shown';
}

export function liveRoutes(stack: RouteStack): RouteEntry[] {
  return stack.routes.filter(isLive);
}

/** The index of the top live route: 0 with one route, -1 with none. */
export function depth(stack: RouteStack): number {
  return liveRoutes(stack).length - 1;
}

/** The first route, shown at once without an entrance. */
export function initial(route: NewRoute): RouteStack {
  const { routes } = withRoute({ routes: [], nextId: 1 }, route);
  return { routes: routes.map((r) => ({ ...r, phase: 'shown' as const })), nextId: 2 };
}

export function push(stack: RouteStack, route: NewRoute): RouteStack {
  return withRoute(stack, route);
}

export function replace(stack: RouteStack, route: NewRoute): RouteStack {
  const top = liveRoutes(stack).at(-1);
  if (top === undefined) return push(stack, route);
  const marked = stack.routes.map((r) => (r === top ? { ...r, phase: 'replaced' as const } : r));
  return withRoute(withRoutes(stack, marked), route, top.id);
}

/** Pops the top live route; the bottom route is never popped (back there leaves the app). */
export function pop(stack: RouteStack): RouteStack {
  const live = liveRoutes(stack);
  if (live.length <= 1) return stack;
  const top = live.at(-1);
  return withRoutes(
    stack,
    stack.routes.map((r) => (r === top ? { ...r, phase: 'exiting' as const } : r)),
  );
}

/** Pops until `targetDepth` is the top, as a history jump of several entries does. */
export function popTo(stack: RouteStack, targetDepth: number): RouteStack {
  let result = stack;
  while (depth(result) > Math.max(0, targetDepth)) result = pop(result);
  return result;
}

/** Called when the animation of route `id` has finished. */
export function settle(stack: RouteStack, id: number): RouteStack {
  const route = stack.routes.find((r) => r.id === id);
  if (route === undefined) return stack;
  if (route.phase === 'exiting')
    return withRoutes(
      stack,
      stack.routes.filter((r) => r.id !== id),
    );
  if (route.phase !== 'entering') return stack;
  return withRoutes(
    stack,
    stack.routes
      .filter((r) => r.id !== route.replaces)
      .map((r) => (r.id === id ? { ...r, phase: 'shown' as const } : r)),
  );
}

/** Whether the live route `route` has a live route above it. */
export function isCovered(stack: RouteStack, route: RouteEntry): boolean {
  const live = liveRoutes(stack);
  const index = live.indexOf(route);
  return index >= 0 && index < live.length - 1;
}
