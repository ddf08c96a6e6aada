/*
 * Runs console argument lists through isRequestReport, which must hold the report of a single
 * request and let ordinary errors, loose mentions of a request and calls with an extra argument
 * pass.
 */
import { describe, expect, test } from 'vitest';
import { isRequestReport } from './quietNetwork.ts';

/**
 * The code property makes this a report, since its name is plain Error and the message is not
 * read.
 */
const dropped = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });

describe('what is held as a report of one request', () => {
  test.each([
    ['a status line', ['POST http://127.0.0.1:1/api/solref 409 (Conflict)'], true],
    [
      'a refused cross-origin read',
      ['Cross-Origin Request Blocked: The Same Origin Policy disallows …'],
      true,
    ],
    ['a dropped connection', [dropped], true],
    ['an aborted request', [new DOMException('aborted', 'AbortError')], true],
    ['an error of the code itself', [new TypeError('x is not a function')], false],
    ['a sentence that only mentions a request', ['POST failed, see above'], false],
    ['a status line with more after it', ['GET http://x/ 500 (Internal Server Error)', 'extra'], false],
  ])('%s: %s', (_name, args, held) => {
    expect(isRequestReport(args)).toBe(held);
  });
});
