/*
 * Tests how a JSON log record becomes one readable line, and how the choice between lines and JSON
 * is made. The table pairs records with the exact text expected; the other tests cover input that
 * is no record and the choice of format.
 */
import { describe, expect, it } from 'vitest';
import { logFormat, readableLine } from '../src/log-lines.js';

describe('log lines for a terminal', () => {
  // Built from local time parts, so the expected 09:04:07 holds in whatever time zone the tests
  // run. Month 0 is January.
  const at = new Date(2027, 0, 5, 9, 4, 7).getTime();

  it.each([
    [
      'a request',
      {
        level: 30,
        time: at,
        pid: 7,
        hostname: 'h',
        reqId: 'req-1',
        method: 'POST',
        route: '/ws/loginUser',
        status: 200,
        ms: 3.2,
        msg: 'request',
      },
      '09:04:07 INFO  request reqId=req-1 method=POST route=/ws/loginUser status=200 ms=3.2',
    ],
    [
      'members with blanks or inside',
      {
        level: 40,
        time: at,
        msg: 'database connection lost',
        err: { message: 'gone away', code: 'E1' },
        note: 'two words',
      },
      '09:04:07 WARN  database connection lost note="two words" error="gone away" err.code=E1',
    ],
    [
      'an error with its stack',
      {
        level: 50,
        time: at,
        msg: 'failed',
        err: { message: 'boom', stack: 'Error: boom\n    at f (a.js:1:1)\n    at g (b.js:2:2)' },
      },
      '09:04:07 ERROR failed error="boom"\n    at f (a.js:1:1)\n    at g (b.js:2:2)',
    ],
  ])('%s', (_case, record, line) => expect(readableLine(JSON.stringify(record))).toBe(line));

  it('leaves what is no JSON line as it is', () => {
    expect(readableLine('Port 8100 is in use')).toBe('Port 8100 is in use');
    // `42` is valid JSON but no object, so parsing without an error is not enough to treat a text
    // as a record.
    expect(readableLine('42')).toBe('42');
  });

  it('writes lines to a terminal and JSON elsewhere, unless told', () => {
    expect([logFormat(undefined, true), logFormat(undefined, false)]).toEqual(['lines', 'json']);
    // A format given explicitly wins over the terminal check, in both directions.
    expect([logFormat('json', true), logFormat('lines', false)]).toEqual(['json', 'lines']);
  });
});
