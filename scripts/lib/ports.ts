import net from 'node:net';

export const LOOPBACK = '127.0.0.1';

function listenOnce(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      const bound = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(bound));
    });
  });
}

/** A TCP port on the loopback interface that nothing listens on right now. */
export function freePort(): Promise<number> {
  return listenOnce(0);
}

/** Why nothing can listen on `port` of the loopback interface now, or null when it can. */
export function portProblem(port: number): Promise<'in use' | 'not allowed' | null> {
  return listenOnce(port).then(
    () => null,
    (error: NodeJS.ErrnoException) => (error.code === 'EACCES' ? 'not allowed' : 'in use'),
  );
}

export async function portIsFree(port: number): Promise<boolean> {
  return (await portProblem(port)) === null;
}
