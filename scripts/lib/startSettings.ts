import { statSync } from 'node:fs';
import path from 'node:path';

/** What `npm start` runs with, read from its environment. */
export interface StartSettings {
  servicePort: number;
  webPort: number;
  /** Absolute SQLite path or a URL; the service's default when absent. */
  databaseUrl?: string;
  /** Absolute path of a catalogue file to seed a fresh store with. */
  catalogue?: string;
  /** Further web origins the service lets call it. */
  webOrigins: string[];
  logLevel: string;
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    throw new Error(`${name}=${text} is not a port: give a whole number from 1 to 65535.`);
  }
  return Number(text);
}

/**
 * Reads the settings of `npm start`. Relative paths are taken from `cwd`, where the user
 * typed the command (npm itself runs the script from the repository root and passes the
 * original folder as INIT_CWD). Throws with a message for the user on a bad setting.
 */
export function readStartSettings(env: NodeJS.ProcessEnv, cwd: string): StartSettings {
  const servicePort = port(env, 'PORT', 8080);
  const webPort = port(env, 'WEB_PORT', 19006);
  if (servicePort === webPort) {
    throw new Error(
      `PORT and WEB_PORT are both ${webPort}: the service and the web app need a port each.`,
    );
  }
  const databaseUrl = env.DATABASE_URL?.trim();
  const catalogue = env.CATALOGUE?.trim();
  const settings: StartSettings = {
    servicePort,
    webPort,
    // A URL ("file:…", "postgres://…") is passed on as given.
    databaseUrl:
      databaseUrl &&
      (/^[a-z][a-z0-9+.-]+:/i.test(databaseUrl) ? databaseUrl : path.resolve(cwd, databaseUrl)),
    catalogue: catalogue ? path.resolve(cwd, catalogue) : undefined,
    webOrigins:
      env.WEB_ORIGINS?.split(',')
        .map((origin) => origin.trim())
        .filter(Boolean) ?? [],
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
  };
  if (settings.catalogue && !isFile(settings.catalogue)) {
    throw new Error(`CATALOGUE=${catalogue}: there is no file ${settings.catalogue}.`);
  }
  return settings;
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
