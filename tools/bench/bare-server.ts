// The yardstick of the score-server benchmark: Fastify with one route answering a fixed text, run as
// the score server runs (its own process, on PORT and HOST, no request logging).
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('ok'));
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? '127.0.0.1' });
