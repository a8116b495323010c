/**
 * Throughput and latency of the local cloud's Firestore service over HTTP.
 * Run: npx tsx bench/local-cloud.ts   (about half a minute)
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startTestCloud } from '../testing/cloud.js';

const PROJECT = 'demo-bench';
const SEQUENTIAL_COMMITS = 2_000;
const CONCURRENT_CLIENTS = 16;
const CONCURRENT_COMMITS = 8_000;
const QUERY_DOCS = 10_000;
const QUERY_RUNS = 500;

/**
 * A fresh directory for this run, so no documents from an earlier run are on disk to slow or speed
 * the figures. The finally block at the end removes it once the server has stopped.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-cloud-bench-'));
const cloud = await startTestCloud({ dataDir, projectId: PROJECT });
const base = `http://${cloud.hosts.firestore}/v1/projects/${PROJECT}/databases/(default)/documents`;
const name = (p: string) => `projects/${PROJECT}/databases/(default)/documents/${p}`;

// node:http with keep-alive: a lighter client than fetch, so the figures show the server more than the client.
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/**
 * Posts one JSON request to a Firestore REST method and settles only when the whole answer has
 * arrived, so a caller that times it includes reading and parsing the body. Any status other than
 * 200 rejects with the answer's text, which ends the benchmark instead of counting a failed call
 * as throughput.
 */
function call(method: string, body: unknown): Promise<unknown> {
  const data = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}:${method}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'text/plain',
          'content-length': data.length,
          authorization: `Bearer ${cloud.ownerToken}`,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          if (res.statusCode !== 200)
            reject(new Error(`${method} answered ${res.statusCode}: ${JSON.stringify(json)}`));
          else resolve(json);
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/**
 * Commits a single document. The write carries no precondition, so it creates the document or
 * overwrites it, and the same path may be used repeatedly. Firestore's JSON form carries 64-bit
 * integers as strings, hence String(i).
 */
const setOne = (p: string, i: number) =>
  call('commit', {
    writes: [
      {
        update: {
          name: name(p),
          fields: { i: { integerValue: String(i) }, text: { stringValue: `document number ${i}` } },
        },
      },
    ],
  });

/**
 * Expects an ascending, non-empty array. With 500 samples, p50 reads index 250 and p99 index 495;
 * the Math.min keeps p = 100 on the last element instead of one past it.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const rows: [string, string][] = [];

try {
  // Warm up the HTTP connection pool and the JIT.
  for (let i = 0; i < 200; i++) await setOne(`warm/d${i}`, i);

  let t = performance.now();
  for (let i = 0; i < SEQUENTIAL_COMMITS; i++) await setOne(`seq/d${i}`, i);
  let s = (performance.now() - t) / 1000;
  rows.push(['commits/s, sequential (1 client)', (SEQUENTIAL_COMMITS / s).toFixed(0)]);

  t = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENT_CLIENTS }, async () => {
      // The clients share one counter. No await stands between the check and the increment, so two
      // clients can't take the same number, and the loop makes exactly CONCURRENT_COMMITS commits
      // however unevenly the clients progress.
      while (next < CONCURRENT_COMMITS) {
        const i = next++;
        // Numbers a thousand apart share a document: 8,000 commits go to 1,000 documents, each
        // written eight times, so this round is mostly overwrites where the sequential one
        // creates.
        await setOne(`conc/d${i % 1000}`, i);
      }
    }),
  );
  s = (performance.now() - t) / 1000;
  rows.push([`commits/s, ${CONCURRENT_CLIENTS} concurrent clients`, (CONCURRENT_COMMITS / s).toFixed(0)]);

  // 10,000 documents in one collection, written 500 per commit, with scores in scrambled order.
  for (let start = 0; start < QUERY_DOCS; start += 500) {
    // Each batch is always a full 500, so QUERY_DOCS has to stay a multiple of 500. Since 7919
    // shares no factor with 10,000, the scores are a permutation of 0 to 9999 without ties:
    // document 1 gets 7919, document 2 gets 5838.
    const writes = Array.from({ length: 500 }, (_, k) => {
      const i = start + k;
      return {
        update: {
          name: name(`scores/d${i}`),
          fields: {
            score: { integerValue: String((i * 7919) % QUERY_DOCS) },
            owner: { stringValue: `u${i % 50}` },
          },
        },
      };
    });
    await call('commit', { writes });
  }
  const q = {
    structuredQuery: {
      from: [{ collectionId: 'scores' }],
      orderBy: [{ field: { fieldPath: 'score' }, direction: 'DESCENDING' }],
      limit: 20,
    },
  };
  // The first query is timed apart from the repeated ones below, so its one-off cost doesn't
  // distort their percentiles.
  t = performance.now();
  const first = (await call('runQuery', q)) as unknown[];
  rows.push(['first query (loads the collection), ms', (performance.now() - t).toFixed(1)]);
  if (first.length !== 20) throw new Error(`expected 20 results, got ${first.length}`);

  const times: number[] = [];
  for (let i = 0; i < QUERY_RUNS; i++) {
    t = performance.now();
    await call('runQuery', q);
    times.push(performance.now() - t);
  }
  // The comparator matters: the default sort compares numbers as text and would put 10 before 9,
  // breaking what percentile expects.
  times.sort((a, b) => a - b);
  rows.push([`query orderBy+limit 20 over ${QUERY_DOCS} docs, p50 ms`, percentile(times, 50).toFixed(2)]);
  rows.push([`query orderBy+limit 20 over ${QUERY_DOCS} docs, p99 ms`, percentile(times, 99).toFixed(2)]);

  const width = Math.max(...rows.map(([k]) => k.length));
  console.log(`\nlocal cloud Firestore over HTTP (data file in ${dataDir})\n`);
  for (const [k, v] of rows) console.log(`  ${k.padEnd(width)}  ${v.padStart(8)}`);
  console.log();
} finally {
  agent.destroy();
  await cloud.stop();
  // Comes after the stop, because the running server keeps its data in this directory.
  fs.rmSync(dataDir, { recursive: true, force: true });
}
