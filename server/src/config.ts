// Server settings: read once from the environment into a plain record that the app is built from.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { S3Settings } from './files/s3Store';
import proxyAddr from '@fastify/proxy-addr';

export type Config = {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the web build served at "/", or null to serve the API alone. */
  webDir: string | null;
  /** Signing secret; null means "generate one into the data directory". */
  jwtSecret: string | null;
  /** Secret of the evidence links; null derives one from the signing secret. */
  fileLinkSecret: string | null;
  /** A PostgreSQL address; null keeps everything in the SQLite file in the data directory. */
  databaseUrl: string | null;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Bytes of compressed group overviews each instance keeps. */
  overviewCacheBytes: number;
  /** The S3-compatible store of the evidence files; null keeps them in the data directory. */
  s3: S3Settings | null;
  /** With a store: bytes of uploads each instance holds in memory while it checks them. */
  uploadMemoryBytes: number;
  /** Evidence links: the object store's presigned addresses, or the server's own. */
  evidenceLinks: 'store' | 'server';
  /** Seconds. */
  accessTokenTtl: number;
  refreshTokenTtl: number;
  tempUploadTtl: number;
  /** Seconds a kept answer to an Idempotency-Key stays, for a phone that sends again. */
  idempotencyKeyTtl: number;
  fileUrlTtl: number;
  demoPassword: string;
  /** Address the evidence links start with; null takes it from each request. */
  publicUrl: string | null;
  logLevel: string;
  /** Failed sign-ins of one user name from one address before the pair is locked. */
  loginMaxFailures: number;
  /** Failed sign-ins from one address, over all user names, before the address is locked. */
  loginMaxFailuresPerAddress: number;
  /** Failed sign-ins of one user name, from anywhere, after which its attempts are slowed. */
  loginSlowAfter: number;
  /** Seconds: the longest delay of a slowed sign-in. */
  loginMaxDelay: number;
  /** Seconds over which failed sign-ins are counted. */
  loginWindow: number;
  /** Password checks that may wait for a free thread; over it a sign-in gets 503. */
  passwordQueue: number;
  /** Proxies whose X-Forwarded-For is believed: false, a hop count, or addresses and ranges. */
  trustProxy: false | number | string[];
  /** Seconds in which a just-rotated refresh token gets the same new pair again. */
  renewalGrace: number;
  /** Seconds a whole request may take, body included (the largest upload on a slow link). */
  requestTimeout: number;
  /** Seconds a stopping instance gives the requests under way before it cuts them. */
  shutdownGrace: number;
  /** Seconds a connection may send nothing while a request is under way or it waits for one. */
  idleTimeout: number;
  /** Seconds for the request line and headers. */
  headersTimeout: number;
  /** Seconds an unused kept-alive connection stays open. */
  keepAliveTimeout: number;
  /** Open connections one address may hold; 0 for no limit (behind a proxy). */
  maxConnectionsPerAddress: number;
  /** Open connections in all; past it a connection hears 503 and is closed. 0: no limit. */
  maxConnections: number;
  /** Bytes a request body must bring in each window of `minUploadWindow` seconds; 0: no floor. */
  minUploadRate: number;
  minUploadWindow: number;
  /** Map tiles of the review console, "https://…/{z}/{x}/{y}.png"; empty for a plain background. */
  mapTileUrl: string;
  mapTileAttribution: string;
  /** Farmers one registration may hold in total, over all its additions; 0 for no limit. */
  maxFarmersPerRegistration: number;
  /** Data rows of one sheet of an exported workbook; more go on a next sheet. */
  exportSheetRows: number;
  /** Uploaded files one user may have waiting for a submission, and their bytes; 0: no limit. */
  tempUploadMaxFiles: number;
  tempUploadMaxBytes: number;
  /** Upload requests one user may start in a minute; 0 for no limit. */
  uploadsPerMinute: number;
  /** Largest side and largest pixel count of an uploaded picture, read from its header. */
  maxImageSide: number;
  maxImagePixels: number;
  /** Pixels of pictures one account may have checked in a minute, on each instance; 0: no limit. */
  imagePixelsPerMinute: number;
  /** New registrations and additions one account, and one group, may make in an hour; 0: no limit. */
  registrationsPerHour: number;
  groupRegistrationsPerHour: number;
  /** Registrations one group may hold for one sub-activity; 0 for no limit. */
  maxRegistrationsPerActivity: number;
  /** Degrees: where a registration's position may lie (India and its islands by default). */
  positionBounds: { south: number; west: number; north: number; east: number };
  /** Kilometres from its village past which a registration is flagged; 0: never. */
  farFromVillageKm: number;
};

export const DEFAULT_DEMO_PASSWORD = 'Orva@2026';

const repoRoot = path.resolve(__dirname, '..', '..');

const UNITS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 };

/** Reads "900", "15m", "12h" or "30d" as seconds. */
export function parseDuration(name: string, text: string): number {
  const match = /^(\d+)\s*([smhd]?)$/.exec(text.trim());
  const seconds = match ? Number(match[1]) * UNITS[match[2] || 's'] : NaN;
  if (!Number.isSafeInteger(seconds) || seconds < 1) {
    throw new Error(`${name} must be a duration such as 900, 15m, 12h or 30d (got "${text}")`);
  }
  return seconds;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function parseLogLevel(text: string): string {
  if (!LOG_LEVELS.includes(text)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${text}")`);
  }
  return text;
}

const BYTE_UNITS: Record<string, number> = { '': 1, k: 1024, m: 1024 ** 2, g: 1024 ** 3 };

/** Reads "1048576", "512k", "512m" or "2g" as bytes (0 for no limit). */
export function parseBytes(name: string, text: string): number {
  const match = /^(\d+)\s*([kmg]?)$/i.exec(text.trim());
  const value = match ? Number(match[1]) * BYTE_UNITS[match[2].toLowerCase()] : NaN;
  if (!Number.isSafeInteger(value)) {
    throw new Error(`${name} must be a size such as 1048576, 512k, 512m or 2g (got "${text}")`);
  }
  return value;
}

function parseCount(name: string, text: string): number {
  const count = Number(text);
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(count)) {
    throw new Error(`${name} must be a whole number, 0 for no limit (got "${text}")`);
  }
  return count;
}

// A spreadsheet program opens at most 1 048 576 rows a sheet, the header one of them.
const MAX_SHEET_ROWS = 1_000_000;

function sheetRows(rows: number): number {
  if (rows < 1 || rows > 1_048_575) {
    throw new Error(`EXPORT_SHEET_ROWS must be between 1 and 1048575 (got ${rows})`);
  }
  return rows;
}

/** "" or "false": off; "2": trust two hops; "10.0.0.1, 10.1.0.0/16, loopback": those proxies. */
export function parseTrustProxy(text: string): false | number | string[] {
  const value = text.trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const list = value.split(',').map((a) => a.trim());
  try {
    if (list.some((a) => a === '')) throw new Error('empty entry');
    proxyAddr.compile(list);
  } catch {
    throw new Error(
      `TRUST_PROXY must be a hop count or a comma-separated list of proxy addresses or ranges, such as 10.0.0.1,192.168.0.0/16 (got "${text}")`,
    );
  }
  return list;
}

/** "south,west,north,east" in degrees. */
export function parseBounds(text: string): Config['positionBounds'] {
  const parts = text.split(',').map((p) => Number(p.trim()));
  const [south, west, north, east] = parts;
  if (
    parts.length !== 4 ||
    parts.some((p) => !Number.isFinite(p)) ||
    south >= north ||
    west >= east ||
    south < -90 ||
    north > 90 ||
    west < -180 ||
    east > 180
  ) {
    throw new Error(`POSITION_BOUNDS must be south,west,north,east in degrees (got "${text}")`);
  }
  return { south, west, north, east };
}

/** The soft limit of open files of this process, from Linux's /proc; null elsewhere. */
function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(
      readFileSync('/proc/self/limits', 'utf8'),
    );
    return line && line[1] !== 'unlimited' ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/**
 * Three quarters of the open-file limit, less room for the database, stored files, the checks'
 * tools and the refusals themselves: the server answers 503 well before it runs out.
 */
export function defaultMaxConnections(limit = openFileLimit()): number {
  if (limit === null) return 0;
  return Math.max(64, Math.floor(limit * 0.75) - 64);
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be 0-65535 (got "${text}")`);
  return port;
}

/** The S3_* settings: none, or a bucket with whatever the store needs to be reached. */
function readS3(env: NodeJS.ProcessEnv): S3Settings | null {
  const value = (name: string) => (env[name] && env[name]!.trim() ? env[name]!.trim() : null);
  const bucket = value('S3_BUCKET');
  const endpoint = value('S3_ENDPOINT');
  const accessKeyId = value('S3_ACCESS_KEY_ID');
  const secretAccessKey = value('S3_SECRET_ACCESS_KEY');
  if (!bucket) {
    if (endpoint || accessKeyId || secretAccessKey) {
      throw new Error('S3_BUCKET must be set with the other S3_ settings');
    }
    return null;
  }
  if (endpoint !== null && !/^https?:\/\/[^/]+\/?$/.test(endpoint)) {
    throw new Error('S3_ENDPOINT must look like https://host[:port]');
  }
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  }
  const pathStyle = (value('S3_FORCE_PATH_STYLE') ?? 'false').toLowerCase();
  if (!['true', 'false', '1', '0'].includes(pathStyle)) {
    throw new Error(`S3_FORCE_PATH_STYLE must be true or false (got "${pathStyle}")`);
  }
  return {
    endpoint,
    bucket,
    region: value('S3_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    forcePathStyle: pathStyle === 'true' || pathStyle === '1',
  };
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Config> = {},
): Config {
  const duration = (name: string, fallback: string) =>
    parseDuration(name, env[name] && env[name]!.trim() ? env[name]! : fallback);
  const bytes = (name: string, fallback: string) =>
    parseBytes(name, env[name] && env[name]!.trim() ? env[name]! : fallback);
  const count = (name: string, fallback: string) =>
    parseCount(name, env[name] && env[name]!.trim() ? env[name]! : fallback);
  const jwtSecret = env.JWT_SECRET ? env.JWT_SECRET : null;
  if (jwtSecret !== null && jwtSecret.length < 32) {
    throw new Error('JWT_SECRET must be at least 32 characters long');
  }
  const fileLinkSecret = env.FILE_LINK_SECRET ? env.FILE_LINK_SECRET : null;
  if (fileLinkSecret !== null && fileLinkSecret.length < 32) {
    throw new Error('FILE_LINK_SECRET must be at least 32 characters long');
  }
  const databaseUrl = env.DATABASE_URL ? env.DATABASE_URL.trim() : null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host/db)');
  }
  // Instances on one database must sign alike; a key generated into one data folder would not be.
  if (databaseUrl !== null && jwtSecret === null) {
    throw new Error(
      'JWT_SECRET must be set when DATABASE_URL is (every instance needs the same key)',
    );
  }
  const s3 = readS3(env);
  const evidenceLinks = (env.EVIDENCE_LINKS || 'store').trim();
  if (evidenceLinks !== 'store' && evidenceLinks !== 'server') {
    throw new Error(`EVIDENCE_LINKS must be store or server (got "${evidenceLinks}")`);
  }
  const publicUrl = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null;
  if (publicUrl !== null && !/^https?:\/\/[^/]+$/.test(publicUrl)) {
    throw new Error('PUBLIC_URL must look like https://host[:port] (no path)');
  }
  const mapTileUrl = (env.MAP_TILE_URL ?? '').trim();
  if (mapTileUrl && !/^https?:\/\/[^\s"'<>]+\{z\}[^\s"'<>]*$/.test(mapTileUrl)) {
    throw new Error('MAP_TILE_URL must look like https://tiles.example/{z}/{x}/{y}.png');
  }
  const config: Config = {
    host: env.HOST || '127.0.0.1',
    port: parsePort(env.PORT || '8080'),
    dataDir: path.resolve(env.DATA_DIR || path.join(repoRoot, 'data')),
    webDir: path.join(repoRoot, 'dist'),
    jwtSecret,
    fileLinkSecret,
    databaseUrl,
    s3,
    evidenceLinks,
    overviewCacheBytes: parseBytes('OVERVIEW_CACHE_BYTES', env.OVERVIEW_CACHE_BYTES || '64m'),
    uploadMemoryBytes: parseBytes('UPLOAD_MEMORY_BYTES', env.UPLOAD_MEMORY_BYTES || '256m'),
    databasePoolSize: parseCount('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE || '10') || 10,
    accessTokenTtl: duration('ACCESS_TOKEN_TTL', '15m'),
    refreshTokenTtl: duration('REFRESH_TOKEN_TTL', '30d'),
    tempUploadTtl: duration('TEMP_UPLOAD_TTL', '24h'),
    idempotencyKeyTtl: duration('IDEMPOTENCY_KEY_TTL', '30d'),
    fileUrlTtl: duration('FILE_URL_TTL', '1h'),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    publicUrl,
    logLevel: parseLogLevel(env.LOG_LEVEL || 'info'),
    loginMaxFailures: count('LOGIN_MAX_FAILURES', '5'),
    loginMaxFailuresPerAddress: count('LOGIN_MAX_FAILURES_PER_ADDRESS', '20'),
    loginSlowAfter: count('LOGIN_SLOW_AFTER', '10'),
    loginMaxDelay: duration('LOGIN_MAX_DELAY', '4s'),
    loginWindow: duration('LOGIN_WINDOW', '15m'),
    // At about 0.1 s a check and one check per core, 32 waiting is well under a few seconds.
    passwordQueue: count('PASSWORD_QUEUE', '32'),
    trustProxy: parseTrustProxy(env.TRUST_PROXY ?? ''),
    renewalGrace: 30,
    // A 5 MiB video at 256 kbit/s takes about 3 minutes; slower links get room to spare.
    requestTimeout: duration('REQUEST_TIMEOUT', '10m'),
    shutdownGrace: duration('SHUTDOWN_GRACE', '30s'),
    idleTimeout: duration('IDLE_TIMEOUT', '60s'),
    headersTimeout: 30,
    // A quarter of the weakest link the app allows for (32 kbit/s): a phone on a bad link gets
    // through, a body sent a byte at a time does not hold its socket for the whole time limit.
    minUploadRate: bytes('MIN_UPLOAD_RATE', '32k'),
    minUploadWindow: 30,
    keepAliveTimeout: 30,
    maxConnectionsPerAddress: parseCount(
      'MAX_CONNECTIONS_PER_ADDRESS',
      // Phones behind one carrier-NAT address are dozens of users with a few connections each.
      env.MAX_CONNECTIONS_PER_ADDRESS || '512',
    ),
    maxConnections: parseCount(
      'MAX_CONNECTIONS',
      env.MAX_CONNECTIONS || String(defaultMaxConnections()),
    ),
    mapTileUrl,
    mapTileAttribution: (env.MAP_TILE_ATTRIBUTION ?? '').trim(),
    // A whole group is 72 farmers (the form's 100 %); 500 leaves room for several groups' worth
    // of outside farmers over the additions, far beyond a list typed name by name on a phone.
    maxFarmersPerRegistration: count('MAX_FARMERS_PER_REGISTRATION', '500'),
    exportSheetRows: sheetRows(count('EXPORT_SHEET_ROWS', String(MAX_SHEET_ROWS))),
    // One record is at most 12 photos and a video; a phone sends a record's upload and then its
    // submission, so what waits is a record or two, plus the leftovers of refused submissions.
    tempUploadMaxFiles: count('TEMP_UPLOAD_MAX_FILES', '150'),
    // Four records of the largest files the upload takes (12 × 10 MiB + 5 MiB each).
    tempUploadMaxBytes: bytes('TEMP_UPLOAD_MAX_BYTES', '512m'),
    // The app sends one upload per record, one record after another.
    uploadsPerMinute: count('UPLOADS_PER_MINUTE', '60'),
    // A phone's camera makes 12 megapixels in its usual mode and 24 in its largest ordinary one
    // (6000 × 4000); the app sends far smaller stamped copies. A picture costs its check about
    // 20 ms and 3 MB a megapixel.
    maxImageSide: count('MAX_IMAGE_SIDE', '12000'),
    maxImagePixels: count('MAX_IMAGE_PIXELS', '25000000'),
    // Four records of 12 full-size 12-megapixel photos a minute, more than a phone's link carries;
    // an account past it waits, and the others' checks do not.
    imagePixelsPerMinute: count('IMAGE_PIXELS_PER_MINUTE', '600000000'),
    // A deadline day's backlog is a few dozen records a phone; an hour of them is far more.
    registrationsPerHour: count('REGISTRATIONS_PER_HOUR', '120'),
    groupRegistrationsPerHour: count('GROUP_REGISTRATIONS_PER_HOUR', '240'),
    // A group registers a sub-activity a few times and then adds to those registrations.
    maxRegistrationsPerActivity: count('MAX_REGISTRATIONS_PER_ACTIVITY', '50'),
    // India's mainland and islands with a little margin (Indira Point 6.7° N to 35.7° N,
    // 68.1° E to 97.4° E).
    positionBounds: parseBounds(env.POSITION_BOUNDS || '6,68,37.5,98'),
    farFromVillageKm: count('FAR_FROM_VILLAGE_KM', '25'),
  };
  return { ...config, ...overrides };
}
