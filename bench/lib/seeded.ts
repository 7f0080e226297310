// Seeded project data, so every run measures the same rows.
import { openSqliteStorage } from '../../server/storage/sqlite/index.ts';
import type { NewProject } from '../../server/storage/types.ts';

/** Deterministic numbers in [0, 1). */
export function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Place = (r: () => number) => { lat: number; lng: number };

export const JOHANNESBURG = { lat: -26.163258, lng: 28.038888 };

/** Within a degree of Johannesburg's south-west. */
export const NEAR_JOHANNESBURG: Place = (r) => ({ lat: -26.5 + r(), lng: 27.5 + r() });

const CATEGORIES = ['Animals', 'Children', 'Community', 'Environment', 'Food', 'Health'];

/** `count` projects placed by `place`; one in ten has ended and one in seven is featured. */
export function seededProjects(count: number, place: Place, seed = 42): NewProject[] {
  const r = random(seed);
  return Array.from({ length: count }, (_, i) => ({
    name: `Project ${i}`,
    title: 'Bench Trust',
    description: 'A project for the benchmark.',
    category: CATEGORIES[i % CATEGORIES.length] ?? 'Food',
    cost: 0,
    numberOfPeople: 20,
    placesTaken: 0,
    whatToBring: 'Nothing',
    dateStart: '2099-01-01',
    dateEnd: i % 10 === 0 ? '2000-01-02' : '2099-01-02',
    timeStart: '08:00',
    timeEnd: '12:00',
    address: 'Somewhere',
    contactPerson: 'Bench',
    contactNumber: '000',
    email: 'bench@example.org',
    ...place(r),
    website: null,
    featured: i % 7 === 0,
  }));
}

/** A SQLite database at `file` holding `projects` and nothing else. */
export async function seededDatabase(file: string, projects: readonly NewProject[]): Promise<void> {
  const storage = openSqliteStorage(file);
  await storage.projects.insertMany(projects);
  await storage.close();
}
