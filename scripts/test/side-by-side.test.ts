import { describe, expect, it } from 'vitest';
import { plan, scriptsNamed } from './side-by-side.ts';

const SCRIPTS = ['test', 'test:unit', 'lint', 'lint:code', 'typecheck:app', 'typecheck:test'];

describe('the scripts a side-by-side run names', () => {
  it.each([
    [
      ['lint:code', 'test:unit'],
      ['lint:code', 'test:unit'],
    ],
    [['typecheck:*'], ['typecheck:app', 'typecheck:test']],
    [
      ['lint:*', 'test:unit'],
      ['lint:code', 'test:unit'],
    ],
    [
      ['typecheck:test', 'typecheck:*'],
      ['typecheck:test', 'typecheck:app'],
    ],
    [['test*'], ['test', 'test:unit']],
  ])('%j runs %j', (patterns, expected) => {
    expect(scriptsNamed(patterns, SCRIPTS)).toEqual(expected);
  });

  it.each([['test:e2e'], ['format:*'], ['typecheck']])('refuses %s, which names none', (name) => {
    expect(() => scriptsNamed([name], SCRIPTS)).toThrow(`no npm script matches "${name}"`);
  });
});

describe('the priority each script runs at', () => {
  it.each([
    [['test:unit'], [['test:unit', false]]],
    [
      ['lint:code', '--nice', 'typecheck:*'],
      [
        ['lint:code', false],
        ['typecheck:app', true],
        ['typecheck:test', true],
      ],
    ],
    // Named before `--nice`, a script keeps the usual priority and runs once.
    [
      ['lint:code', '--nice', 'lint:*', 'test:unit'],
      [
        ['lint:code', false],
        ['test:unit', true],
      ],
    ],
  ])('%j runs %j', (args, expected) => {
    expect(plan(args, SCRIPTS).map((p) => [p.name, p.nice])).toEqual(expected);
  });
});
