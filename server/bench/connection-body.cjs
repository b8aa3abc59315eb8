// autocannon's setupClient, loaded in each of its threads: gives every connection of a run the upload of an
// account of its own, so that no two connections upload for one account at once. The bodies are a JSON list
// in the file that QUORVIA_BENCH_BODIES names: the first half for one thread, the second for the other.
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const bodies = JSON.parse(readFileSync(process.env.QUORVIA_BENCH_BODIES, 'utf8'));
const half = Math.floor(bodies.length / 2);
let next = 0;

module.exports = (client) => {
  client.setBody(bodies[(threadId % 2) * half + (next++ % half)]);
};
