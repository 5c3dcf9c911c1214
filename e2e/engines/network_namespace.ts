import { execFile } from 'node:child_process';
import { readlinkSync } from 'node:fs';
import { promisify } from 'node:util';

/** Whether this process runs in the namespace `run.mjs` made, never the machine's own. */
export function inPrivateNetwork(): boolean {
  const outer = process.env.ENGINES_OUTER_NETWORK;
  return outer !== undefined && readlinkSync('/proc/self/ns/net') !== outer;
}

/** Adds or deletes the namespace's default route, which is what "online" means to GLib. */
export async function setDefaultRoute(present: boolean): Promise<void> {
  // Deleting the default route of the machine itself would cut it off.
  if (!inPrivateNetwork()) throw new Error('the default route is changed only inside run.mjs');
  await promisify(execFile)('ip', ['route', present ? 'replace' : 'del', 'default', 'dev', 'lo']);
}
