// JSON columns the server wrote are read back without a schema; a damaged one falls back, never throws.
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import { readStoredJson } from '../rest/records';

describe('stored JSON', () => {
  // The fallback also sets the expected shape: an array where an object is wanted, or the reverse,
  // counts as damaged, and so do null and a plain string. A sound value is returned as it is and
  // not merged with the fallback, so "{}" stays empty although the fallback has a snippet.
  const cases: { stored: string; fallback: object; read: unknown; warned: boolean }[] = [
    {
      stored: '{"snippet":"s","bulletsList":["a"]}',
      fallback: {},
      read: { snippet: 's', bulletsList: ['a'] },
      warned: false,
    },
    { stored: '["English","French"]', fallback: [], read: ['English', 'French'], warned: false },
    { stored: '{}', fallback: { snippet: 'title' }, read: {}, warned: false },
    {
      stored: '{"snippet":',
      fallback: { snippet: 'title' },
      read: { snippet: 'title' },
      warned: true,
    },
    { stored: '', fallback: [], read: [], warned: true },
    { stored: 'null', fallback: {}, read: {}, warned: true },
    { stored: '["a"]', fallback: {}, read: {}, warned: true },
    { stored: '{"a":1}', fallback: [], read: [], warned: true },
    { stored: '"text"', fallback: {}, read: {}, warned: true },
  ];
  for (const c of cases) {
    it(`${JSON.stringify(c.stored)} reads as ${JSON.stringify(c.read)}`, () => {
      // Silences the warning and counts it; the restore in `finally` gives the console back even
      // when an assertion fails.
      const warn = mock.method(console, 'warn', () => undefined);
      try {
        assert.deepEqual(readStoredJson(c.stored, c.fallback, 'column'), c.read);
        assert.equal(warn.mock.callCount(), c.warned ? 1 : 0);
      } finally {
        warn.mock.restore();
      }
    });
  }
});
