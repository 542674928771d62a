/*
 * Requires the preload module into a child Node process and checks the UV_THREADPOOL_SIZE that
 * process then reports.
 */
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const preload = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'threadpool.mjs');

describe("the server's launcher", () => {
  it.each([
    ['sizes the hashing thread pool to the machine', undefined, String(Math.max(4, os.availableParallelism()))],
    ['keeps a size that is set', '2', '2'],
  ])('%s', (_what, set, expected) => {
    // Only PATH is passed on, so a size set for the test run itself can't reach the child and
    // spoil the unset case.
    const env = { PATH: process.env.PATH ?? '', ...(set === undefined ? {} : { UV_THREADPOOL_SIZE: set }) };
    const size = execFileSync(process.execPath, ['--require', preload, '-p', 'process.env.UV_THREADPOOL_SIZE'], { env, encoding: 'utf8' });
    expect(size.trim()).toBe(expected);
  });
});
