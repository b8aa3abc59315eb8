/**
 * One thread of the load generator: keeps its share of the connections busy with progress uploads, each
 * connection for an account of its own, until the run ends; the latencies of the measured part go back to the
 * main thread. Plain JavaScript, since a thread does not inherit the TypeScript loader of its process.
 * workerData: { port, accounts: [{ userId, userToken, revision }], record (JSON text), averages,
 * withRevision, warmupMs, durationMs }.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const job = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: job.accounts.length });
// The outer envelope holds the inner JSON text as a string: escaped once, with the revision spliced in.
const escaped = (text) => JSON.stringify(text).slice(1, -1);

function post(body) {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: job.port,
        path: '/ws/updateUserProgress',
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function connection(account, measureFrom, end, result) {
  const { caracter, vision, coraje, liderazgo } = job.averages;
  const head =
    `{"userId":${account.userId},"caracter":${caracter},"vision":${vision},"coraje":${coraje},` +
    `"liderazgo":${liderazgo},"userDataProgress":${job.record},"userToken":"${account.userToken}"`;
  const prefix = `{"userData":"${escaped(head)}${job.withRevision ? ',\\"baseRevision\\":' : ''}`;
  while (performance.now() < end) {
    const body = job.withRevision ? `${prefix}${account.revision}}"}` : `${prefix}}"}`;
    const start = performance.now();
    let answer;
    try {
      answer = await post(body);
    } catch (err) {
      result.failures.push(err.message);
      return;
    }
    if (start >= measureFrom) result.latencies.push(performance.now() - start);
    const parsed = answer.status === 200 ? JSON.parse(answer.text) : undefined;
    const accepted = job.withRevision ? typeof parsed?.progressRevision === 'number' : answer.text === '{}';
    if (!accepted) {
      result.failures.push(`${answer.status} ${answer.text.slice(0, 120)}`);
      return;
    }
    if (job.withRevision) account.revision = parsed.progressRevision;
  }
}

const result = { latencies: [], failures: [], accounts: job.accounts };
const measureFrom = performance.now() + job.warmupMs;
const end = measureFrom + job.durationMs;
await Promise.all(job.accounts.map((account) => connection(account, measureFrom, end, result)));
agent.destroy();
parentPort.postMessage(result);
