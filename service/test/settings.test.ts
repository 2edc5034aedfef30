import { describe, expect, it } from 'vitest';
import { readSettings, settingsWarnings } from '../src/settings';

describe('settings warnings', () => {
  const site = 'https://gastrel.example.org';
  it.each<[NodeJS.ProcessEnv, string[]]>([
    [{ HOST: '0.0.0.0' }, ['TRUSTED_PROXIES=0']],
    [{ HOST: '192.168.1.20' }, ['TRUSTED_PROXIES=0']],
    [{ HOST: '::' }, ['TRUSTED_PROXIES=0']],
    [{ HOST: '0.0.0.0', TRUSTED_PROXIES: '1' }, ['TRUSTED_PROXIES=1']],
    [{ HOST: '127.0.0.1' }, []],
    [{ HOST: 'localhost' }, []],
    [{ HOST: '::1' }, []],
    [{ HOST: '127.0.0.1', PUBLIC_URL: site, WEB_ORIGINS: site }, ['TRUSTED_PROXIES=0']],
    [{ HOST: '127.0.0.1', PUBLIC_URL: site, WEB_ORIGINS: site, TRUSTED_PROXIES: '1' }, []],
    [{ HOST: '127.0.0.1', PUBLIC_URL: 'http://127.0.0.1:8080' }, []],
    [{ HOST: '127.0.0.1', PUBLIC_URL: site, TRUSTED_PROXIES: '1' }, ['WEB_ORIGINS is unset']],
  ])('%o warns about %o', (env, about) => {
    const warnings = settingsWarnings(readSettings(env));
    expect(warnings).toHaveLength(about.length);
    about.forEach((text, at) => expect(warnings[at]).toContain(text));
  });
});
