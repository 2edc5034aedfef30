import { describe, expect, it } from 'vitest';
import { readSettings, settingsWarnings } from '../src/settings';

describe('settings warnings', () => {
  it.each([
    ['0.0.0.0', '0', '', 1],
    ['192.168.1.20', '0', '', 1],
    ['::', '0', '', 1],
    ['0.0.0.0', '1', '', 1],
    ['127.0.0.1', '0', '', 0],
    ['localhost', '0', '', 0],
    ['::1', '0', '', 0],
    ['127.0.0.1', '0', 'https://gastrel.example.org', 1],
    ['127.0.0.1', '1', 'https://gastrel.example.org', 0],
    ['127.0.0.1', '0', 'http://127.0.0.1:8080', 0],
  ])(
    'HOST=%s with TRUSTED_PROXIES=%s and PUBLIC_URL=%s gives %i warnings',
    (host, proxies, publicUrl, count) => {
      const warnings = settingsWarnings(
        readSettings({ HOST: host, TRUSTED_PROXIES: proxies, PUBLIC_URL: publicUrl }),
      );
      expect(warnings).toHaveLength(count);
      for (const warning of warnings) expect(warning).toContain('TRUSTED_PROXIES');
    },
  );
});
