// A fresh query client per test, as the app makes one per signed-in user.
import { QueryClientProvider, notifyManager, type QueryClient } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { ApiError } from '@/services/apiError';
import { createUserQueryClient } from '@/state/query/queryClient';

// Updates reach the hooks in the same task, so a test's act() sees a settled answer.
notifyManager.setScheduler((notify) => notify());

const made: QueryClient[] = [];

// A client left with answers holds timers that keep jest from exiting.
afterEach(() => {
  for (const client of made.splice(0)) client.clear();
});

export function queryWrapper(): {
  client: QueryClient;
  wrapper: ({ children }: { children: ReactNode }) => ReactNode;
} {
  const client = createUserQueryClient();
  made.push(client);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, wrapper };
}

/** A REST answer with `status` and `body`, as the client rejects it. */
export function httpFailure(status: number, body: unknown = {}): ApiError {
  return new ApiError(`Request failed with status code ${status}`, {
    failure: 'status',
    status,
    data: body,
  });
}

/** A request that never reached the server. */
export function networkFailure(): ApiError {
  return new ApiError('Network Error', { failure: 'no-answer' });
}

/** The outcomes every resource's table of answers covers. */
export type AnswerCase = 'ok' | '500 with a message' | 'malformed body' | 'no network' | '401';

/** `render` with its own query client; the client is returned for looking into the cache. */
export function renderWithQueries(ui: ReactElement, options: Omit<RenderOptions, 'wrapper'> = {}) {
  const { client, wrapper } = queryWrapper();
  return { client, ...render(ui, { ...options, wrapper }) };
}
