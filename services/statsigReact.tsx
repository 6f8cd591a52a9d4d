import {
  StatsigContext,
  StatsigProvider,
  useExperiment,
  useGateValue,
} from '@statsig/react-bindings';
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { TypedConfigImpl, type FlagsClient } from './statsig';

const FlagsClientContext = createContext<FlagsClient | null>(null);

type FlagProviderProps = { client: FlagsClient; children: ReactNode };

/** Hands the flags client to the screens below; they draw again when its values change. */
export function FlagProvider({ client, children }: FlagProviderProps) {
  return (
    <FlagsClientContext.Provider value={client}>
      <StatsigProvider client={client}>{children}</StatsigProvider>
    </FlagsClientContext.Provider>
  );
}

/** The flags client (none outside the provider) and whether it is still loading its values. */
export function useStatsigClient(): { client: FlagsClient | null; isLoading: boolean } {
  const client = useContext(FlagsClientContext);
  const { isLoading } = useContext(StatsigContext);
  return useMemo(() => ({ client, isLoading: client === null || isLoading }), [client, isLoading]);
}

export function useTypedExperiment(name: string): TypedConfigImpl {
  const experiment = useExperiment(name);
  return useMemo(() => new TypedConfigImpl(experiment), [experiment]);
}

export function useTypedGate(name: string): boolean {
  return useGateValue(name);
}
