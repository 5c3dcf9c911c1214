// Runs the engine smoke suites (all, or those named: webkit, firefox) in a network namespace of
// their own, under a virtual X display. Only the loopback exists in there, so nothing the
// browsers try reaches past this machine, the ports used are nobody else's, and the WebKit
// driver can take the network away the way the engine notices it.
import { spawnSync } from 'node:child_process';
import { readlinkSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ENGINES = ['webkit', 'firefox'];
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !ENGINES.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown engine ${unknown.join(', ')}: choose from ${ENGINES.join(', ')}`);
  process.exit(2);
}

const vitest = [
  process.execPath,
  'node_modules/vitest/vitest.mjs',
  'run',
  '--config',
  'e2e/engines/vitest.config.ts',
  ...asked.map((name) => `e2e/engines/${name}.test.ts`),
];
// WebKit takes "online" from GLib's network monitor, which reads the routing table: a default
// route through the loopback is "online", and the WebKit driver deletes it to go offline. The
// screen is a phone's, so that the app picks its phone layout (the password prompt as a dialog).
const inside =
  'ip link set lo up && ip route add default dev lo && ' +
  'exec xvfb-run --auto-servernum --server-args="-screen 0 412x915x24" "$@"';
const result = spawnSync(
  'unshare',
  ['--net', '--map-root-user', '--', 'sh', '-c', inside, 'sh', ...vitest],
  {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    stdio: 'inherit',
    env: { ...process.env, ENGINES_OUTER_NETWORK: readlinkSync('/proc/self/ns/net') },
  },
);
if (result.error !== undefined) {
  console.error(`Could not start the suites in a network namespace: ${result.error.message}`);
  process.exit(1);
}
process.exit(result.status ?? 1);
