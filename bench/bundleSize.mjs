// Initial JavaScript of a phone build: gzip bytes of what index.html loads
// (its module script and inline scripts), of the app's chunk the launch
// script imports, with what both import statically, and of the native chunks
// the launch script announces on a phone. Builds into its own folder so it
// never touches dist/. The start-up bench counts what phone mode really
// fetches.
import { build } from 'vite';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const outDir = '.bench/size';
const TARGET = 45 * 1024;

export async function measureBundle() {
  rmSync(outDir, { recursive: true, force: true });
  const built = await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const chunks = (Array.isArray(built) ? built : [built])
    .flatMap((b) => b.output)
    .filter((c) => c.type === 'chunk');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = new Set();
  const withImports = (fileName) => {
    if (files.has(`/${fileName}`)) return;
    files.add(`/${fileName}`);
    for (const next of chunks.find((c) => c.fileName === fileName)?.imports ?? [])
      withImports(next);
  };
  for (const m of html.matchAll(/<script[^>]*\bsrc="\/([^"]+)"[^>]*>/g)) withImports(m[1]);
  const app = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/src/main.tsx')));
  if (app !== undefined) withImports(app.fileName);
  const native = html.match(/<meta name="vormel-native-chunks" content="([^"]*)"/)?.[1] ?? '';
  for (const file of native.split(' ')) if (file.endsWith('.js')) files.add(file);
  const rows = [];
  for (const file of files) {
    const bytes = readFileSync(join(outDir, file.replace(/^\//, '')));
    rows.push({ file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
  }
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    const bytes = Buffer.from(m[1] ?? '', 'utf8');
    if (bytes.length > 0)
      rows.push({
        file: '(inline script)',
        raw: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
      });
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = await measureBundle();
  printBundle(rows);
}

export function printBundle(rows) {
  console.log(
    '\nInitial JavaScript of a phone build: index.html, the app chunk and the native chunks (gzip, level 9)',
  );
  for (const row of rows)
    console.log(
      `  ${row.file.padEnd(40)} ${String(row.raw).padStart(8)} B raw  ${String(row.gzip).padStart(7)} B gzip`,
    );
  const total = rows.reduce((sum, row) => sum + row.gzip, 0);
  console.log(
    `  total: ${(total / 1024).toFixed(1)} KB gzip (target at most ${TARGET / 1024} KB) ${total <= TARGET ? 'OK' : 'OVER'}`,
  );
}
