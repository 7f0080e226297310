import { describe, expect, it } from 'vitest';
import { listSummaries, toCollection } from './project-summaries.ts';

describe('project summaries', () => {
  it('lists an object collection in map member order and an array in array order', () => {
    const object = { '12': { projectID: 12, name: 'C' }, '3': { projectID: 3, name: 'A' } };
    expect(listSummaries(object).map((s) => s.name)).toEqual(['A', 'C']);
    const array = [{ name: 'Z' }, { name: 'Y' }];
    expect(listSummaries(array).map((s) => s.name)).toEqual(['Z', 'Y']);
  });

  it.each([
    [{ featured: 1 }, true],
    [{ featured: '1' }, true],
    [{ featured: true }, false],
    [{ featured: '0' }, false],
    [{}, false],
  ])('reads %j as featured: %s', (summary, featured) => {
    expect(listSummaries([summary])[0]?.featured).toBe(featured);
  });

  it('reads what it can from records with odd members and skips non-records', () => {
    const [summary, ...rest] = listSummaries([
      { projectID: 7, name: 5, description: null, distance: '2.5' },
      'junk',
      null,
    ]);
    expect(rest).toEqual([]);
    expect(summary).toEqual({
      projectID: '7',
      name: '5',
      description: '',
      category: '',
      featured: false,
      coords: '',
      distance: 2.5,
    });
    expect(listSummaries([{ distance: 'far' }])[0]?.distance).toBeNull();
  });

  it.each(['', null, 0, 'text'])('keeps the answer %j as no matches', (answer) => {
    expect(toCollection(answer)).toEqual([]);
  });
});
