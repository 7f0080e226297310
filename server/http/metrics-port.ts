// The metrics on a port of their own, on the loopback address only: GET /metrics answers the
// Prometheus text to anyone on this machine, and every other request finds nothing.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { METRICS_PATH, type MetricsScrape } from './routes/metrics.ts';

export interface MetricsPort {
  /** The port it listens on (the one asked for, or the one given for 0). */
  port: number;
  close(): Promise<void>;
}

export const METRICS_HOST = '127.0.0.1';

export async function serveMetricsPort(port: number, scrape: MetricsScrape): Promise<MetricsPort> {
  const server = http.createServer((request, response) => {
    response.setHeader('Cache-Control', 'no-store');
    const path = (request.url ?? '').split('?', 1)[0];
    if (path !== METRICS_PATH || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    scrape().then(
      ({ contentType, text }) => {
        response.writeHead(200, { 'Content-Type': contentType });
        response.end(request.method === 'HEAD' ? undefined : text);
      },
      () => {
        response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('failed\n');
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, METRICS_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}
