// The most a primary-key read on PostgreSQL can give here: a bare Fastify in as many processes as
// the service, each with a `pg` pool of the service's size, answering one `SELECT` of an order by
// id in the envelope, beside its own bare route. The benchmark runs it as a second ceiling for the
// routes that read the database on every request.
//   node bench/lookupLimit.mjs --port 9000 --url postgres://… --workers 4
import cluster from 'node:cluster';
import { parseArgs } from 'node:util';
import Fastify from 'fastify';
import pg from 'pg';

const { values: opts } = parseArgs({
  options: { port: { type: 'string' }, url: { type: 'string' }, workers: { type: 'string', default: '4' } },
});

if (cluster.isPrimary && Number(opts.workers) > 1) {
  let listening = 0;
  for (let i = 0; i < Number(opts.workers); i += 1) cluster.fork();
  cluster.on('listening', () => {
    if (++listening === Number(opts.workers)) console.log('lookup limit is running');
  });
  for (const signal of ['SIGTERM', 'SIGINT']) {
    process.on(signal, () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
      process.exit(0);
    });
  }
} else {
  const pool = new pg.Pool({ connectionString: opts.url, max: 10 });
  const app = Fastify({ logger: false });
  // Phones send a read by id with an empty body, as the service takes it.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    try {
      done(null, body === '' ? {} : JSON.parse(body));
    } catch (err) {
      done(err);
    }
  });
  app.post('/api/health', async () => ({ code: 200, success: true, msg: '操作成功', data: { status: 'ok' } }));
  app.post('/api/lookup/:id', async (req) => {
    const { rows } = await pool.query('select * from order_info where id = $1', [Number(req.params.id)]);
    return { code: 200, success: true, msg: '操作成功', data: rows[0] ?? null };
  });
  await app.listen({ port: Number(opts.port), host: '127.0.0.1' });
  if (cluster.isPrimary) console.log('lookup limit is running');
}
