// Safe, non-clashing file names for the document-directory store on both targets.

/** A single path segment we are willing to create: no separators, no dot names, no control characters. */
export function assertSafeSegment(segment: string, what: string): void {
  if (!segment || segment === '.' || segment === '..' || /[/\\\u0000-\u001f\u007f]/.test(segment)) {
    throw new Error(`Unsafe ${what}: ${JSON.stringify(segment)}`);
  }
}

/**
 * The first of "name", "name_1.ext", "name_2.ext", … that is not taken, so a move never replaces a
 * file that a queued record may still point at.
 */
export async function freeFileName(
  name: string,
  isTaken: (candidate: string) => boolean | Promise<boolean>,
): Promise<string> {
  if (!(await isTaken(name))) return name;
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = `${base}_${n}${ext}`;
    if (!(await isTaken(candidate))) return candidate;
  }
}

/** The MIME type the upload and the viewers should use for a stored file. */
export function mimeTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png') return 'image/png';
  if (ext === 'mp4') return 'video/mp4';
  return 'application/octet-stream';
}
