// Load generator for the server bench; plain JS so a worker thread can run it without a loader.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, method, connections, seconds } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const headers = method === 'POST' ? { 'content-type': 'application/json' } : {};
const one = () =>
  new Promise((resolve, reject) => {
    const req = request(url, { method, agent, headers }, (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode === 200
          ? resolve()
          : reject(new Error(`status ${res.statusCode} for ${url}`)),
      );
    });
    req.on('error', reject);
    req.end();
  });

// Warm up, so prepared statements and the JIT are ready.
for (let i = 0; i < 300; i++) await one();
let done = 0;
const end = performance.now() + seconds * 1000;
const start = performance.now();
await Promise.all(
  Array.from({ length: connections }, async () => {
    while (performance.now() < end) {
      await one();
      done++;
    }
  }),
);
parentPort.postMessage(done / ((performance.now() - start) / 1000));
agent.destroy();
