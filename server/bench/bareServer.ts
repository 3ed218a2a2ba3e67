// The yardstick of the API benchmark: one Fastify route answering a small envelope, nothing else.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/bare', async () => ({ code: 200, msg: 'ok', data: { id: 1 } }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`Bare route serving on ${address}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
