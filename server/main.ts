/*
 * Starts the shop server from environment settings and closes it before exiting on SIGINT or
 * SIGTERM.
 */
import { startServer } from './app.ts';

const port = Number(process.env.PORT ?? 8080);
const testMode = process.env.SHOP_TEST_MODE === '1' || process.argv.includes('--test-mode');

/**
 * PORT=abc becomes NaN and falls back to 8080.
 */
const server = await startServer({
  port: Number.isInteger(port) && port >= 0 ? port : 8080,
  dbPath: process.env.SHOP_DB ?? 'data/shop.db',
  testMode,
});
console.log(`青禾集市 shop server on ${server.url}${testMode ? ' (test mode)' : ''}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
