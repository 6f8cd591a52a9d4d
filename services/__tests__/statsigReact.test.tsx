/*
 * Renders a small component that prints what the flag hooks return, once under a provider with a
 * real offline client and once without a provider. Overrides stand in for server values: the test
 * changes them, then updates the user so that the client announces new values and the hooks read
 * again.
 */
import { StatsigClientExpo } from '@statsig/expo-bindings';
import { LocalOverrideAdapter } from '@statsig/js-local-overrides';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  FlagProvider,
  useStatsigClient,
  useTypedExperiment,
  useTypedGate,
} from '@/services/statsigReact';

/**
 * Puts the experiment value, the gate, the presence of a client and the loading state into one
 * text, in that order, so one assertion covers all hooks.
 */
function AnonLoginFlag() {
  const experiment = useTypedExperiment('anon_login_experiment');
  const gate = useTypedGate('beta_features_enabled');
  const { client, isLoading } = useStatsigClient();
  return (
    <Text testID="flags">
      {`${String(experiment.get('enable_anon_login', false))} ${String(gate)} ${client ? 'client' : 'none'} ${String(isLoading)}`}
    </Text>
  );
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('FlagProvider', () => {
  it("hands its client to the hooks, which read again when the client's values change", async () => {
    const overrides = new LocalOverrideAdapter();
    const client = new StatsigClientExpo(
      '',
      { userID: 'dev_1' },
      {
        overrideAdapter: overrides,
        networkConfig: { preventAllNetworkTraffic: true },
      },
    );
    await client.initializeAsync();

    render(
      <FlagProvider client={client}>
        <AnonLoginFlag />
      </FlagProvider>,
    );
    expect(screen.getByTestId('flags')).toHaveTextContent('false false client false');

    // Set before the user update, since that update is what makes the mounted component read
    // again.
    overrides.overrideExperiment('anon_login_experiment', { enable_anon_login: true });
    overrides.overrideGate('beta_features_enabled', true);
    await act(async () => {
      client.updateUserSync({ userID: 'dev_1', customIDs: { stableID: '7' } });
    });

    expect(screen.getByTestId('flags')).toHaveTextContent('true true client false');
  });

  it('outside the provider gives no client and the defaults', () => {
    render(<AnonLoginFlag />);
    // Loading stays true here, as there is no client that could finish.
    expect(screen.getByTestId('flags')).toHaveTextContent('false false none true');
  });
});
