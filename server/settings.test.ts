import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_LIMITS,
  DEFAULT_ROOM_SPREAD_MEMBERS,
  defaultConnectionTotal,
  openFileLimit,
  ownOrigins,
  readSettings,
} from './settings.ts';

const DEFAULT_CONNECTIONS = { headTimeoutMs: 10_000, requestTimeoutMs: 120_000, requestsPerConnection: 1_000, total: defaultConnectionTotal() };

describe('readSettings', () => {
  it('gives the defaults for an empty environment', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      recordingPort: 10100,
      dataDir: './data',
      allowedOrigins: null,
      seed: 'demo',
      demoPassword: DEFAULT_DEMO_PASSWORD,
      dev: true,
      limits: DEFAULT_LIMITS,
      serverUrls: { service: null, store: null, static: null, recording: null, cs: null },
      adScriptOrigin: null,
      chatWorkers: 1,
      redisUrl: null,
      roomSpreadMembers: DEFAULT_ROOM_SPREAD_MEMBERS,
      connections: DEFAULT_CONNECTIONS,
      trustProxy: null,
      hashSecret: null,
    });
  });

  it.each([
    [{ CHAT_WORKERS: '4' }, 4, 'redis://127.0.0.1:6379'],
    [{ CHAT_WORKERS: '2', MORVANE_REDIS_URL: 'redis://10.0.0.5:6380' }, 2, 'redis://10.0.0.5:6380'],
    [{ MORVANE_REDIS_URL: 'rediss://cache.example.com:6380' }, 1, 'rediss://cache.example.com:6380'],
  ])('reads the processes and their Redis from %o', (env, workers, redisUrl) => {
    const settings = readSettings(env);
    expect(settings.chatWorkers).toBe(workers);
    expect(settings.redisUrl).toBe(redisUrl);
  });

  it.each(['http://user:hunter2@cache', 'redis://user:hunter2%@cache', 'redis://user:hunter2@cache/x?hunter2'])(
    'names no password of a bad Redis address (%s)',
    (url) => {
      expect(() => readSettings({ MORVANE_REDIS_URL: url })).toThrow(/MORVANE_REDIS_URL/);
      expect(() => readSettings({ MORVANE_REDIS_URL: url })).not.toThrow(/hunter2/);
    },
  );

  it('reads every setting from the environment', () => {
    const settings = readSettings({
      HOST: 'localhost',
      PORT: '0',
      RECORDING_PORT: '0',
      MORVANE_DATA_DIR: 'var/morvane',
      MORVANE_ALLOWED_ORIGINS: ' https://m.example.com, null ,http://127.0.0.1:9000,https://m.example.com',
      MORVANE_SEED: 'none',
      MORVANE_DEMO_PASSWORD: '비밀번호123',
      MORVANE_DEV: '0',
      MORVANE_SIGNUPS_PER_ADDRESS_PER_DAY: '500',
      MORVANE_CS_URL: 'https://cs.example.com',
      MORVANE_AD_SCRIPT_ORIGIN: 'https://ads.example.com',
      MORVANE_CHAT_SPREAD_MEMBERS: '500',
      MORVANE_CONNECTIONS_PER_ADDRESS: '40',
      MORVANE_HEAD_TIMEOUT_MS: '5000',
      MORVANE_REQUEST_TIMEOUT_MS: '60000',
      MORVANE_REQUESTS_PER_CONNECTION: '20',
      MORVANE_MAX_CONNECTIONS: '100',
      MORVANE_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
      MORVANE_HASH_SECRET: 's'.repeat(32),
    });
    expect(settings).toEqual({
      host: 'localhost',
      port: 0,
      recordingPort: 0,
      dataDir: 'var/morvane',
      allowedOrigins: ['https://m.example.com', 'null', 'http://127.0.0.1:9000'],
      seed: 'none',
      demoPassword: '비밀번호123',
      dev: false,
      limits: { ...DEFAULT_LIMITS, signUpsPerAddressPerDay: 500, connectionsPerAddress: 40 },
      serverUrls: { service: null, store: null, static: null, recording: null, cs: 'https://cs.example.com' },
      adScriptOrigin: 'https://ads.example.com',
      chatWorkers: 1,
      redisUrl: null,
      roomSpreadMembers: 500,
      connections: { headTimeoutMs: 5_000, requestTimeoutMs: 60_000, requestsPerConnection: 20, total: 100 },
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'],
      hashSecret: 's'.repeat(32),
    });
  });

  it.each([
    ['PORT', '80a', /PORT must be a port number from 0 to 65535 \(got "80a"\)/],
    ['PORT', '65536', /PORT must be a port number/],
    ['PORT', '-1', /PORT must be a port number/],
    ['RECORDING_PORT', '1e3', /RECORDING_PORT must be a port number/],
    ['HOST', 'my host', /HOST must be a host name or an IP address/],
    ['HOST', 'http://127.0.0.1', /HOST must be a host name/],
    ['MORVANE_ALLOWED_ORIGINS', 'https://m.example.com/path', /MORVANE_ALLOWED_ORIGINS must be a comma-separated list of origins.*got "https:\/\/m.example.com\/path"/],
    ['MORVANE_ALLOWED_ORIGINS', 'https://ok.example.com,*', /MORVANE_ALLOWED_ORIGINS .*got "\*"/],
    ['MORVANE_ALLOWED_ORIGINS', 'm.example.com', /MORVANE_ALLOWED_ORIGINS/],
    ['MORVANE_SEED', 'full', /MORVANE_SEED must be demo or none \(got "full"\)/],
    ['CHAT_WORKERS', '0', /CHAT_WORKERS must be a whole number from 1 to 64 \(got "0"\)/],
    ['CHAT_WORKERS', '65', /CHAT_WORKERS must be a whole number/],
    ['MORVANE_DEMO_PASSWORD', 'short', /MORVANE_DEMO_PASSWORD must be 6 to 20 characters long/],
    ['MORVANE_DEMO_PASSWORD', 'x'.repeat(21), /MORVANE_DEMO_PASSWORD must be 6 to 20/],
    ['MORVANE_DEV', 'yes', /MORVANE_DEV must be 1 \(on\) or 0 \(off\) \(got "yes"\)/],
    ['MORVANE_AD_SCRIPT_ORIGIN', 'https://ads.example.com/x.js', /MORVANE_AD_SCRIPT_ORIGIN must be an origin/],
    ['MORVANE_SIGNUPS_PER_ADDRESS_PER_DAY', '0', /MORVANE_SIGNUPS_PER_ADDRESS_PER_DAY must be a whole number from 1/],
    ['MORVANE_CHAT_SPREAD_MEMBERS', '0', /MORVANE_CHAT_SPREAD_MEMBERS must be a whole number from 1 to/],
    ['MORVANE_CHAT_SPREAD_MEMBERS', 'many', /MORVANE_CHAT_SPREAD_MEMBERS must be a whole number/],
    ['MORVANE_CHAT_GUEST_SOCKETS_PER_ADDRESS', '2.5', /MORVANE_CHAT_GUEST_SOCKETS_PER_ADDRESS must be a whole number/],
    ['MORVANE_CONNECTIONS_PER_ADDRESS', '0', /MORVANE_CONNECTIONS_PER_ADDRESS must be a whole number from 1/],
    ['MORVANE_HEAD_TIMEOUT_MS', '10s', /MORVANE_HEAD_TIMEOUT_MS must be a whole number from 100 to 600000 \(milliseconds\)/],
    ['MORVANE_HEAD_TIMEOUT_MS', '50', /MORVANE_HEAD_TIMEOUT_MS must be/],
    ['MORVANE_REQUEST_TIMEOUT_MS', '5000', /MORVANE_REQUEST_TIMEOUT_MS must be at least MORVANE_HEAD_TIMEOUT_MS/],
    ['MORVANE_REQUESTS_PER_CONNECTION', '-1', /MORVANE_REQUESTS_PER_CONNECTION must be a whole number/],
    ['MORVANE_MAX_CONNECTIONS', '0', /MORVANE_MAX_CONNECTIONS must be a whole number from 1/],
    ['MORVANE_MAX_CONNECTIONS', String(openFileLimit()), /MORVANE_MAX_CONNECTIONS must be .*below this process's open-file limit/],
    ['MORVANE_TRUST_PROXY', 'proxy.example.com', /MORVANE_TRUST_PROXY must be a comma-separated list .*got "proxy.example.com"/],
    ['MORVANE_TRUST_PROXY', '10.0.0.0/33', /MORVANE_TRUST_PROXY must be .*got "10.0.0.0\/33"/],
    ['MORVANE_TRUST_PROXY', 'true', /MORVANE_TRUST_PROXY must be/],
    ['MORVANE_HASH_SECRET', 'short', /MORVANE_HASH_SECRET must be at least 32 characters long/],
    ['MORVANE_REDIS_URL', 'redis://:pa%zz@127.0.0.1:6379', /MORVANE_REDIS_URL has a user name or password that is not percent-encoded right/],
    ['MORVANE_REDIS_URL', 'redis://127.0.0.1:6379/x', /MORVANE_REDIS_URL may name a database number only/],
    ['MORVANE_REDIS_URL', 'redis://', /MORVANE_REDIS_URL must/],
  ])('refuses %s=%s with a message naming it', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  it.each(['0.0.0.0', '192.168.0.7', '::', 'morvane.example.com'])('refuses dev mode on %s, naming both settings', (host) => {
    expect(() => readSettings({ HOST: host, MORVANE_DEV: '1' })).toThrow(/MORVANE_DEV=1 needs HOST to be a loopback address/);
    expect(readSettings({ HOST: host, MORVANE_DEV: '0' }).host).toBe(host);
  });

  it.each(['127.0.0.1', '127.0.0.2', 'localhost', '::1'])('runs dev mode on the loopback address %s', (host) => {
    expect(readSettings({ HOST: host }).dev).toBe(true);
  });

  it('refuses one port for both hosts', () => {
    expect(() => readSettings({ PORT: '9000', RECORDING_PORT: '9000' })).toThrow(/RECORDING_PORT must differ from PORT/);
  });
});

describe('ownOrigins', () => {
  it.each([
    ['127.0.0.1', 8080, ['http://127.0.0.1:8080', 'http://localhost:8080']],
    ['localhost', 9000, ['http://localhost:9000', 'http://127.0.0.1:9000']],
    ['m.example.com', 80, ['http://m.example.com:80']],
    ['::1', 8080, ['http://[::1]:8080']],
  ])('of %s:%d', (host, port, origins) => {
    expect(ownOrigins(host, port)).toEqual(origins);
  });
});
