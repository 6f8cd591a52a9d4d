// A fresh query client per test, made as the app makes one for a signed-in user.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { createUserQueryClient } from '@/state/query/queryClient';

export function queryWrapper(client: QueryClient = createUserQueryClient()) {
  return function QueryWrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

/** `render` with its own query client; the client is returned for looking into the cache. */
export function renderWithQueries(ui: ReactElement, options: Omit<RenderOptions, 'wrapper'> = {}) {
  const client = createUserQueryClient();
  return { client, ...render(ui, { ...options, wrapper: queryWrapper(client) }) };
}
