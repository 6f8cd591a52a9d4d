// Spoken audio is made by a small pool of speech processes: a burst waits its turn, and a file
// asked for twice is made once.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { AudioCache, type Speaker } from '../audio';

describe('speech pool', () => {
  it('runs at most the pool size at once and makes each file once', async () => {
    const cases = [
      { processes: 1, names: 10, asks: 3 },
      { processes: 2, names: 20, asks: 2 },
      { processes: 4, names: 40, asks: 1 },
    ];
    for (const { processes, names, asks } of cases) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevora-speech-'));
      let running = 0;
      let most = 0;
      const spoken: string[] = [];
      const speaker: Speaker = async (text, file) => {
        running += 1;
        most = Math.max(most, running);
        spoken.push(text);
        // A few turns of the event loop, so the other requests arrive while this one runs.
        for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
        fs.writeFileSync(file, `RIFF ${text}`);
        running -= 1;
        return 'spoken';
      };
      const cache = new AudioCache(dir, { processes, speaker });
      try {
        const requests = Array.from({ length: names * asks }, (_, i) => {
          const name = `summary-${i % names}`;
          return cache.file(name, () => `text ${i % names}`);
        });
        const files = await Promise.all(requests);
        const label = `${processes} process(es)`;
        assert.equal(most, processes, label);
        assert.equal(spoken.length, names, `${label}: each file spoken once`);
        assert.equal(new Set(spoken).size, names, label);
        files.forEach((file, i) =>
          assert.equal(fs.readFileSync(file, 'utf8'), `RIFF text ${i % names}`, label),
        );
        // Asked again later, a made file is served from the cache.
        await cache.file('summary-0', () => 'text 0');
        assert.equal(spoken.length, names, label);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
  });
});
