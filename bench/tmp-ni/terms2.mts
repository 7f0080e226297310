import fs from 'node:fs';
import { openSqliteStorage } from '../../server/storage/sqlite/index.ts';
import { seededDatabase, seededProjects, NEAR_JOHANNESBURG, type Place } from '../lib/seeded.ts';
const MIXED: Place = (r) => r() < 0.1 ? NEAR_JOHANNESBURG(r) : { lat: -34 + 12 * r(), lng: 17 + 15 * r() };
const file = '/tmp/ni/mixed.db';
if (!fs.existsSync(file)) await seededDatabase(file, seededProjects(1_000_000, MIXED));
const s = openSqliteStorage(file);
const S = { endingFrom: '2030-01-01', featuredOnly: false, limit: 1000 };
// the longest synchronous stretch: time between event-loop turns while the search runs
for (const term of ['pro','proj','proje','projec','project','project ','project 1','project 12','project 123','project 1234','project 12345','999','ject 12345','4321','77777','oject 9','nothing like it','p','pr','1','12','99','x','zq']) {
  let longest = 0;
  for (let i = 0; i < 3; i++) {
    let last = performance.now(); let running = true;
    const tick = () => { const now = performance.now(); longest = Math.max(longest, now - last); last = now; if (running) setImmediate(tick); };
    setImmediate(tick);
    const t0 = performance.now();
    await s.projects.byName(term, S);
    const total = performance.now() - t0;
    running = false;
    await new Promise((r) => setImmediate(r));
    if (i === 2) console.log(JSON.stringify(term), 'total', total.toFixed(1), 'longest stretch', longest.toFixed(1));
  }
}
