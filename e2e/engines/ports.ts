/**
 * Ports of the suites, from ENGINES_PORT on: each engine's server, then WebKit's driver. Inside
 * run.mjs's network namespace no one else has them; the variable is for running elsewhere.
 * Browsers refuse some ports outright (the Fetch standard's bad ports: 4190 is one of them).
 */
const base = Number(process.env.ENGINES_PORT ?? 4180);
if (!Number.isInteger(base) || base <= 0 || base > 65_532)
  throw new Error(`ENGINES_PORT must be a port number, not "${process.env.ENGINES_PORT}"`);

export const PORTS = { webkit: base, firefox: base + 1, webkitDriver: base + 2 } as const;
