import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, SERVER_ROOT, SETTINGS } from '../src/config';

describe('loadConfig', () => {
  // Each default is its setting's own fallback text (the README shows it); these are the ones its
  // parser turns into more than that text.
  it('reads its defaults when nothing is set', () => {
    expect(loadConfig({})).toMatchObject({
      databaseFile: path.join(SERVER_ROOT, 'data', 'truvexa.sqlite'),
      corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
      benchConstantRoute: false,
      appDir: null,
      mapTilesFile: null,
    });
  });

  it('reads the settings from the environment', () => {
    const config = loadConfig({
      PORT: '8080',
      HOST: '0.0.0.0',
      DATABASE_FILE: ':memory:',
      CORS_ORIGINS: 'https://app.example.com, capacitor://localhost',
      TOKEN_TTL_DAYS: '7',
      SEED_PASSWORD: 'secret',
      LOGIN_ACCOUNT_MAX_FAILURES: '0',
      LOGIN_ADDRESS_MAX_ATTEMPTS: '5000',
      LOG_LEVEL: 'warn',
      BENCH_CONSTANT_ROUTE: 'On',
    });
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      databaseFile: ':memory:',
      corsOrigins: ['https://app.example.com', 'capacitor://localhost'],
      tokenTtlDays: 7,
      seedPassword: 'secret',
      loginAccountMaxFailures: 0,
      loginAddressMaxAttempts: 5000,
      logLevel: 'warn',
      benchConstantRoute: true,
    });
  });

  it('treats an empty variable as unset', () => {
    expect(loadConfig({ PORT: '' }).port).toBe(3000);
  });

  it('names every bad setting at once', () => {
    let error: unknown;
    try {
      loadConfig({ PORT: 'eighty', TOKEN_TTL_DAYS: '0', CORS_ORIGINS: 'localhost:5173', LOG_LEVEL: 'loud' });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    // The expected order differs from the input, which names TOKEN_TTL_DAYS before CORS_ORIGINS,
    // so the problems do not simply follow the order of the variables passed in.
    expect((error as ConfigError).problems.map((p) => p.name)).toEqual([
      'PORT',
      'CORS_ORIGINS',
      'TOKEN_TTL_DAYS',
      'LOG_LEVEL',
    ]);
    expect((error as ConfigError).message).toMatch(/PORT .*"eighty"/);
  });

  it.each([
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['PORT', '3000.5'],
    ['HOST', 'local host'],
    ['LOGIN_ACCOUNT_WINDOW_MINUTES', '0'],
    ['LOGIN_ADDRESS_WINDOW_SECONDS', 'soon'],
    ['STATUS_WINDOW_SECONDS', '0'],
    ['REQUEST_TIMEOUT_SECONDS', '0'],
    ['HEADER_TIMEOUT_SECONDS', '31'],
    ['BENCH_CONSTANT_ROUTE', 'yes'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('never echoes the seed password', () => {
    const password = 'x'.repeat(1025);
    // Proves that this length is refused; without it, the `try` below would pass unnoticed if
    // nothing were thrown.
    expect(() => loadConfig({ SEED_PASSWORD: password })).toThrow(/SEED_PASSWORD/);
    try {
      loadConfig({ SEED_PASSWORD: password });
    } catch (error) {
      expect((error as Error).message).not.toContain(password);
    }
  });
});

describe('the settings table', () => {
  it('is the README table of the reference server, row for row', () => {
    const readme = fs.readFileSync(path.join(SERVER_ROOT, '..', 'README.md'), 'utf8');
    // The text after the heading starts with a blank line, so piece 0 is empty and piece 1 is the
    // block right below the heading. The table has to stay there: a paragraph put before it would
    // be compared instead.
    const section = readme.split('### Reference server')[1]?.split('\n\n')[1] ?? '';
    // Skips the table's header row and the separator row under it.
    const rows = section.split('\n').slice(2);
    expect(rows).toEqual(Object.values(SETTINGS).map((s) => `| \`${s.env}\` | ${s.shown} | ${s.meaning} |`));
  });
});
