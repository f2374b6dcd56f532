// Pictures made for the fingerprint tests, and registrations of them over HTTP.
import sharp from 'sharp';
import { call, upload, type TestServer } from './helper';

/** A picture with structure a hash can hold on to: overlapping shapes, seeded. */
export function scene(seed: number, w = 1600, h = 1200): Buffer {
  // Each draw multiplies the state by 16807 modulo 2147483647 and scales it below 1, so a seed
  // gives the same picture on every call. Seed 1 starts at 16807 / 2147483647, about 0.000008. A
  // seed of 0 would stay 0 and stack 25 equal ellipses.
  let s = seed;
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  let shapes = '';
  for (let i = 0; i < 25; i++) {
    // The order of draws is part of the picture: three for the colour, then centre and radii,
    // seven per ellipse and 175 in all. One more or one fewer shifts every shape after it.
    const c = `rgb(${Math.floor(rnd() * 255)},${Math.floor(rnd() * 255)},${Math.floor(rnd() * 255)})`;
    shapes += `<ellipse cx="${rnd() * w}" cy="${rnd() * h}" rx="${50 + rnd() * 300}" ry="${50 + rnd() * 250}" fill="${c}"/>`;
  }
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="rgb(${seed % 255},120,80)"/>${shapes}</svg>`,
  );
}

export const sceneJpeg = (seed: number) => sharp(scene(seed)).jpeg({ quality: 90 }).toBuffer();

type Reg = {
  group: number;
  activity?: number;
  sub?: number;
  lat?: number;
  lon?: number;
  photos?: Buffer[];
};

/**
 * Raised before use, so default pictures start at seed 1001 and no two registrations share one by
 * accident, which would raise photo flags a test did not ask for.
 */
let made = 0;

export async function register(server: TestServer, token: string, r: Reg, video?: Buffer) {
  // A picture of its own unless the case says otherwise.
  const photos = r.photos ?? [
    await sharp(scene(1000 + ++made, 320, 240))
      .jpeg()
      .toBuffer(),
  ];
  // Every photo goes up as a "before" photo, which is why only that list of tokens is read back
  // below.
  const parts = photos.map((bytes) => ({ field: 'before[]', bytes }));
  if (video) parts.push({ field: 'video', bytes: video });
  const up = await upload(server, token, parts);
  if (up.status !== 200) throw new Error(`upload refused: ${up.status} ${up.text}`);
  const media = {
    photo_temp_tokens: up.body.data.photos.before.map((p: any) => p.temp_token),
    ...(video ? { video_temp_token: up.body.data.video.temp_token } : {}),
  };
  const res = await call(server, 'POST', '/activities/submissions', {
    token,
    json: {
      group_id: r.group,
      activity_id: r.activity ?? 4,
      ...(r.sub ? { sub_activity_id: r.sub, unit_value: '1' } : {}),
      participant_farmer_count: 5,
      activity_description_m: 'प्रशिक्षण',
      latitude: r.lat ?? 18.5793,
      longitude: r.lon ?? 73.9823,
      farmers: [{ full_name: 'सीता पवार', mobile: '', farmer_type: 'gatatil' }],
      ...media,
    },
  });
  if (res.status !== 201) throw new Error(`registration refused: ${res.status} ${res.text}`);
  return res.body.data.activity_participant_detail_id as number;
}
