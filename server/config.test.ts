import { describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from './config.ts';

describe('settings of the quota database and the timeouts', () => {
  it('keeps SQLite and sensible timeouts when nothing is set', () => {
    expect(readConfig({}, '/srv')).toMatchObject({
      databaseUrl: null,
      databasePoolSize: 10,
      headersTimeoutMs: 10_000,
      bodyTimeoutMs: 60_000,
    });
    expect(
      readConfig({ PLUMTIDE_DATABASE_URL: ' postgresql://q:pw@db.internal:5432/quota ' }, '/srv').databaseUrl,
    ).toBe('postgresql://q:pw@db.internal:5432/quota');
  });

  it.each([
    ['PLUMTIDE_DATABASE_URL', { PLUMTIDE_DATABASE_URL: 'mysql://db/quota' }],
    ['PLUMTIDE_DATABASE_URL', { PLUMTIDE_DATABASE_URL: 'db.internal:5432' }],
    ['PLUMTIDE_DATABASE_POOL_SIZE', { PLUMTIDE_DATABASE_POOL_SIZE: '0' }],
    ['PLUMTIDE_BODY_TIMEOUT_MS', { PLUMTIDE_BODY_TIMEOUT_MS: '30s' }],
    [
      'PLUMTIDE_HEADERS_TIMEOUT_MS',
      { PLUMTIDE_HEADERS_TIMEOUT_MS: '20000', PLUMTIDE_BODY_TIMEOUT_MS: '5000' },
    ],
  ])('stops on an invalid %s', (name, env) => {
    expect(() => readConfig(env, '/srv')).toThrow(ConfigError);
    expect(() => readConfig(env, '/srv')).toThrow(name);
  });
});
