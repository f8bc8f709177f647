import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

/** Headers that belong to one connection and are not passed on. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'proxy-authenticate',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function passedOn(raw: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < raw.length; i += 2) {
    if (!HOP_BY_HOP.has(raw[i]!.toLowerCase())) out.push(raw[i]!, raw[i + 1]!);
  }
  return out;
}

/**
 * An HTTP proxy that gives the browser and the test's own requests the app's address (`origin`) while the answers
 * come from the port that `target()` names: the production build keeps its settings, its pages their origin and
 * their Content-Security-Policy, and each test worker reaches a backend of its own. Any other address is refused,
 * as the closed network of the test machine would.
 */
export async function startAppProxy(
  origin: string,
  target: () => number | undefined,
): Promise<{ url: string; close(): Promise<void> }> {
  const { host } = new URL(origin);
  const agent = new http.Agent({ keepAlive: true });
  const server = http.createServer((request, response) => {
    const address = URL.canParse(request.url ?? '') ? new URL(request.url!) : undefined;
    const port = target();
    if (!address || address.protocol !== 'http:' || address.host !== host || port === undefined) {
      request.socket.destroy();
      return;
    }
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port,
        method: request.method,
        path: address.pathname + address.search,
        headers: passedOn(request.rawHeaders),
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.statusMessage, passedOn(answer.rawHeaders));
        answer.pipe(response);
        answer.on('error', () => response.destroy());
      },
    );
    // A backend that went away looks to the browser like a dropped connection, as it would without the proxy.
    upstream.on('error', () => response.destroy());
    response.on('close', () => {
      if (!response.writableFinished) upstream.destroy();
    });
    request.pipe(upstream);
  });
  // Playwright's own requests ask for a tunnel; one to the app's address is a plain connection to the backend.
  server.on('connect', (request, socket: net.Socket, head) => {
    const port = target();
    if (request.url !== host || port === undefined) {
      socket.destroy();
      return;
    }
    const upstream = net.connect(port, '127.0.0.1', () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
    socket.on('close', () => upstream.destroy());
    upstream.on('close', () => socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      agent.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
