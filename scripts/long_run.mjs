// Shared by the long runs (`npm run fuzz:pdf`, `npm run soak`): builds the app into a folder of
// its own, with the build-time settings the run needs, and runs one browser test file on it.
import { spawnSync } from 'node:child_process';

function run(command, args, env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** Builds into `distDir` with `buildEnv` (VITE_… settings); exits if the build fails. */
export function build(distDir, buildEnv = {}) {
  const status = run(
    'npx',
    ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
    buildEnv,
  );
  if (status !== 0) process.exit(status);
}

/** Runs one browser test file against `distDir`; gives back Playwright's exit status. */
export function playwright(testFile, distDir, env) {
  const workers = process.env.WORKERS ? [`--workers=${process.env.WORKERS}`] : [];
  return run('npx', ['playwright', 'test', testFile, ...workers], { ...env, DIST_DIR: distDir });
}

/** A number from the command line (`--name=value`) or the environment, else `fallback`. */
export function option(name, envName, fallback) {
  const flag = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const value = flag?.slice(name.length + 3) ?? process.env[envName];
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isFinite(number)) {
    console.error(`--${name} must be a number, not "${value}"`);
    process.exit(2);
  }
  return number;
}
