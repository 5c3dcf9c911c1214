import { describe, expect, it } from 'vitest';
import * as stack from './route_stack';
import type { RouteEntry, RouteStack } from './route_stack';

const pages = (routes: RouteStack) => routes.routes.map((r) => `${String(r.page)}:${r.phase}`);
const settleAll = (routes: RouteStack) =>
  routes.routes.reduce((acc, r) => stack.settle(acc, r.id), routes);

describe('route stack', () => {
  it('replaces the splash: the new route enters over it, then the splash is gone for good', () => {
    let routes = stack.initial({ page: 'splash' });
    routes = stack.replace(routes, { page: 'home', transition: 'slideFromBottom' });
    expect(pages(routes)).toEqual(['splash:replaced', 'home:entering']);
    expect(stack.depth(routes)).toBe(0);

    routes = settleAll(routes);
    expect(pages(routes)).toEqual(['home:shown']);
    // Back from the only route is not a pop: the app is left instead.
    expect(pages(stack.pop(routes))).toEqual(['home:shown']);
  });

  it('keeps covered routes mounted and pops only the top one', () => {
    let routes = settleAll(stack.initial({ page: 'home' }));
    routes = stack.push(routes, { page: 'ch1' });
    const home = routes.routes[0] as RouteEntry;
    expect(stack.isCovered(routes, home)).toBe(true);
    expect(routes.routes.at(-1)?.transition).toBe('fadeUpwards');
    expect(stack.depth(routes)).toBe(1);

    routes = stack.pop(settleAll(routes));
    expect(pages(routes)).toEqual(['home:shown', 'ch1:exiting']);
    // The route below is uncovered as soon as the exit starts, so it can slide back in step.
    expect(stack.isCovered(routes, home)).toBe(false);
    expect(stack.depth(routes)).toBe(0);
    expect(pages(settleAll(routes))).toEqual(['home:shown']);
  });

  it('pops several routes for a history jump and never below the first', () => {
    let routes = settleAll(stack.initial({ page: 'home' }));
    routes = settleAll(stack.push(stack.push(routes, { page: 'a' }), { page: 'b' }));
    expect(pages(stack.popTo(routes, 0))).toEqual(['home:shown', 'a:exiting', 'b:exiting']);
    expect(stack.depth(stack.popTo(routes, -3))).toBe(0);
  });

  it('a push during an exit stacks above the exiting route', () => {
    let routes = settleAll(stack.push(stack.initial({ page: 'home' }), { page: 'a' }));
    routes = stack.push(stack.pop(routes), { page: 'b' });
    expect(pages(routes)).toEqual(['home:shown', 'a:exiting', 'b:entering']);
    expect(stack.depth(routes)).toBe(1);
    expect(pages(settleAll(routes))).toEqual(['home:shown', 'b:shown']);
  });

  it('gives every route an id never used in this stack, gone routes included', () => {
    let routes = settleAll(stack.initial({ page: 'home' }));
    const ids = [routes.routes[0]!.id];
    for (const page of ['a', 'b', 'c']) {
      routes = stack.push(routes, { page });
      ids.push(routes.routes.at(-1)!.id);
      routes = settleAll(stack.pop(settleAll(routes)));
    }
    expect(new Set(ids).size).toBe(ids.length);
    // Two stacks count apart: one navigator's routes say nothing about another's.
    expect(stack.initial({ page: 'other' }).routes[0]?.id).toBe(ids[0]);
  });

  it('carries an entrance start on the route it makes, for push and replace alike', () => {
    const start = { entranceStart: 4800 };
    const pushed = stack.push(stack.initial({ page: 'home' }), { page: 'a', ...start });
    const replaced = stack.replace(stack.initial({ page: 'splash' }), { page: 'home', ...start });
    expect([pushed, replaced].map((s) => s.routes.at(-1)?.entranceStart)).toEqual([4800, 4800]);
    expect(stack.push(pushed, { page: 'b' }).routes.at(-1)).not.toHaveProperty('entranceStart');
  });

  it('ignores settling a route that is already gone', () => {
    const routes = stack.initial({ page: 'home' });
    expect(pages(stack.settle(routes, -1))).toEqual(['home:shown']);
  });
});
