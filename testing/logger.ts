// Reads what the app logged through the mocked logger (jest.setup.ts mocks it for every test).
import { logger } from '@/services/logger';

type Level = 'info' | 'warn' | 'error';

function mockOf(level: Level): jest.Mock {
  return logger[level] as unknown as jest.Mock;
}

/** Each call at `level` as its console line would start: "{tag} {message}". */
export function loggedLines(level: Level): string[] {
  return mockOf(level).mock.calls.map(([tag, message]) => `${String(tag)} ${String(message)}`);
}

/** Each call at `level` as [line, ...details]. */
export function loggedCalls(level: Level): unknown[][] {
  return mockOf(level).mock.calls.map(([tag, message, ...details]) => [
    `${String(tag)} ${String(message)}`,
    ...details,
  ]);
}
