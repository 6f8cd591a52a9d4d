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

function speak(text: string, file: string): Promise<'spoken' | 'missing' | 'failed'> {
  return new Promise((resolve) => {
    // Argument array, no shell: the text never reaches a command line parser.
    execFile('espeak-ng', ['-s', '165', '-w', file, '--', text], { timeout: 20000 }, (error) => {
      if (!error) resolve('spoken');
      else resolve((error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'failed');
    });
  });
}

export class AudioCache {
  private pending = new Map<string, Promise<string>>();
  private espeakMissing = false;

  constructor(private readonly dir: string) {}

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
      const outcome = await speak(text, temp);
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
