import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ConfigError, ocrSettings, readConfig } from './config.ts';

describe('settings of the quota database, the timeouts and the page readers', () => {
  it('keeps SQLite, sensible timeouts and one page reader when nothing is set', () => {
    expect(readConfig({}, '/srv')).toMatchObject({
      databaseUrl: null,
      databasePoolSize: 10,
      headersTimeoutMs: 10_000,
      bodyTimeoutMs: 60_000,
      pages: { workers: 1, queue: 4, timeLimitMs: 10_000 },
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
    // Pages are read only in the page workers: none would leave every large page unread.
    ['PLUMTIDE_PAGE_WORKERS', { PLUMTIDE_PAGE_WORKERS: '0' }],
    ['PLUMTIDE_PAGE_TIME_LIMIT_MS', { PLUMTIDE_PAGE_TIME_LIMIT_MS: '50' }],
    [
      'PLUMTIDE_HEADERS_TIMEOUT_MS',
      { PLUMTIDE_HEADERS_TIMEOUT_MS: '20000', PLUMTIDE_BODY_TIMEOUT_MS: '5000' },
    ],
  ])('stops on an invalid %s', (name, env) => {
    expect(() => readConfig(env, '/srv')).toThrow(ConfigError);
    expect(() => readConfig(env, '/srv')).toThrow(name);
  });
});

describe('settings of the picture readers', () => {
  it.each([
    [2, {}, 1, 1],
    [4, {}, 1, 2],
    [8, {}, 2, 2],
    [15, {}, 3, 3],
    [64, {}, 3, 4],
    [15, { PLUMTIDE_OCR_WORKERS: '1' }, 1, 4],
    [15, { PLUMTIDE_OCR_WORKERS: '5' }, 5, 2],
    [15, { PLUMTIDE_OCR_THREADS: '1' }, 3, 1],
  ])('on %i cores with %o: %i readers of %i threads', (cores, env, workers, threads) => {
    expect(ocrSettings(env, cores)).toMatchObject({ workers, threads, queue: 16 });
  });
});

describe('settings of the plus reviewer', () => {
  const key = 'sk-campus-0123456789';

  it('stays off when nothing is set', () => {
    expect(readConfig({}, '/srv').plus).toBeNull();
  });

  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/v1/chat/completions'],
    ['http://127.0.0.1:8080/v1/', 'http://127.0.0.1:8080/v1/chat/completions'],
    ['https://models.example.edu/api/v1', 'https://models.example.edu/api/v1/chat/completions'],
    ['https://models.example.edu/v1/chat/completions', 'https://models.example.edu/v1/chat/completions'],
  ])('calls %s at its chat completions', (url, endpoint) => {
    const plus = readConfig({ PLUMTIDE_PLUS_URL: url, PLUMTIDE_PLUS_MODEL: 'm' }, '/srv').plus;
    expect(plus).toMatchObject({ endpoint, model: 'm', key: null, timeoutMs: 4000, dailyCap: 2000 });
  });

  it('keeps the key out of every printed form of the settings', () => {
    const config = readConfig(
      { PLUMTIDE_PLUS_URL: 'https://models.example.edu', PLUMTIDE_PLUS_MODEL: 'm', PLUMTIDE_PLUS_KEY: key },
      '/srv',
    );
    expect(config.plus?.key?.reveal()).toBe(key);
    for (const printed of [JSON.stringify(config), inspect(config, { depth: 9 }), `${config.plus?.key}`]) {
      expect(printed).not.toContain(key);
    }
  });

  it.each([
    ['PLUMTIDE_PLUS_URL', { PLUMTIDE_PLUS_MODEL: 'm' }],
    ['PLUMTIDE_PLUS_URL', { PLUMTIDE_PLUS_KEY: key }],
    ['PLUMTIDE_PLUS_MODEL', { PLUMTIDE_PLUS_URL: 'https://models.example.edu/v1' }],
    ['PLUMTIDE_PLUS_URL', { PLUMTIDE_PLUS_URL: 'ftp://models.example.edu', PLUMTIDE_PLUS_MODEL: 'm' }],
    ['PLUMTIDE_PLUS_URL', { PLUMTIDE_PLUS_URL: 'https://u:pw@models.example.edu', PLUMTIDE_PLUS_MODEL: 'm' }],
    [
      'PLUMTIDE_PLUS_TIMEOUT_MS',
      { PLUMTIDE_PLUS_URL: 'https://h', PLUMTIDE_PLUS_MODEL: 'm', PLUMTIDE_PLUS_TIMEOUT_MS: '4s' },
    ],
    [
      'PLUMTIDE_PLUS_DAILY_CAP',
      { PLUMTIDE_PLUS_URL: 'https://h', PLUMTIDE_PLUS_MODEL: 'm', PLUMTIDE_PLUS_DAILY_CAP: '-1' },
    ],
  ])('stops on an invalid %s, never printing the key', (name, env) => {
    expect(() => readConfig({ ...env, PLUMTIDE_PLUS_KEY: key }, '/srv')).toThrow(name);
    try {
      readConfig({ ...env, PLUMTIDE_PLUS_KEY: key }, '/srv');
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      expect(String(error)).not.toContain(key);
    }
  });
});
