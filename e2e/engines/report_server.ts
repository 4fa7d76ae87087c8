import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a page sent to `/report`: a tag and any JSON value. */
export interface Report {
  tag: string;
  value: unknown;
}

export interface ReportServer {
  url(path: string): string;
  reports: Report[];
  /** Waits for the report with `tag` that came after the first `since` reports. */
  waitFor(tag: string, since: number, timeoutMs: number): Promise<Report>;
  stop(): Promise<void>;
}

/**
 * A server for a browser the test cannot drive: it serves `pages` itself, takes the page's
 * reports (POST /report, `{"tag", "value"}`), and hands every other request to `backend` on
 * 127.0.0.1, so the pages and the backend's files share one origin.
 */
export async function serveWithReports(
  pages: Record<string, string>,
  backendPort: number,
): Promise<ReportServer> {
  const reports: Report[] = [];
  const waiting = new Set<() => void>();
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method === 'POST' && path === '/report') {
      let body = '';
      req.on('data', (chunk) => {
        body += String(chunk);
      });
      req.on('end', () => {
        reports.push(JSON.parse(body) as Report);
        for (const wake of waiting) wake();
        res.writeHead(204).end();
      });
      return;
    }
    if (path in pages) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(pages[path]);
      return;
    }
    const forward = request(
      { host: '127.0.0.1', port: backendPort, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    reports,
    waitFor(tag, since, timeoutMs) {
      return new Promise((resolve, reject) => {
        const look = () => {
          const found = reports.slice(since).find((report) => report.tag === tag);
          if (!found) return;
          clearTimeout(timer);
          waiting.delete(look);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiting.delete(look);
          reject(
            new Error(
              `no "${tag}" report within ${timeoutMs} ms; got ${JSON.stringify(reports.slice(since))}`,
            ),
          );
        }, timeoutMs);
        waiting.add(look);
        look();
      });
    },
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
