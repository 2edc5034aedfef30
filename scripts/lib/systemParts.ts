import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium';
import { findPostgresBin } from './postgresCluster';

/** A program from the operating system that a command needs, installed from Debian's packages. */
export interface SystemPart {
  name: string;
  neededFor: string;
  /** Where it is installed, or null; throws when a setting names a broken copy. */
  locate(env: NodeJS.ProcessEnv): string | null;
  /** The Debian packages that provide it. */
  packages: string[];
  /** The setting that points at a copy installed elsewhere. */
  setting: string;
}

export const CHROMIUM: SystemPart = {
  name: 'Chromium',
  neededFor: 'the browser tests',
  locate: findChromium,
  packages: ['chromium'],
  setting: 'CHROMIUM_PATH',
};

export const POSTGRESQL: SystemPart = {
  name: 'PostgreSQL',
  neededFor: 'the service tests on PostgreSQL',
  locate: (env) => findPostgresBin(env),
  packages: ['postgresql'],
  setting: 'POSTGRES_BIN',
};

/** What decides how a missing part can be installed on this machine. */
export interface Machine {
  isRoot: boolean;
  /** `sudo` runs without asking for a password. */
  passwordlessSudo: boolean;
  hasApt: boolean;
}

export type Plan =
  | { kind: 'ready' }
  | { kind: 'install'; missing: SystemPart[]; commands: string[][] }
  | { kind: 'refuse'; message: string };

function describe(parts: SystemPart[]): string {
  return parts.map((part) => `${part.name} (for ${part.neededFor})`).join(' and ');
}

/** How to get from what is installed to every part in `parts`. */
export function planSystemParts(
  parts: SystemPart[],
  machine: Machine,
  env: NodeJS.ProcessEnv,
): Plan {
  const missing: SystemPart[] = [];
  for (const part of parts) {
    try {
      if (part.locate(env) === null) missing.push(part);
    } catch (error) {
      return { kind: 'refuse', message: (error as Error).message };
    }
  }
  if (missing.length === 0) return { kind: 'ready' };
  const packages = missing.flatMap((part) => part.packages);
  const settings = missing.map((part) => part.setting).join(' / ');
  if (!machine.hasApt) {
    return {
      kind: 'refuse',
      message:
        `${describe(missing)} missing and cannot be installed here (no apt-get). Install ` +
        `${packages.join(' ')} with the system's package manager or set ${settings}, then run the command again.`,
    };
  }
  const install = [
    'env',
    'DEBIAN_FRONTEND=noninteractive',
    'apt-get',
    'install',
    '-y',
    ...packages,
  ];
  if (!machine.isRoot && !machine.passwordlessSudo) {
    return {
      kind: 'refuse',
      message:
        `${describe(missing)} missing. Install with this command (or set ${settings}), then run the command again:\n\n` +
        `  sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}\n`,
    };
  }
  const asRoot = machine.isRoot ? [] : ['sudo', '-n'];
  return {
    kind: 'install',
    missing,
    commands: [
      [...asRoot, 'apt-get', 'update'],
      [...asRoot, ...install],
    ],
  };
}

export interface EnsureOptions {
  machine: Machine;
  env: NodeJS.ProcessEnv;
  /** Runs a command with its output shown; returns its exit code. */
  run(argv: string[]): number | null;
  log(line: string): void;
}

/** Installs what is missing of `parts` where it can; returns the exit code to end with. */
export function ensureSystemParts(parts: SystemPart[], options: EnsureOptions): number {
  const plan = planSystemParts(parts, options.machine, options.env);
  if (plan.kind === 'ready') return 0;
  if (plan.kind === 'refuse') {
    options.log(plan.message);
    return 1;
  }
  options.log(
    `${describe(plan.missing)} missing: installing ${plan.missing.flatMap((p) => p.packages).join(' ')} …`,
  );
  for (const argv of plan.commands) {
    const code = options.run(argv);
    if (code !== 0) {
      options.log(`\`${argv.join(' ')}\` failed (exit ${code}); its output is above.`);
      return 1;
    }
  }
  const still = plan.missing.filter((part) => part.locate(options.env) === null);
  if (still.length > 0) {
    options.log(
      `${describe(still)} still missing after the install; set ${still.map((p) => p.setting).join(' / ')}.`,
    );
    return 1;
  }
  return 0;
}

function succeeds(argv: string[]): boolean {
  const [command, ...args] = argv;
  return spawnSync(command, args, { stdio: 'ignore', timeout: 5000 }).status === 0;
}

/** This machine, as far as installing goes. */
export function thisMachine(): Machine {
  const isRoot = process.getuid?.() === 0;
  return {
    isRoot,
    passwordlessSudo: !isRoot && succeeds(['sudo', '-n', 'true']),
    hasApt: succeeds(['apt-get', '--version']),
  };
}
