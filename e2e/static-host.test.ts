// The built app served by a plain static host, as nginx's `try_files $uri /index.html` serves
// it: every address it has no file for answers with the app's page, and the service calls are
// passed on to the service.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { PHONE, useSystem } from './harness.ts';
import { listProjects } from './service-calls.ts';

const system = useSystem();

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** Files of `dir` by their address, `index.html` for any other; `/ws.php` passed to `service`. */
function startStaticHost(dir: string, service: string): Promise<{ url: string; close(): void }> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://host');
    if (url.pathname === '/ws.php') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        void fetch(service + url.pathname + url.search, {
          method: request.method ?? 'POST',
          headers: { 'content-type': request.headers['content-type'] ?? 'application/json' },
          ...(chunks.length > 0 ? { body: Buffer.concat(chunks) } : {}),
        }).then(async (answer) => {
          response.writeHead(answer.status, {
            'content-type': answer.headers.get('content-type') ?? 'application/json',
          });
          response.end(Buffer.from(await answer.arrayBuffer()));
        });
      });
      return;
    }
    const file = path.join(dir, path.normalize(decodeURIComponent(url.pathname)));
    const found =
      file.startsWith(dir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()
        ? file
        : path.join(dir, 'index.html');
    response.writeHead(200, {
      'content-type': TYPES[path.extname(found)] ?? 'application/octet-stream',
    });
    fs.createReadStream(found).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${String(port)}`, close: () => server.close() });
    });
  });
}

describe('the built app on a plain static host', () => {
  let host: { url: string; close(): void };

  beforeAll(async () => {
    host = await startStaticHost(path.resolve(inject('appDir')), system().baseUrl);
  });
  afterAll(() => {
    host.close();
  });

  it("opens a project's address at first visit, before any service worker, with all its files", async () => {
    const sys = system();
    const context = await sys.browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    try {
      const page: Page = await context.newPage();
      const wrongFiles: string[] = [];
      page.on('response', (response) => {
        const { pathname } = new URL(response.url());
        const type = response.headers()['content-type'] ?? '';
        // A file the page asked for that came back as the page itself did not resolve.
        if (/\.(js|css|json|png|svg|webmanifest)$/.test(pathname) && type.startsWith('text/html')) {
          wrongFiles.push(pathname);
        }
      });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.addInitScript(() => {
        localStorage.setItem('loginquorvel', 'true');
      });
      await page.goto(host.url + '/');
      const [project] = await listProjects(sys, page, 'name', '*');
      if (!project) throw new Error('the demo data lists no project');

      await page.goto(`${host.url}/project/${project.projectID}`);
      await expect
        .poll(() => page.locator('#detailName').textContent(), { timeout: 10_000 })
        .toBe(project.name);
      const broken = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('img')]
          .filter((picture) => picture.complete && picture.naturalWidth === 0)
          .map((picture) => picture.src),
      );
      expect(broken).toEqual([]);
      expect(wrongFiles).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
