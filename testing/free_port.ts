import net from 'node:net';

/**
 * A port nobody listens on now, for a server that must start after another that has to know its
 * address (a dev server reads its VITE_* settings when it starts). Free when read, not reserved.
 */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
