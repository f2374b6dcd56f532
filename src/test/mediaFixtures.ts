// Small real media files on disk for upload tests: an 8x8 JPEG made by a browser's canvas,
// and a short MP4 clip.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const JPEG_8X8 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AAB' +
  'AAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAA' +
  'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFla' +
  'AAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAA' +
  'AChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1' +
  'AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBh' +
  'cmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAc' +
  'AEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQY' +
  'GBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgo' +
  'KCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAA' +
  'AAAAAAAAAAAAAAAAAAX/xAAgEAABAwQCAwAAAAAAAAAAAAABAgMEAAUREgYxIUKB/8QAFQEBAQAAAAAAAAAAAAAA' +
  'AAAAAwb/xAAYEQACAwAAAAAAAAAAAAAAAAAAAhESIf/aAAwDAQACEQMRAD8AsyX7MrjURiPEfTekukvyCTotGVYA' +
  'G3flHqOj9UpQkEzWjD//2Q==';

// A short clip recorded by the app's browser build (H.264 in MP4): what the server accepts as a video.
const MP4_CLIP = join(__dirname, '..', '..', 'server', 'test', 'fixtures', 'app-clip.mp4');

export const jpegBytes = () => Buffer.from(JPEG_8X8, 'base64');

let folder: string | undefined;

function dir(): string {
  folder ??= mkdtempSync(join(tmpdir(), 'orva-media-'));
  return folder;
}

/** Writes `count` JPEG files and returns their file:// URIs. */
export function jpegFiles(count: number, prefix = 'photo'): string[] {
  return Array.from({ length: count }, (_, i) => {
    const path = join(dir(), `${prefix}_${i}_${Math.random().toString(36).slice(2)}.jpg`);
    writeFileSync(path, jpegBytes());
    return pathToFileURL(path).href;
  });
}

export function mp4File(): string {
  const path = join(dir(), `video_${Math.random().toString(36).slice(2)}.mp4`);
  writeFileSync(path, readFileSync(MP4_CLIP));
  return pathToFileURL(path).href;
}
