// The file store out of reach while an upload comes in: the phone hears a 503 with Retry-After,
// which it tries again by itself, never the 400 of a malformed body, which it would give up on;
// once the store is back the same upload goes through.
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  CreateBucketCommand,
  DeleteBucketCommand,
  DeleteObjectsCommand,
  ListObjectsV2Command,
  S3Client,
} from '@aws-sdk/client-s3';
import { build, JPEG, login, type TestServer, upload } from './helper';

/** Takes the store away (the bucket gone, or the files folder no folder); gives a way back. */
async function storeAway(server: TestServer): Promise<() => Promise<void>> {
  const s3 = server.config.s3;
  if (!s3) {
    const dir = path.join(server.config.dataDir, 'files');
    renameSync(dir, `${dir}.away`);
    writeFileSync(dir, '');
    return async () => {
      rmSync(dir);
      renameSync(`${dir}.away`, dir);
    };
  }
  const client = new S3Client({
    endpoint: s3.endpoint!,
    region: s3.region,
    forcePathStyle: true,
    credentials: { accessKeyId: s3.accessKeyId!, secretAccessKey: s3.secretAccessKey! },
  });
  const listed = await client.send(new ListObjectsV2Command({ Bucket: s3.bucket }));
  const keys = (listed.Contents ?? []).map((o) => ({ Key: o.Key! }));
  if (keys.length) {
    await client.send(new DeleteObjectsCommand({ Bucket: s3.bucket, Delete: { Objects: keys } }));
  }
  await client.send(new DeleteBucketCommand({ Bucket: s3.bucket }));
  return async () => {
    await client.send(new CreateBucketCommand({ Bucket: s3.bucket }));
  };
}

describe('an upload while the store is away', () => {
  const server = build();

  it('is answered 503 with Retry-After, and goes through once the store is back', async () => {
    const { access_token: token } = await login(server, 'demo_single');
    const back = await storeAway(server);
    try {
      const refused = await upload(server, token, [{ field: 'before[]', bytes: JPEG }]);
      expect(refused.status).toBe(503);
      expect(refused.headers.get('retry-after')).toBe('5');
      expect(refused.body).toMatchObject({ respCode: 'error', data: null });
    } finally {
      await back();
    }
    const taken = await upload(server, token, [{ field: 'before[]', bytes: JPEG }]);
    expect(taken.status).toBe(200);
    expect(taken.body.data.photos.before).toHaveLength(1);
  });
});
