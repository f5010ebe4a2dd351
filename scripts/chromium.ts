// Chromium for the browser tests and the benchmark (the one on PATH, or CHROMIUM_PATH), and the
// test runner's set-up step: Debian's chromium through apt-get when none is found. A browser is
// never downloaded.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
// apt-get asks no questions (a fresh machine may pull in packages that would)
const QUIET_DEBCONF = 'DEBIAN_FRONTEND=noninteractive';

type Env = Record<string, string | undefined>;

export const INSTALL_HINT = "install Debian's chromium (apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Chrome program";

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** the first of `names` found in a folder of PATH */
export function onPath(names: string[], env: Env = process.env, executable = isExecutable): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const p = join(dir, name);
      if (executable(p)) return p;
    }
  }
  return null;
}

export function findChromium(env: Env = process.env, executable = isExecutable): string | null {
  return env.CHROMIUM_PATH || onPath(NAMES, env, executable);
}

/** what the set-up step looks at */
export interface Facts {
  env: Env;
  executable(path: string): boolean;
  root: boolean;
}

export type ChromiumPlan =
  | { kind: 'found'; path: string }
  | { kind: 'install'; say: string; commands: string[][] }
  | { kind: 'stop'; say: string };

export function planChromium(facts: Facts): ChromiumPlan {
  const { env, executable, root } = facts;
  const set = env.CHROMIUM_PATH;
  if (set) {
    return executable(set) ? { kind: 'found', path: set } : { kind: 'stop', say: `CHROMIUM_PATH is ${set}, which is not a program: point it at Chromium, or unset it` };
  }
  const found = findChromium(env, executable);
  if (found) return { kind: 'found', path: found };
  const aptGet = onPath(['apt-get'], env, executable);
  const sudo = root ? null : onPath(['sudo'], env, executable);
  if (!aptGet || (!root && !sudo)) return { kind: 'stop', say: `Chromium not found for the browser tests: ${INSTALL_HINT}` };
  // sudo passes on no environment of ours, so through sudo the setting travels on the command line
  const apt = (...args: string[]) => (sudo ? [sudo, 'env', QUIET_DEBCONF, aptGet, ...args] : [aptGet, ...args]);
  return {
    kind: 'install',
    say: sudo
      ? "Chromium not found: installing Debian's chromium with sudo apt-get (sudo may ask for your password)"
      : "Chromium not found: installing Debian's chromium with apt-get (as root)",
    commands: [apt('update', '-qq'), apt('install', '-y', '-qq', 'chromium')],
  };
}

/**
 * Finds Chromium, installing it first when the plan says so. Returns its path, or null after one
 * line saying what to install.
 */
export function ensureChromium(facts: Facts, run: (command: string[]) => boolean, say: (line: string) => void): string | null {
  const plan = planChromium(facts);
  if (plan.kind === 'found') return plan.path;
  say(plan.say);
  if (plan.kind === 'stop') return null;
  if (plan.commands.every(run)) {
    const after = planChromium(facts);
    if (after.kind === 'found') return after.path;
  }
  say(`Chromium could not be installed: ${INSTALL_HINT}`);
  return null;
}

/** this machine's facts */
export function localFacts(): Facts {
  return { env: process.env, executable: isExecutable, root: process.getuid?.() === 0 };
}

/** runs a command, its output hidden but for errors, apt-get asking nothing; true when it succeeded */
export function runCommand(command: string[]): boolean {
  const [bin, ...args] = command;
  const [key, value] = QUIET_DEBCONF.split('=') as [string, string];
  return spawnSync(bin!, args, { stdio: ['inherit', 'ignore', 'inherit'], env: { ...process.env, [key]: value } }).status === 0;
}
