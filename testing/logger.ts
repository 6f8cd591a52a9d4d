// Reads what the app logged through the mocked logger (jest.setup.ts mocks it for every test).
import { logger } from '@/services/logger';

type Level = 'info' | 'warn' | 'error';

function mockOf(level: Level): jest.Mock {
  return logger[level] as unknown as jest.Mock;
}

// As the console transport joins them.
function lineOf(tag: unknown, message: unknown): string {
  const [t, m] = [String(tag), String(message)];
  return t === '' || m === '' ? t + m : `${t} ${m}`;
}

/** Each call at `level` as its console line would start: "{tag} {message}". */
export function loggedLines(level: Level): string[] {
  return mockOf(level).mock.calls.map(([tag, message]) => lineOf(tag, message));
}

/** Each call at `level` as [line, ...details]. */
export function loggedCalls(level: Level): unknown[][] {
  return mockOf(level).mock.calls.map(([tag, message, ...details]) => [
    lineOf(tag, message),
    ...details,
  ]);
}

/** Every call at any level, in the order made, as its console line with the details as text. */
export function allLoggedLines(): string[] {
  const levels: Level[] = ['info', 'warn', 'error'];
  return levels
    .flatMap((level) => {
      const { calls, invocationCallOrder } = mockOf(level).mock;
      return calls.map(([tag, message, ...details], i) => ({
        order: invocationCallOrder[i],
        line: [lineOf(tag, message), ...details.map(String)].join(' '),
      }));
    })
    .sort((a, b) => a.order - b.order)
    .map(({ line }) => line);
}
