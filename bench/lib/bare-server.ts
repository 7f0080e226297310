// The baseline server: plain node:http answering every request with one recorded answer.
// Usage: node --import tsx bench/lib/bare-server.ts ANSWER.json PORT
import fs from 'node:fs';
import http from 'node:http';

export interface RecordedAnswer {
  status: number;
  headers: Record<string, string>;
  /** base64 */
  body: string;
}

const [file = '', port = '0'] = process.argv.slice(2);
const answer = JSON.parse(fs.readFileSync(file, 'utf8')) as RecordedAnswer;
const body = Buffer.from(answer.body, 'base64');

http
  .createServer((request, response) => {
    request.resume();
    response.writeHead(answer.status, { ...answer.headers, 'content-length': body.length });
    response.end(body);
  })
  .listen(Number(port), '127.0.0.1');
