// Memory of an instance on an object store under 40 parallel uploads of an 8 MiB photo each:
// the uploads wait in memory up to UPLOAD_MEMORY_BYTES while they are checked, the rest on disk.
// The same load runs twice, once with no upload held in memory (the checks' and the streams'
// own working set) and once with the bound; the difference of the two peaks is what holding the
// uploads costs, printed against the bound.
// Run: npx tsx bench/uploadMemory.bench.ts [parallel] [MiB] [bound MiB]
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import sharp from 'sharp';
import { startInstance } from '../server/test/postgres/processes';

const parallel = Number(process.argv[2] || 40);
const mib = Number(process.argv[3] || 8);
const boundMib = Number(process.argv[4] || 256);

/** A photo that decodes, of about `mib` MiB: noise compresses hardly at all. */
async function photoOf(targetBytes: number): Promise<Buffer> {
  const jpeg = (side: number) =>
    sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer();
  const perPixel = (await jpeg(500)).length / (500 * 500);
  return jpeg(Math.round(Math.sqrt(targetBytes / perPixel)));
}

const status = (pid: number, field: string) =>
  Number(
    new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1],
  ) / 1024;

type Run = { base: number; peak: number; seconds: number; statuses: number[] };

async function measure(endpoint: string, photo: Buffer, bound: number): Promise<Run> {
  const instance = await startInstance({
    S3_BUCKET: 'bench',
    S3_ENDPOINT: endpoint,
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
    S3_FORCE_PATH_STYLE: 'true',
    UPLOAD_MEMORY_BYTES: `${bound}m`,
    UPLOADS_PER_MINUTE: '0',
    TEMP_UPLOAD_MAX_FILES: '0',
    TEMP_UPLOAD_MAX_BYTES: '0',
    LOG_LEVEL: 'warn',
  });
  try {
    await instance.ready;
    const pid = instance.child.pid!;
    const login = await fetch(`${instance.api}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo_single', password: 'Orva@2026' }),
    });
    const token = ((await login.json()) as any).data.access_token;
    const send = async () => {
      const form = new FormData();
      form.append('before[]', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'a.jpg');
      const res = await fetch(`${instance.api}/uploads/temp`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      await res.text();
      return res.status;
    };
    // One upload first, so the decoder and the store's client are loaded before the base.
    await send();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const base = status(pid, 'VmRSS');
    // The peak from here on.
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const t0 = Date.now();
    const statuses = await Promise.all(Array.from({ length: parallel }, send));
    return { base, peak: status(pid, 'VmHWM'), seconds: (Date.now() - t0) / 1000, statuses };
  } finally {
    await instance.stop();
  }
}

async function main() {
  const s3dir = mkdtempSync(path.join(tmpdir(), 'orva-bench-s3-'));
  const store = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: s3dir });
  const { port } = await store.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
  await new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials }).send(
    new CreateBucketCommand({ Bucket: 'bench' }),
  );
  try {
    const photo = await photoOf(mib * 1024 * 1024);
    const disk = await measure(endpoint, photo, 0);
    const held = await measure(endpoint, photo, boundMib);
    const line = (name: string, r: Run) =>
      `${name}: ${r.seconds.toFixed(1)} s, answers ${[...new Set(r.statuses)].join(', ')}, ` +
      `base ${r.base.toFixed(0)} MiB, peak ${r.peak.toFixed(0)} MiB (${(r.peak - r.base).toFixed(0)} over base)`;
    const holding = held.peak - held.base - (disk.peak - disk.base);
    console.log(
      [
        `${parallel} parallel uploads of a ${(photo.length / 1048576).toFixed(1)} MiB photo`,
        line('UPLOAD_MEMORY_BYTES=0 (all on disk)', disk),
        line(`UPLOAD_MEMORY_BYTES=${boundMib}m`, held),
        `held in memory at the peak: ${holding.toFixed(0)} MiB; / bound: ${(holding / boundMib).toFixed(2)} (goal ≤ 1.10)`,
      ].join('\n'),
    );
  } finally {
    await store.close();
    rmSync(s3dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
