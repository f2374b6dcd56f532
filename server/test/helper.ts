// Starts the real server on a random loopback port with a fresh data folder, for one test file.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  CreateBucketCommand,
  DeleteObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { Client } from 'pg';
import { buildApp } from '../src/app';
import { Config, DEFAULT_DEMO_PASSWORD, loadConfig } from '../src/config';
import { type Db, openDatabase, openPostgres } from '../src/db';

export type TestServer = {
  app: FastifyInstance;
  config: Config;
  /** A connection of the test's own to the server's database, for looking behind its back. */
  db: () => Promise<Db>;
  /** http://127.0.0.1:{port} */
  origin: string;
  /** origin + "/orvakdapi/api" */
  api: string;
};

export const PASSWORD = DEFAULT_DEMO_PASSWORD;

/** The server tests run twice: on SQLite, and on PostgreSQL (the `server-pg` Jest project). */
export const onPostgres = (globalThis as { ORVA_STORE?: string }).ORVA_STORE === 'postgres';

/** A fresh, empty database in the test cluster; `drop` removes it. */
export async function freshPostgresDatabase() {
  const admin = process.env.ORVA_TEST_PG_ADMIN_URL;
  if (!admin) throw new Error('no test cluster: run the server-pg Jest project');
  const name = `orva_test_${randomBytes(6).toString('hex')}`;
  const client = new Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** The at-scale run keeps evidence in the S3-compatible test store. */
export const onS3 = onPostgres;

const S3_KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

function testS3Client(endpoint: string) {
  return new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: S3_KEYS,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/** A fresh bucket in the test store, as the server's S3 settings. */
export async function freshBucket(): Promise<NonNullable<Config['s3']>> {
  const endpoint = process.env.ORVA_TEST_S3_ENDPOINT;
  if (!endpoint) throw new Error('no test store: run the server-pg Jest project');
  const bucket = `orva-${randomBytes(6).toString('hex')}`;
  await testS3Client(endpoint).send(new CreateBucketCommand({ Bucket: bucket }));
  return {
    endpoint,
    bucket,
    region: 'us-east-1',
    forcePathStyle: true,
    accessKeyId: S3_KEYS.accessKeyId,
    secretAccessKey: S3_KEYS.secretAccessKey,
  };
}

/** The names of the evidence files the server holds, wherever it keeps them. */
export async function storedFiles(server: TestServer): Promise<string[]> {
  const s3 = server.config.s3;
  if (!s3) return readdirSync(path.join(server.config.dataDir, 'files')).sort();
  const listed = await testS3Client(s3.endpoint!).send(
    new ListObjectsV2Command({ Bucket: s3.bucket }),
  );
  return (listed.Contents ?? []).map((o) => o.Key!).sort();
}

/** Puts bytes into the server's store under a name, or takes a name out (bytes null). */
export async function replaceStored(server: TestServer, name: string, bytes: Buffer | null) {
  const s3 = server.config.s3;
  if (!s3) {
    const file = path.join(server.config.dataDir, 'files', name);
    if (bytes) writeFileSync(file, bytes);
    else rmSync(file, { force: true });
    return;
  }
  const client = testS3Client(s3.endpoint!);
  await client.send(
    bytes
      ? new PutObjectCommand({ Bucket: s3.bucket, Key: name, Body: bytes })
      : new DeleteObjectCommand({ Bucket: s3.bucket, Key: name }),
  );
}

export const TEST_JWT_SECRET = 'test-signing-secret-of-at-least-32-characters';

export function build(overrides: Partial<Config> = {}): TestServer {
  const server = {} as TestServer;
  let dataDir = '';
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>> | null = null;
  let own: Db | null = null;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'orva-server-test-'));
    if (onPostgres) database = await freshPostgresDatabase();
    const store: Partial<Config> = database
      ? {
          databaseUrl: database.url,
          jwtSecret: TEST_JWT_SECRET,
          databasePoolSize: 5,
          s3: await freshBucket(),
          // Links through the server: the tests read files as the web app does.
          evidenceLinks: 'server',
        }
      : {};
    const config = loadConfig(
      {},
      // Tests upload far faster than a phone; the per-minute limit has its own test.
      {
        dataDir,
        port: 0,
        logLevel: 'silent',
        webDir: null,
        uploadsPerMinute: 0,
        ...store,
        ...overrides,
      },
    );
    const app = await buildApp(config);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    Object.assign(server, {
      app,
      config,
      async db() {
        own ??= config.databaseUrl
          ? await openPostgres(config.databaseUrl, 2)
          : openDatabase(path.join(dataDir, 'orva-server.db'));
        return own;
      },
      origin: `http://127.0.0.1:${port}`,
      api: `http://127.0.0.1:${port}/orvakdapi/api`,
    });
  });
  afterAll(async () => {
    // A test may leave an answer unread; its connection would hold the close open until it times out.
    const closing = server.app?.close();
    server.app?.server.closeAllConnections();
    await closing;
    await own?.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return server;
}

export type Answer = { status: number; headers: Headers; body: any; text: string };

async function read(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: any = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  return { status: res.status, headers: res.headers, body, text };
}

type CallOptions = {
  token?: string;
  json?: unknown;
  raw?: string;
  headers?: Record<string, string>;
};

export async function call(
  server: TestServer,
  method: string,
  urlPath: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.json !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.raw !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    body = options.raw;
  }
  return read(await fetch(`${server.api}${urlPath}`, { method, headers, body }));
}

export type Tokens = { access_token: string; refresh_token: string };

export async function login(server: TestServer, username: string, password = PASSWORD) {
  const res = await call(server, 'POST', '/auth/login', { json: { username, password } });
  if (res.status !== 200) throw new Error(`login of ${username} failed: ${res.status} ${res.text}`);
  return res.body.data as Tokens;
}

const FIXTURES = path.join(__dirname, 'fixtures');
export const JPEG = readFileSync(path.join(__dirname, '..', 'seed', 'before.jpg'));
export const PNG = readFileSync(path.join(FIXTURES, 'pixel.png'));
/** A short clip the app's browser build recorded: H.264 in MP4, stamped, without sound. */
export const MP4 = readFileSync(path.join(FIXTURES, 'app-clip.mp4'));
/** A photo the app's browser build stamped. */
export const STAMPED_JPEG = readFileSync(path.join(FIXTURES, 'app-photo.jpg'));

export type Part = { field: string; bytes: Buffer; name?: string; type?: string };

/** Sends parts the way the app does: multipart with its own file names and declared types. */
export async function upload(server: TestServer, token: string | null, parts: Part[]) {
  const form = new FormData();
  parts.forEach((p, i) => {
    const type = p.type ?? (p.field === 'video' ? 'video/mp4' : 'image/jpeg');
    const name = p.name ?? (p.field === 'video' ? `video_${i}.mp4` : `photo_${i}.jpg`);
    form.append(p.field, new Blob([new Uint8Array(p.bytes)], { type }), name);
  });
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return read(await fetch(`${server.api}/uploads/temp`, { method: 'POST', headers, body: form }));
}

/** Uploads photos (and a video) and gives the tokens in the order a final submission lists them. */
export async function uploadTokens(
  server: TestServer,
  token: string,
  stages: { before?: number; during?: number; after?: number; video?: boolean },
) {
  const parts: Part[] = [];
  for (const stage of ['before', 'during', 'after'] as const) {
    for (let i = 0; i < (stages[stage] ?? 0); i++) parts.push({ field: `${stage}[]`, bytes: JPEG });
  }
  if (stages.video) parts.push({ field: 'video', bytes: MP4 });
  const res = await upload(server, token, parts);
  if (res.status !== 200) throw new Error(`upload failed: ${res.status} ${res.text}`);
  const photos = res.body.data.photos;
  return {
    photo_temp_tokens: [...photos.before, ...photos.during, ...photos.after].map(
      (p: { temp_token: string }) => p.temp_token,
    ),
    video_temp_token: (res.body.data.video?.temp_token as string | undefined) ?? '',
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A call to the organisers' tree, `/orvakdapi/admin`. */
const ADMIN = '/orvakdapi/admin';

export async function admin(
  server: TestServer,
  method: string,
  path: string,
  token: string,
  json?: unknown,
) {
  const res = await fetch(`${server.origin}${ADMIN}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(json !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return { status: res.status, body: (await res.json()) as any };
}
