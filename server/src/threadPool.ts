// Password checks (argon2) run on libuv's thread pool beside every file operation. The pool is
// made large enough for one check per core with threads to spare for files; this module must be
// loaded before anything uses the pool, which starts it at its size once.
import { availableParallelism } from 'node:os';

/** Threads kept free of password checks, for reading and writing files. */
export const FILE_THREADS = 4;

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(availableParallelism() + FILE_THREADS);
}
