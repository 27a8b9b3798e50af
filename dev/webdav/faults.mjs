// A pass-through in front of a WebDAV server that can be told to answer the next requests itself: an error
// status, silence (for time-outs), or a body that is not WebDAV. For tests of how sync takes a failing server.
//   const faults = await startFaults('http://127.0.0.1:PORT/dav/');
//   faults.next({ method: 'PUT', status: 507 }); faults.url -> http://127.0.0.1:OTHER/dav/
import { createServer, request } from 'node:http';

export async function startFaults(target) {
  const upstream = new URL(target);
  const rules = [];
  const hanging = new Set();
  const server = createServer((req, res) => {
    const at = rules.findIndex(
      (r) => (!r.method || r.method === req.method) && (!r.path || req.url.includes(r.path)),
    );
    if (at >= 0) {
      const rule = rules[at];
      rule.times = (rule.times ?? 1) - 1;
      if (rule.times <= 0) rules.splice(at, 1);
      req.resume();
      if (rule.hang) {
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      }
      // A page on another origin reads the answer only with the server's leave, as it would a real one.
      const cors = req.headers.origin
        ? { 'Access-Control-Allow-Origin': req.headers.origin, 'Access-Control-Allow-Credentials': 'true' }
        : {};
      res
        .writeHead(rule.status ?? 200, { 'Content-Type': rule.type ?? 'text/html', ...cors })
        .end(rule.body ?? '');
      return;
    }
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.writeHead(502).end());
    req.pipe(forward);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}${upstream.pathname}`,
    /** Answers the next request matching method and path part with `status` and `body`, or not at all (`hang`). */
    next(rule) {
      rules.push({ ...rule });
    },
    clear() {
      rules.length = 0;
    },
    async stop() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
