import { describe, expect, it } from 'vitest';
import { decodeFavourite, decodeJoinedEntry } from './kept-entries.ts';

// Values that are no record at all, as an old or damaged store may hold.
const NOT_RECORDS: unknown[] = ['', 'error', null, 0, true, []];

describe('entries kept on the device', () => {
  it('reads a joined-project entry sent by the service, extra members ignored', () => {
    const entry = {
      name: 'Dog walk',
      title: 'SPCA',
      category: 'Animals',
      dateStart: '2025-06-10',
      timeStart: '09:00',
      dateEnd: '2025-06-11',
      email: 'a@b.example',
      shared: 'y',
      status: 'cancelled',
    };
    expect(decodeJoinedEntry({ ...entry, projectID: 4 })).toEqual(entry);
  });

  it('reads a joined-project entry a join wrote with no end date or share mark', () => {
    const entry = decodeJoinedEntry({ name: 'Dog walk', dateStart: '2025-06-10' });
    expect(entry).toMatchObject({
      name: 'Dog walk',
      dateEnd: '',
      shared: '',
      title: '',
      status: '',
    });
  });

  it('reads a favourite entry', () => {
    expect(decodeFavourite({ name: 'Dog walk', category: 'Animals', x: 1 })).toEqual({
      name: 'Dog walk',
      category: 'Animals',
    });
  });

  it.each(NOT_RECORDS)('reads the kept value %j as entries with every member empty', (value) => {
    expect(decodeFavourite(value)).toEqual({ name: '', category: '' });
    expect(Object.values(decodeJoinedEntry(value)).every((member) => member === '')).toBe(true);
  });
});
