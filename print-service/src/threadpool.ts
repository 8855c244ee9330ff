/**
 * Imported first by main.ts, before anything hands work to Node's thread pool (which takes its
 * size once, at its first use). Every upload's whole-image check decodes the photo on one of its
 * threads, and every file write and flush waits for one: with Node's 4, a few uploads at once
 * decoding held up the others' writes. 16 unless `UV_THREADPOOL_SIZE` says otherwise.
 */
process.env['UV_THREADPOOL_SIZE'] ??= '16';
