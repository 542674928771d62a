// Loaded with --require, before anything else: libuv sizes its thread pool on first use, and an ES module
// graph is read through that pool before its first line runs (so --import would come too late), while a
// required module is read at once. Password and PIN hashing (argon2id) runs in that pool, and libuv's four
// threads would queue the checks of a busier machine behind each other. An explicit UV_THREADPOOL_SIZE is kept.
import os from 'node:os';

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(Math.max(4, os.availableParallelism()));
