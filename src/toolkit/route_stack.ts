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
}

export interface NewRoute {
  page: ReactNode;
  transition?: TransitionKind;
}

// Pure operations on the list of mounted routes, bottom first. The navigator keeps the list in
// React state and calls settle() when a route's animation has finished.

let nextId = 1;

function entry(route: NewRoute, phase: RoutePhase, replaces?: number): RouteEntry {
  return {
    id: nextId++,
    page: route.page,
    transition: route.transition ?? 'fadeUpwards',
    phase,
    ...(replaces === undefined ? {} : { replaces }),
  };
}

export function isLive(route: RouteEntry): boolean {
  return route.phase === 'entering' || route.phase === 'shown';
}

export function liveRoutes(routes: readonly RouteEntry[]): RouteEntry[] {
  return routes.filter(isLive);
}

/** The index of the top live route: 0 with one route, -1 with none. */
export function depth(routes: readonly RouteEntry[]): number {
  return liveRoutes(routes).length - 1;
}

/** The first route, shown at once without an entrance. */
export function initial(route: NewRoute): RouteEntry[] {
  return [entry(route, 'shown')];
}

export function push(routes: readonly RouteEntry[], route: NewRoute): RouteEntry[] {
  return [...routes, entry(route, 'entering')];
}

export function replace(routes: readonly RouteEntry[], route: NewRoute): RouteEntry[] {
  const top = liveRoutes(routes).at(-1);
  if (top === undefined) return push(routes, route);
  return [
    ...routes.map((r) => (r === top ? { ...r, phase: 'replaced' as const } : r)),
    entry(route, 'entering', top.id),
  ];
}

/** Pops the top live route; the bottom route is never popped (back there leaves the app). */
export function pop(routes: readonly RouteEntry[]): RouteEntry[] {
  const live = liveRoutes(routes);
  if (live.length <= 1) return [...routes];
  const top = live.at(-1);
  return routes.map((r) => (r === top ? { ...r, phase: 'exiting' as const } : r));
}

/** Pops until `targetDepth` is the top, as a history jump of several entries does. */
export function popTo(routes: readonly RouteEntry[], targetDepth: number): RouteEntry[] {
  let result = [...routes];
  while (depth(result) > Math.max(0, targetDepth)) result = pop(result);
  return result;
}

/** Called when the animation of route `id` has finished. */
export function settle(routes: readonly RouteEntry[], id: number): RouteEntry[] {
  const route = routes.find((r) => r.id === id);
  if (route === undefined) return [...routes];
  if (route.phase === 'exiting') return routes.filter((r) => r.id !== id);
  if (route.phase !== 'entering') return [...routes];
  return routes
    .filter((r) => r.id !== route.replaces)
    .map((r) => (r.id === id ? { ...r, phase: 'shown' as const } : r));
}

/** Whether the live route at `index` has a live route above it. */
export function isCovered(routes: readonly RouteEntry[], route: RouteEntry): boolean {
  const live = liveRoutes(routes);
  const index = live.indexOf(route);
  return index >= 0 && index < live.length - 1;
}
