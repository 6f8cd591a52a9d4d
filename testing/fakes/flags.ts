// A stand-in for the flag modules `@/services/statsig` and `@/services/statsigReact`: every read
// gives what the test served, or the caller's default, as the fallback client does.
// jest.mock('@/services/statsig', () => jest.requireActual('@/testing/fakes/flags').statsigModule);
// jest.mock('@/services/statsigReact', () => jest.requireActual('@/testing/fakes/flags').statsigReactModule);

type Params = Record<string, unknown>;

const served = new Map<string, Params>();
const gates = new Set<string>();

function typed(name: string) {
  return {
    get: <T>(key: string, fallback: T): T => {
      const params = served.get(name);
      return params && key in params ? (params[key] as T) : fallback;
    },
    getAll: (): Params => ({ ...served.get(name) }),
  };
}

/** The parameters a config, experiment or layer serves from now on. */
export function serveFlags(name: string, params: Params): void {
  served.set(name, params);
}

export function openGate(name: string): void {
  gates.add(name);
}

export function resetFlags(): void {
  served.clear();
  gates.clear();
}

const client = {
  logEvent: jest.fn(),
  updateUserSync: jest.fn(),
  checkGate: (name: string) => gates.has(name),
};

export const statsigModule = {
  __esModule: true,
  initializeStatsig: jest.fn(async () => client),
  getStatsigClient: () => client,
  logEvent: jest.fn(),
  updateStatsigUser: jest.fn(),
  checkGate: (name: string) => gates.has(name),
  getDynamicConfig: jest.fn(typed),
  getExperiment: jest.fn(typed),
  getLayer: jest.fn(typed),
  getConfigParam: <T>(name: string, key: string, fallback: T): T => typed(name).get(key, fallback),
};

export const statsigReactModule = {
  __esModule: true,
  useStatsigClient: () => ({ client, isLoading: false }),
  useTypedExperiment: typed,
  useTypedGate: (name: string) => gates.has(name),
};
