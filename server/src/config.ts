import path from 'node:path';
import { pdfSettings, type PdfSettings } from './lib/pdf-pool';
import { DEFAULT_PICTURE_MAX_SIDE, DEFAULT_PICTURES_PER_RECORD } from './plugins/app/files';
import { origenesDeLista } from './lib/origenes';

/**
 * Every setting of the backend, read once from the environment. Each one has a default that works
 * on a fresh machine, so `npm start` needs no configuration.
 */
export type Config = {
  port: number;
  host: string;
  dataDir: string;
  /**
   * Where the data lives: empty (the default) for the SQLite file in the data folder, a
   * `postgres://` address for a PostgreSQL database, or the path of another SQLite file.
   */
  databaseUrl: string;
  /** Connections one instance opens to PostgreSQL at most. */
  databasePoolMax: number;
  /** Folder with the exported web app; served at "/" when it exists. */
  webDir: string;
  /** Three-character token every realtime client must bring in its handshake. */
  realtimeToken: string;
  realtimeRoom: string;
  /** Biggest realtime payload passed on, in bytes. */
  realtimeMaxPayload: number;
  /**
   * Realtime notices one session (over all its connections) and one client address may send per
   * ten seconds, and the connections each may hold open; counted by each instance on its own.
   */
  realtimeLimits: {
    noticesPerSession: number;
    noticesPerAddress: number;
    socketsPerSession: number;
    socketsPerAddress: number;
  };
  /**
   * The Redis that carries realtime notices between instances ("redis://host:6379"); empty keeps
   * them within this process, which is all one instance needs.
   */
  redisUrl: string;
  /** Prefix of the realtime channels in Redis, so that several deployments can share one. */
  redisKey: string;
  bodyLimit: number;
  /** Longest wait, in ms, for a whole request (headers and body) other than a form with files. */
  requestTimeout: number;
  /** Longest wait, in ms, for a whole form with files: a largest picture over a slow phone link. */
  uploadTimeout: number;
  /** A connection that neither sends nor receives for this long, in ms, is closed. */
  connectionTimeout: number;
  uploadFileLimit: number;
  uploadFilesMax: number;
  /** Most pictures one complaint, product or product branch record keeps, over all its requests. */
  picturesPerRecord: number;
  /** Longest side, in pixels, of a stored picture: larger uploads are scaled down to it. */
  pictureMaxSide: number;
  /** PDF drawing threads and report limits (lib/pdf-pool.ts). */
  pdf: PdfSettings;
  smtp: { host: string; port: number; secure: boolean; user: string; pass: string; from: string } | null;
  /** Our own RUC lookup, where the app's default RUC address points (query key "ruc"). */
  rucLookupUrl: string;
  /** Our own DNI lookup, where the app's default DNI address points ("/api/v1/dni/<n>" follows). */
  dniLookupUrl: string;
  /** The outside DNI service's address; empty: our stand-in answers a few known documents. */
  dniServiceUrl: string;
  /** The outside DNI service's access token: held here only, never sent to the app or logged. */
  dniServiceToken: string;
  /** The government transparency service's address (asked by RUC); empty: our stand-in answers. */
  rucServiceUrl: string;
  /** Longest wait for an outside lookup, in milliseconds. */
  lookupTimeout: number;
  /** Lookups allowed from one client address per window (each may cost an outside request). */
  lookupRateIpMax: number;
  logLevel: string;
  /** Window, in milliseconds, over which login and sign-up attempts are counted. */
  authRateWindow: number;
  /** Failed logins allowed from one client address per window (company and customer logins alike). */
  loginRateIpMax: number;
  /** Failed logins allowed for one login name per window, whatever the address. */
  loginRateNameMax: number;
  /** Sign-ups allowed from one client address per window. */
  signupRateIpMax: number;
  /** NODE_ENV is "production": the development servers on this machine lose their CORS allowance. */
  production: boolean;
  /** Origins, besides the site's own, whose pages may read the API (`CORS_ORIGINS`). */
  corsOrigins: string[];
  /**
   * The addresses the web build was given, when this process has its EXPO_PUBLIC_* settings too
   * (`npm start` builds and serves with one environment); '' where the build used its default.
   */
  webApp: {
    siteUrl: string;
    apiHost: string;
    realtimeUrl: string;
    placeholderUrl: string;
    lookupUrls: string[];
  };
};

function int(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) ? n : fallback;
}

function positiveInt(value: string | undefined, fallback: number): number {
  const n = int(value, fallback);
  return n > 0 ? n : fallback;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const root = path.resolve(__dirname, '..', '..');
  const smtpHost = env.SMTP_HOST ?? '';
  const port = int(env.PORT, 4000);
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(root, 'data')),
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolMax: int(env.DATABASE_POOL_MAX, 10),
    webDir: path.resolve(env.WEB_DIR ?? path.join(root, 'dist')),
    realtimeToken: env.REALTIME_TOKEN ?? 'PLK',
    realtimeRoom: env.REALTIME_ROOM ?? 'PELKO',
    realtimeMaxPayload: int(env.REALTIME_MAX_PAYLOAD, 64 * 1024),
    realtimeLimits: {
      noticesPerSession: int(env.REALTIME_NOTICES_SESSION_MAX, 60),
      noticesPerAddress: int(env.REALTIME_NOTICES_IP_MAX, 300),
      socketsPerSession: int(env.REALTIME_SOCKETS_SESSION_MAX, 10),
      socketsPerAddress: int(env.REALTIME_SOCKETS_IP_MAX, 100),
    },
    redisUrl: env.REDIS_URL?.trim() ?? '',
    redisKey: env.REDIS_KEY?.trim() || 'pelko',
    bodyLimit: int(env.BODY_LIMIT, 1024 * 1024),
    requestTimeout: int(env.REQUEST_TIMEOUT, 30_000),
    // 5 MB at 1 Mbit/s takes about 45 s: the default leaves room for a slower link or two pictures.
    uploadTimeout: int(env.UPLOAD_TIMEOUT, 120_000),
    connectionTimeout: int(env.CONNECTION_TIMEOUT, 60_000),
    uploadFileLimit: int(env.UPLOAD_FILE_LIMIT, 5 * 1024 * 1024),
    uploadFilesMax: int(env.UPLOAD_FILES_MAX, 10),
    picturesPerRecord: int(env.PICTURES_PER_RECORD, DEFAULT_PICTURES_PER_RECORD),
    pictureMaxSide: positiveInt(env.PICTURE_MAX_SIDE, DEFAULT_PICTURE_MAX_SIDE),
    pdf: pdfSettings(env),
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: int(env.SMTP_PORT, 587),
          secure: env.SMTP_SECURE === 'true',
          user: env.SMTP_USER ?? '',
          pass: env.SMTP_PASS ?? '',
          from: env.SMTP_FROM ?? 'Pelko <no-reply@pelko.pe>',
        }
      : null,
    rucLookupUrl: `http://localhost:${port}/voduriva/lookup/ruc`,
    dniLookupUrl: `http://localhost:${port}/voduriva/lookup`,
    dniServiceUrl: env.DNI_SERVICE_URL ?? '',
    dniServiceToken: env.DNI_SERVICE_TOKEN ?? '',
    rucServiceUrl: env.RUC_SERVICE_URL ?? '',
    lookupTimeout: int(env.LOOKUP_TIMEOUT, 10000),
    lookupRateIpMax: int(env.LOOKUP_RATE_IP_MAX, 120),
    logLevel: env.LOG_LEVEL ?? 'info',
    authRateWindow: int(env.AUTH_RATE_WINDOW, 10 * 60 * 1000),
    loginRateIpMax: int(env.LOGIN_RATE_IP_MAX, 30),
    loginRateNameMax: int(env.LOGIN_RATE_NAME_MAX, 10),
    signupRateIpMax: int(env.SIGNUP_RATE_IP_MAX, 20),
    production: env.NODE_ENV === 'production',
    corsOrigins: origenesDeLista(env.CORS_ORIGINS ?? ''),
    webApp: {
      siteUrl: env.EXPO_PUBLIC_SITE_URL ?? '',
      apiHost: env.EXPO_PUBLIC_API_HOST ?? '',
      realtimeUrl: env.EXPO_PUBLIC_REALTIME_URL ?? '',
      placeholderUrl: env.EXPO_PUBLIC_PLACEHOLDER_URL ?? '',
      lookupUrls: [env.EXPO_PUBLIC_DNI_LOOKUP_URL ?? '', env.EXPO_PUBLIC_RUC_LOOKUP_URL ?? ''],
    },
    ...overrides,
  };
}
