// Metro tries every file name of one extension before the next extension, so a web twin with
// another extension than its default (alert.ts beside alert.web.tsx) is never picked on the web.
import { readdirSync } from 'node:fs';
import path from 'node:path';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

it('every web or native twin has the extension of its default module', () => {
  const files = new Set(sourceFiles(path.join(__dirname, '..')));
  const mismatches = [...files].flatMap((file) => {
    const match = file.match(/^(.*)\.(web|native|android)\.(tsx?)$/);
    if (!match) return [];
    const [, base, , ext] = match;
    const otherExt = ext === 'ts' ? 'tsx' : 'ts';
    return files.has(`${base}.${otherExt}`) ? [file] : [];
  });
  expect(mismatches).toEqual([]);
});
