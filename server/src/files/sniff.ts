// Tells a file's real type from its first bytes; the declared type and name are not trusted.
export type FileType = {
  kind: 'photo' | 'video';
  mime: 'image/jpeg' | 'image/png' | 'video/mp4';
  ext: 'jpg' | 'png' | 'mp4';
};

const TYPES: FileType[] = [
  { kind: 'photo', mime: 'image/jpeg', ext: 'jpg' },
  { kind: 'photo', mime: 'image/png', ext: 'png' },
  { kind: 'video', mime: 'video/mp4', ext: 'mp4' },
];

/** The type a stored file was saved as. */
export function typeOfMime(mime: string): FileType | null {
  return TYPES.find((t) => t.mime === mime) ?? null;
}

/** Enough leading bytes to decide. */
export const SNIFF_BYTES = 12;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function sniff(head: Buffer): FileType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { kind: 'photo', mime: 'image/jpeg', ext: 'jpg' };
  }
  if (head.length >= PNG.length && head.subarray(0, PNG.length).equals(PNG)) {
    return { kind: 'photo', mime: 'image/png', ext: 'png' };
  }
  // ISO base media: a leading "ftyp" box. QuickTime ("qt  ") is not MP4 and players may refuse it.
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    if (brand !== 'qt  ') return { kind: 'video', mime: 'video/mp4', ext: 'mp4' };
  }
  return null;
}
