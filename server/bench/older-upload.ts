/**
 * What keeping every word costs an upload of 44 kB: the compression that keeps each accepted write, and the
 * merge of an upload that names no revision (the first edition's) into the stored record, beside the JSON
 * work every upload does anyway; then both kinds of upload through the service on SQLite, one at a time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { compressRecord } from '../src/data/progress-history.js';
import { mergeUploadWithoutBase } from '../src/progress-merge.js';
import { progressUpload, registration } from '../test/helpers.js';
import { recordBytes, recordOfSize } from './records.js';

const RUNS = 400;
const stored = recordOfSize(44_000, 60);
const upload = structuredClone(stored);
// The older phone lacks the last answers written elsewhere.
for (const chapter of (upload[2] as { chapterReflection: { reflection: string }[] }[]).slice(0, 5)) {
  for (const answer of chapter.chapterReflection) answer.reflection = '';
}
const storedText = JSON.stringify(stored);
const uploadText = JSON.stringify(upload);

async function perUpload(label: string, work: () => unknown): Promise<number> {
  for (let i = 0; i < 50; i++) await work();
  const start = performance.now();
  for (let i = 0; i < RUNS; i++) await work();
  const us = ((performance.now() - start) / RUNS) * 1000;
  console.log(`${label.padEnd(58)} ${us.toFixed(0).padStart(6)} µs`);
  return us;
}

console.log(`record: ${recordBytes(stored)} bytes; ${RUNS} runs each`);
const json = await perUpload('JSON of any upload: parse and serialise once', () =>
  JSON.stringify(JSON.parse(uploadText)),
);
const keep = await perUpload('kept write: compress the record', () => compressRecord(uploadText));
const merge = await perUpload('no revision: parse the stored record, merge, serialise', () =>
  JSON.stringify(mergeUploadWithoutBase(JSON.parse(uploadText), JSON.parse(storedText)).record),
);
console.log(
  `with a revision: +${keep.toFixed(0)} µs; without: +${(keep + merge).toFixed(0)} µs ` +
    `(the merge ${(merge / json).toFixed(1)}× the JSON work every upload does)`,
);

// Through the service, on SQLite: the whole request, one upload after another.
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvia-bench-'));
const app = await buildApp(loadConfig({ LOG_LEVEL: 'silent', DATA_DIR: dataDir, APP_DIR: dataDir }));
try {
  const call = async (endpoint: string, payload: unknown) =>
    (
      await app.inject({
        method: 'POST',
        url: `/ws/${endpoint}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ userData: JSON.stringify(payload) }),
      })
    ).json();
  const user = await call('emailUser', registration());
  let revision = (await call('updateUserProgress', progressUpload(user, stored, 0))).progressRevision as number;
  await perUpload('service, upload with its revision', async () => {
    revision = (await call('updateUserProgress', progressUpload(user, stored, revision))).progressRevision;
  });
  await perUpload('service, upload without a revision (merged)', async () => {
    await call('updateUserProgress', progressUpload(user, upload));
  });
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
