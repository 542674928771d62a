// The real server on a throw-away database, serving a web build, for the benchmarks.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const API_TOKEN = 'a29wZXJhc2ktZGV2ZWxvcG1lbnQtdG9rZW4tMjAyNi0h';

/** Starts the server on a free port with `webRoot` as its web build; yields the child and its base address. */
export function startServer(webRoot, dir) {
  const databaseFile = path.join(dir, `bench-${path.basename(webRoot)}.db`);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', path.join(root, 'node_modules', 'tsx', 'dist', 'esm', 'index.mjs'), path.join(root, 'server', 'src', 'main.ts')], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: databaseFile, WEB_ROOT: webRoot, KOPERASI_API_TOKEN: API_TOKEN },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: `${m[1]}/` });
      }
    });
    child.stderr.on('data', (chunk) => { out += chunk.toString(); });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}`));
    });
  });
}
