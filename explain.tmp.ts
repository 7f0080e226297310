import { openPostgresStorage } from './server/storage/postgres/index.ts';
import { openPool, SPHERE_POINT_SQL as P } from './server/storage/postgres/database.ts';
import { bulkInsert } from './bench/lib/postgres.ts';
import { seededProjects, JOHANNESBURG } from './bench/lib/seeded.ts';
const url = process.env.DATABASE_URL!;
const s = await openPostgresStorage(url);
const pool = await openPool(url);
await bulkInsert(pool, seededProjects(100000, (r) => ({ lat: JOHANNESBURG.lat + (r() - 0.5) * 3.6, lng: JOHANNESBURG.lng + (r() - 0.5) * 4 })));
await pool.query(`CREATE FUNCTION projects_nearest(x float8, y float8, z float8, half float8, ending_from text, featured_only boolean, most bigint)
RETURNS SETOF projects LANGUAGE sql STABLE SET enable_bitmapscan = off SET enable_sort = off
AS $$ SELECT * FROM projects WHERE status = 'open' AND ${P} <@ cube_enlarge(cube(ARRAY[x,y,z]), half, 3) AND date_end >= ending_from AND (NOT featured_only OR featured) ORDER BY ${P} <-> cube(ARRAY[x,y,z]) LIMIT most $$`);
const search = { endingFrom: '2030-01-01', featuredOnly: false, limit: 1000 };
const f = (lat: number, lng: number) => { const a = lat*Math.PI/180, b = lng*Math.PI/180; return [Math.cos(a)*Math.cos(b), Math.cos(a)*Math.sin(b), Math.sin(a)]; };
const q = f(JOHANNESBURG.lat, JOHANNESBURG.lng);
for (const km of [10, 50]) {
  const half = 2*Math.sin(km/6371.0088/2);
  const t0 = Date.now(); for (let i = 0; i < 50; i++) await s.projects.near(JOHANNESBURG, km, 500, search); console.log(km, 'storage ms', (Date.now() - t0) / 50);
  const t1 = Date.now(); let n = 0; for (let i = 0; i < 50; i++) n = (await pool.query('SELECT id, lat, lng FROM projects_nearest($1,$2,$3,$4,$5,$6,$7)', [...q, half, '2030-01-01', false, 516])).rows.length; console.log(km, 'function ms', (Date.now() - t1) / 50, n);
}
await pool.query("LOAD 'auto_explain'"); await pool.query("SET auto_explain.log_min_duration = 0; SET auto_explain.log_nested_statements = on; SET client_min_messages = log; SET auto_explain.log_level = notice");
pool.on('notice', ()=>{});
const c = await pool.connect(); c.on('notice', (m) => console.log(String((m as any).message ?? m), (m as any).detail ?? ''));
await c.query("LOAD 'auto_explain'"); await c.query("SET auto_explain.log_min_duration = 0"); await c.query("SET auto_explain.log_nested_statements = on"); await c.query("SET auto_explain.log_level = notice");
await c.query('SELECT id FROM projects_nearest($1,$2,$3,$4,$5,$6,$7)', [...q, 0.005, '2030-01-01', false, 516]);
c.release();
await pool.end(); await s.close();
