import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The stack lives in Playwright's runner process, the scenarios in worker processes: a scenario
 * asks for a backend restart through this small local HTTP endpoint.
 */
export async function serveStackControl(actions: { restartBackend(): Promise<void> }): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    if (req.method !== 'POST' || req.url !== '/restart-backend') {
      res.writeHead(404).end();
      return;
    }
    actions.restartBackend().then(
      () => res.writeHead(204).end(),
      (error: unknown) => res.writeHead(500, { 'content-type': 'text/plain' }).end(String(error)),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Restarts the stack's backend; resolves once the new one answers. */
export async function restartBackend(controlUrl: string): Promise<void> {
  const response = await fetch(`${controlUrl}/restart-backend`, { method: 'POST' });
  if (!response.ok) throw new Error(`The backend did not restart: ${response.status} ${await response.text()}`);
}
