// What the answer schemas save: the same answers written by JSON.stringify and by the serialiser
// Fastify compiles from each route's response schema, first alone and then over HTTP (one route
// with the schema and one without, on 127.0.0.1, 100 connections, two runs of a few seconds
// each, taken in turns).
// Prints operations or requests per second and the ratio schema / plain.
// Run: npx tsx bench/answerSchemas.bench.ts [seconds per HTTP run, default 5]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import fastJson from 'fast-json-stringify';
import type { TSchema } from '@sinclair/typebox';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { MasterListAnswer } from '../server/src/schemas/activities';
import { ProfileAnswer } from '../server/src/schemas/auth';
import { SummaryAnswer } from '../server/src/schemas/dashboard';

const SECONDS = Number(process.argv[2] || 5);

type Case = { name: string; schema: TSchema; answer: unknown; text: string };

/** The real answers of the seeded demo data, as the app reads them. */
async function realAnswers(): Promise<Case[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orva-answer-bench-'));
  const app = await buildApp(
    loadConfig({} as NodeJS.ProcessEnv, { dataDir, port: 0, logLevel: 'silent', webDir: null }),
  );
  const get = async (url: string, token?: string) =>
    (
      await app.inject({
        method: url === '/auth/login' ? 'POST' : 'GET',
        url: `/orvakdapi/api${url}`,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload:
          url === '/auth/login' ? { username: 'demo_multi', password: 'Orva@2026' } : undefined,
      })
    ).body;
  const token = JSON.parse(await get('/auth/login')).data.access_token;
  const cases: [string, TSchema, string][] = [
    ['GET /dashboard/summary', SummaryAnswer, '/dashboard/summary'],
    ['GET /auth/me', ProfileAnswer, '/auth/me'],
    ['GET /activities/sub-activities', MasterListAnswer, '/activities/sub-activities'],
  ];
  const result: Case[] = [];
  for (const [name, schema, url] of cases) {
    const text = await get(url, token);
    result.push({ name, schema, answer: JSON.parse(text), text });
  }
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  return result;
}

function opsPerSecond(write: (value: unknown) => string, value: unknown): number {
  for (let i = 0; i < 20_000; i++) write(value);
  const rounds = 200_000;
  const started = performance.now();
  for (let i = 0; i < rounds; i++) write(value);
  return rounds / ((performance.now() - started) / 1000);
}

async function requestsPerSecond(url: string): Promise<number> {
  const result = await autocannon({ url, connections: 100, duration: SECONDS });
  if (result.errors || result.non2xx) throw new Error(`${url}: failures under load`);
  return result.requests.average;
}

async function main() {
  const cases = await realAnswers();
  console.log('serialiser alone (operations per second)');
  for (const c of cases) {
    const compiled = fastJson(c.schema);
    if (compiled(c.answer) !== c.text) throw new Error(`${c.name}: the schema changes the answer`);
    const plain = opsPerSecond(JSON.stringify, c.answer);
    const schema = opsPerSecond(compiled, c.answer);
    const saved = (1 / plain - 1 / schema) * 1e6;
    console.log(
      `  ${c.name.padEnd(32)} ${Buffer.byteLength(c.text)} bytes  plain ${Math.round(plain)}  ` +
        `schema ${Math.round(schema)}  ratio ${(schema / plain).toFixed(2)}  ` +
        `${saved.toFixed(1)} µs less per answer`,
    );
  }

  console.log(`over HTTP (requests per second, two runs of ${SECONDS} s each)`);
  const app = Fastify({ logger: false });
  for (const [i, c] of cases.entries()) {
    app.get(`/plain/${i}`, async () => c.answer);
    app.get(`/schema/${i}`, { schema: { response: { 200: c.schema } } }, async () => c.answer);
  }
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  for (const [i, c] of cases.entries()) {
    // Taken in turns, twice, so that a busy moment of the machine does not fall on one side.
    let plain = 0;
    let schema = 0;
    for (let round = 0; round < 2; round++) {
      plain += await requestsPerSecond(`${origin}/plain/${i}`);
      schema += await requestsPerSecond(`${origin}/schema/${i}`);
    }
    console.log(
      `  ${c.name.padEnd(32)} plain ${Math.round(plain)}  schema ${Math.round(schema)}  ` +
        `ratio ${(schema / plain).toFixed(2)}`,
    );
  }
  await app.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
