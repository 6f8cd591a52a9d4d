// Short spoken WAV files, made on first request and kept in a cache directory.
// espeak-ng speaks them when it is installed; otherwise a generated tone stands in.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Beside the database file; an in-memory database gets a fresh directory, since its feed ids restart. */
export function audioCacheDir(database: string): string {
  return database === ':memory:'
    ? path.join(os.tmpdir(), `brevora-audio-${randomUUID()}`)
    : path.join(path.dirname(database), 'audio');
}

/** A 16-bit mono PCM WAV of a few soft beeps, about one second per 40 characters of text (1–6 s). */
function toneWav(text: string, sampleRate = 8000): Buffer {
  const seconds = Math.min(6, Math.max(1, Math.round(text.length / 40)));
  const samples = seconds * sampleRate;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / sampleRate;
    const inBeep = t % 1 < 0.25;
    const value = inBeep ? Math.sin(2 * Math.PI * 440 * t) * 0.3 : 0;
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const SHORT_SPEECH_WORDS = 5;

/** The first few words of `text`: about two seconds of speech. */
export function shortSpeech(text: string): string {
  return text.split(/\s+/).filter(Boolean).slice(0, SHORT_SPEECH_WORDS).join(' ');
}

type SpeechOutcome = 'spoken' | 'missing' | 'failed';
/** Writes `text` spoken as a WAV to `file`. */
export type Speaker = (text: string, file: string) => Promise<SpeechOutcome>;

function speak(text: string, file: string): Promise<SpeechOutcome> {
  return new Promise((resolve) => {
    // Argument array, no shell: the text never reaches a command line parser.
    execFile('espeak-ng', ['-s', '165', '-w', file, '--', text], { timeout: 20000 }, (error) => {
      if (!error) resolve('spoken');
      else resolve((error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'failed');
    });
  });
}

/** At most `size` tasks at once; the rest wait in order. */
export class TaskPool {
  private running = 0;
  private queue: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.queue.push(resolve));
    else this.running += 1;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so `running` never dips below the pool.
      const next = this.queue.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

export class AudioCache {
  /** One making per file: a second request for it waits for the same one. */
  private pending = new Map<string, Promise<string>>();
  private espeakMissing = false;
  // A speech process per request would let one feed's 40 intros run 40 at once.
  private readonly pool: TaskPool;
  private readonly speaker: Speaker;

  constructor(
    private readonly dir: string,
    options: { processes?: number; speaker?: Speaker } = {},
  ) {
    this.pool = new TaskPool(Math.max(1, options.processes ?? 2));
    this.speaker = options.speaker ?? speak;
  }

  /** Path of the WAV for `name` (already validated by the caller), making it from `text` when absent. */
  file(name: string, text: () => string): Promise<string> {
    const target = path.join(this.dir, `${name}.wav`);
    if (fs.existsSync(target)) return Promise.resolve(target);
    let job = this.pending.get(name);
    if (!job) {
      job = this.make(target, text()).finally(() => this.pending.delete(name));
      this.pending.set(name, job);
    }
    return job;
  }

  private async make(target: string, text: string): Promise<string> {
    fs.mkdirSync(this.dir, { recursive: true });
    const temp = `${target}.${process.pid}.${Date.now()}.tmp`;
    let spoken = false;
    if (!this.espeakMissing) {
      const outcome = await this.pool.run(() => this.speaker(text, temp));
      spoken = outcome === 'spoken' && fs.existsSync(temp);
      if (outcome === 'missing') {
        this.espeakMissing = true;
        console.warn('[audio] espeak-ng is not installed; using a tone instead of speech');
      }
    }
    if (!spoken) fs.writeFileSync(temp, toneWav(text));
    fs.renameSync(temp, target);
    return target;
  }
}
