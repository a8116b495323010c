import net from 'node:net';

/**
 * A local port that refuses every connection (reset at once), held for the life of the test process.
 * A port that is bound, read and released instead can be taken by a server of a test running beside,
 * which would then answer where "no connection" was meant.
 */
export async function deadPort(): Promise<number> {
  const server = net.createServer((socket) => socket.resetAndDestroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  return (server.address() as net.AddressInfo).port;
}
