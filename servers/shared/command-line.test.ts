import { describe, expect, it } from 'vitest';
import { parseFlags, type FlagTable } from './command-line.ts';

interface Options {
  port?: number;
  host?: string;
  today?: string;
  fresh?: boolean;
}

const FLAGS: FlagTable<Options> = {
  '--port': ['port', 'count'],
  '--host': ['host', 'text'],
  '--today': ['today', 'day'],
  '--fresh': ['fresh', 'switch'],
};

describe('parseFlags', () => {
  it.each([
    [['--port', '8069', '--fresh'], { port: 8069, fresh: true }],
    [['--port=5000', '--host=0.0.0.0'], { port: 5000, host: '0.0.0.0' }],
    [['--today', '2026-12-07'], { today: '2026-12-07' }],
    [['--host=a=b'], { host: 'a=b' }],
    [[], {}],
  ])('reads %j', (argv, options) => {
    expect(parseFlags(argv, FLAGS)).toEqual(options);
  });

  it.each([
    [['--port', '80a'], '--port needs a whole number, not "80a"'],
    [['--port', '-1'], '--port needs a whole number, not "-1"'],
    [['--today', '7.12.2026'], '--today needs YYYY-MM-DD, not "7.12.2026"'],
    [['--host'], '--host needs a value'],
    [['--latency', '5'], 'unknown option --latency'],
    [['--constructor', 'x'], 'unknown option --constructor'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseFlags(argv, FLAGS)).toThrow(message);
  });
});
