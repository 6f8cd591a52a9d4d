// A fetch whose requests leave from a chosen loopback address (127.0.0.x), so a test can play
// several client addresses against one server.
import http from 'node:http';

/**
 * Returns a function to pass wherever fetch is expected; each call opens its request through
 * node:http, whose localAddress option sets the source address the server sees.
 */
export function fetchFrom(localAddress: string): typeof fetch {
  return (input, init) => {
    const request = input instanceof Request ? input : undefined;
    const url = new URL(request ? request.url : String(input));
    const headers = new Headers(request?.headers);
    // Headers from init are laid over those of the Request: a name in both takes the init value,
    // whatever its letter case, and the others stay.
    new Headers(init?.headers).forEach((value, key) => headers.set(key, value));
    const method = init?.method ?? request?.method ?? 'GET';
    const body = init?.body;
    if (body !== undefined && body !== null && typeof body !== 'string')
      return Promise.reject(new Error('fetchFrom sends string bodies only'));
    // Node sends no chunked body on DELETE: the length goes with it.
    if (typeof body === 'string') headers.set('content-length', String(Buffer.byteLength(body)));
    return new Promise<Response>((resolve, reject) => {
      const req = http.request(
        url.href,
        { method, headers: Object.fromEntries(headers), localAddress },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          // The promise settles only once the whole body is in, so the Response is built from
          // complete bytes.
          res.on('end', () => {
            const answer = new Headers();
            for (const [key, value] of Object.entries(res.headers))
              if (value !== undefined)
                answer.set(key, Array.isArray(value) ? value.join(', ') : value);
            const status = res.statusCode ?? 500;
            // The Response constructor throws on a non-null body with 204 or 304, even a
            // zero-length buffer, hence the null.
            const empty = status === 204 || status === 304;
            resolve(
              new Response(empty ? null : Buffer.concat(chunks), { status, headers: answer }),
            );
          });
          res.on('error', reject);
        },
      );
      // A refused connection rejects, while an HTTP error status such as 503 still resolves.
      req.on('error', reject);
      if (typeof body === 'string') req.write(body);
      req.end();
    });
  };
}
