// The test runner's set-up step on machines described by their facts: which programs exist,
// PATH, CHROMIUM_PATH and whether it runs as root.
import { describe, expect, it } from 'vitest';
import { ensureChromium, INSTALL_HINT, planChromium, type Facts } from './chromium.ts';

/**
 * A program in a made-up machine is found by name only if it lies in one of these folders; the
 * ones under /opt are reached through CHROMIUM_PATH alone.
 */
const PATH = '/usr/local/bin:/usr/bin:/bin';

/**
 * Builds the facts of a made-up machine, not root unless told so. The returned programs set is the
 * one executable() looks in, so a test can add a path later and the next plan sees it.
 */
function machine(programs: string[], opts: { root?: boolean; CHROMIUM_PATH?: string } = {}): Facts & { programs: Set<string> } {
  const have = new Set(programs);
  return {
    programs: have,
    env: { PATH, CHROMIUM_PATH: opts.CHROMIUM_PATH },
    executable: (p) => have.has(p),
    root: opts.root ?? false,
  };
}

const NOT_FOUND = `Chromium not found for the browser tests: ${INSTALL_HINT}`;

describe('planChromium', () => {
  // A CHROMIUM_PATH that leads nowhere stops the run even with chromium on PATH, so a wrong
  // setting is reported instead of passed over. The last two rows each lack one need of an
  // installation: apt-get itself, or the right to run it.
  it.each([
    ['chromium on PATH', machine(['/usr/bin/chromium', '/usr/bin/apt-get']), { kind: 'found', path: '/usr/bin/chromium' }],
    ['chrome on PATH', machine(['/bin/google-chrome']), { kind: 'found', path: '/bin/google-chrome' }],
    ['CHROMIUM_PATH first', machine(['/opt/c/chrome', '/usr/bin/chromium'], { CHROMIUM_PATH: '/opt/c/chrome' }), { kind: 'found', path: '/opt/c/chrome' }],
    [
      'CHROMIUM_PATH at nothing',
      machine(['/usr/bin/chromium'], { CHROMIUM_PATH: '/opt/none' }),
      { kind: 'stop', say: 'CHROMIUM_PATH is /opt/none, which is not a program: point it at Chromium, or unset it' },
    ],
    ['no apt-get', machine(['/usr/bin/sudo'], { root: true }), { kind: 'stop', say: NOT_FOUND }],
    ['apt-get, not root, no sudo', machine(['/usr/bin/apt-get']), { kind: 'stop', say: NOT_FOUND }],
  ])('%s', (_name, facts, plan) => {
    expect(planChromium(facts)).toEqual(plan);
  });

  it('installs as root with apt-get, saying so', () => {
    // sudo is on this machine too, but root must not go through it, so the commands start with
    // apt-get itself.
    expect(planChromium(machine(['/usr/bin/apt-get', '/usr/bin/sudo'], { root: true }))).toEqual({
      kind: 'install',
      say: "Chromium not found: installing Debian's chromium with apt-get (as root)",
      commands: [
        ['/usr/bin/apt-get', 'update', '-qq'],
        ['/usr/bin/apt-get', 'install', '-y', '-qq', 'chromium'],
      ],
    });
  });

  it('installs through sudo when not root', () => {
    const plan = planChromium(machine(['/usr/bin/apt-get', '/usr/bin/sudo']));
    expect(plan).toMatchObject({ kind: 'install', say: expect.stringContaining('with sudo apt-get') });
    // The check of kind lets TypeScript see commands; for another kind the expression is false,
    // which fails the comparison.
    expect(plan.kind === 'install' && plan.commands).toEqual([
      ['/usr/bin/sudo', 'env', 'DEBIAN_FRONTEND=noninteractive', '/usr/bin/apt-get', 'update', '-qq'],
      ['/usr/bin/sudo', 'env', 'DEBIAN_FRONTEND=noninteractive', '/usr/bin/apt-get', 'install', '-y', '-qq', 'chromium'],
    ]);
  });
});

describe('ensureChromium', () => {
  // Runs ensureChromium with recorders in place of real commands and output. installs decides
  // whether a command succeeds, and may change the machine as an installation would.
  function setUp(facts: ReturnType<typeof machine>, installs: (command: string[]) => boolean) {
    const ran: string[][] = [];
    const said: string[] = [];
    const path = ensureChromium(
      facts,
      (command) => {
        // Recorded before the outcome is known, so a command that fails is listed as well.
        ran.push(command);
        return installs(command);
      },
      (line) => said.push(line),
    );
    return { path, ran, said };
  }

  it('runs nothing and says nothing when Chromium is there', () => {
    expect(setUp(machine(['/usr/bin/chromium', '/usr/bin/apt-get'], { root: true }), () => true)).toEqual({ path: '/usr/bin/chromium', ran: [], said: [] });
  });

  it('says it installs, installs, and finds what it installed', () => {
    const facts = machine(['/usr/bin/apt-get'], { root: true });
    const result = setUp(facts, (command) => {
      // Only the install command brings the program, as update merely refreshes package lists.
      // ensureChromium then plans a second time and finds it.
      if (command.includes('install')) facts.programs.add('/usr/bin/chromium');
      return true;
    });
    expect(result.said).toEqual(["Chromium not found: installing Debian's chromium with apt-get (as root)"]);
    expect(result.ran.map((c) => c[1])).toEqual(['update', 'install']);
    expect(result.path).toBe('/usr/bin/chromium');
  });

  it.each([
    ['apt-get fails', (command: string[]) => !command.includes('update')],
    ['apt-get succeeds and still no Chromium', () => true],
  ])('stops with one line when %s', (_name, installs) => {
    // In the first row update fails and install is never tried; in the second both succeed but the
    // second plan still finds nothing. Either way the closing line is the same.
    const result = setUp(machine(['/usr/bin/apt-get', '/usr/bin/sudo']), installs);
    expect(result.path).toBeNull();
    // The first line said is the announcement of the installation, left out here.
    expect(result.said.slice(1)).toEqual([`Chromium could not be installed: ${INSTALL_HINT}`]);
  });

  it('stops with the one line before running anything where it cannot install', () => {
    expect(setUp(machine(['/usr/bin/apt-get']), () => true)).toEqual({ path: null, ran: [], said: [NOT_FOUND] });
  });
});
