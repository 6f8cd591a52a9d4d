/*
 * Checks the onboarding store's step rules and how it and the start store survive a restart. The
 * first groups call the store directly and compare its data. The persistence group writes through
 * a store or straight into storage, loads the store module again with restart, and looks at what
 * the new copy restored. Log lines are checked as well, since they show what was read and written.
 */
import { storage } from '@/services/storage';
import {
  defaultOnboardingState,
  freshOnboardingState,
  onboardingStepsConfig,
  useOnboardingStore,
} from '@/state/onboarding/onboardingStore';
import { useStartOnboardingStore } from '@/state/onboarding/startOnboardingStore';
import { loggedCalls } from '@/testing/logger';
import { logger } from '@/services/logger';

/**
 * These types describe the modules that restart loads by path, since a dynamic load carries no
 * type of its own.
 */
type OnboardingModule = typeof import('@/state/onboarding/onboardingStore');
type StartModule = typeof import('@/state/onboarding/startOnboardingStore');

/** Loads a store module afresh over the same key-value store, as an app restart does. */
function restart<T extends object>(path: string): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    // An isolated load would otherwise create a new storage module. Handing over the same storage
    // object is what lets the reloaded store find what the first one wrote.
    jest.doMock('@/services/storage', () => ({ storage }));
    loaded = jest.requireActual<T>(path);
  });
  // isolateModules runs its callback at once, so loaded is already set here unless the module gave
  // nothing.
  if (!loaded) throw new Error(`could not load ${path}`);
  return loaded;
}

beforeEach(() => {
  // The order matters: setting the state writes a record to storage, so storage is cleared after
  // it, and the log calls made by both are dropped last. Reversed, the first-launch test would
  // find a stored record.
  useOnboardingStore.setState({ data: freshOnboardingState() });
  storage.clearAll();
  jest.mocked(logger.info).mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('the step table', () => {
  it('numbers the steps by position and keeps the account steps consecutive', () => {
    // Step ids run from 1 without gaps, so a step's row is found at stepId - 1. Steps 3 and 4 must
    // stay next to each other because they are skipped as a pair.
    expect(onboardingStepsConfig.map((s) => [s.stepId, s.stepKey, s.canSkip])).toEqual([
      [1, 'choose_interests', false],
      [2, 'choose_language', false],
      [3, 'create_account', true],
      [4, 'verify_email', true],
      [5, 'enable_notifications', true],
      [6, 'congratulations', false],
    ]);
  });
});

describe('the store', () => {
  // Reads the state anew on each call, since a snapshot kept from before an update would still
  // hold the old data.
  const store = () => useOnboardingStore.getState();

  // Steps 1 to 6 are places to go. Anything below is ignored, and 7 completes onboarding without
  // storing 7 as the current step; reaching 6 is not yet completion.
  it.each([
    { name: 'step 0 changes nothing', from: 3, to: 0, step: 3, complete: false },
    { name: 'a negative step changes nothing', from: 3, to: -1, step: 3, complete: false },
    { name: 'step 7 completes and keeps the step', from: 4, to: 7, step: 4, complete: true },
    { name: 'step 6 only moves', from: 4, to: 6, step: 6, complete: false },
    { name: 'a step back is allowed', from: 5, to: 2, step: 2, complete: false },
  ])('goToStep: $name', ({ from, to, step, complete }) => {
    store().updateState({ currentStep: from });
    store().goToStep(to);
    expect(store().data).toMatchObject({ currentStep: step, onboardingComplete: complete });
  });

  it('goToNextStep on step 6 completes, and moving afterwards keeps it complete', () => {
    store().updateState({ currentStep: 6 });
    // The next step after 6 would be 7, which is past the end and so completes. The later move to
    // step 2 must not undo that.
    store().goToNextStep();
    store().goToStep(2);
    expect(store().data).toMatchObject({ currentStep: 2, onboardingComplete: true });
  });

  it('two changes in a row both take effect', () => {
    // From step 1 the two calls must give 2 and then 3; working from an outdated copy would give 2
    // twice.
    store().goToNextStep();
    store().goToNextStep();
    expect(store().data.currentStep).toBe(3);
  });

  it('updateState replaces a given map whole and leaves other fields alone', () => {
    store().updateState({ currentStep: 4, skippedSteps: { create_account: true } });
    // The map is not merged key by key, so create_account is gone after this. A caller who wants
    // to keep earlier skips has to pass them along.
    store().updateState({ skippedSteps: { verify_email: true } });
    store().updateState({ realEmail: 'reader@example.com' });
    expect(store().data).toEqual({
      ...defaultOnboardingState,
      currentStep: 4,
      skippedSteps: { verify_email: true },
      realEmail: 'reader@example.com',
    });
  });

  it("merging the defaults for another user clears the previous user's optional fields", () => {
    store().updateState({
      userId: 3,
      realEmail: 'a@example.com',
      anonEmail: 'anon@x.test',
      onboardingStartTime: 5,
      languages: { primary: 'French', secondary: [] },
    });
    // A merge can clear realEmail and the others only if the defaults name those keys with
    // undefined. toEqual treats such a key like an absent one, so the comparison holds.
    store().updateState({ ...defaultOnboardingState, userId: 8 });
    expect(store().data).toEqual({ ...defaultOnboardingState, userId: 8 });
  });

  it('resetOnboarding brings back the defaults', () => {
    store().updateState({
      currentStep: 5,
      onboardingComplete: true,
      stepTimes: { choose_interests: 1 },
    });
    store().resetOnboarding();
    expect(store().data).toEqual(defaultOnboardingState);
    // Fields passed in are laid over the defaults, which gives a reset and a new owner in one
    // call.
    store().resetOnboarding({ userId: 8 });
    expect(store().data).toEqual({ ...defaultOnboardingState, userId: 8 });
    expect(loggedCalls('info')).toContainEqual([
      '[useOnboarding] resetOnboarding => resetting to defaults',
    ]);
  });
});

describe('persistence', () => {
  it('a first launch with nothing stored starts from the defaults', () => {
    const restarted = restart<OnboardingModule>('@/state/onboarding/onboardingStore');

    expect(restarted.useOnboardingStore.getState().data).toEqual(defaultOnboardingState);
    expect(loggedCalls('info')).toContainEqual([
      '[useOnboarding] getItem(onboarding-storage) =>',
      null,
    ]);
    expect(loggedCalls('warn')).toEqual([]);
  });

  it('a restart restores the step, the skips and the completion as last written', () => {
    const state = useOnboardingStore.getState();
    state.updateState({
      userId: 12,
      currentStep: 5,
      skippedSteps: { create_account: true, verify_email: true },
      languages: { primary: 'English', secondary: ['French'] },
    });
    // Step 9 is past the end, so it completes and keeps step 5, which is why the restored record
    // shows both.
    state.goToStep(9);
    expect(loggedCalls('info')).toContainEqual([
      '[useOnboarding] setItem(onboarding-storage, ...) => storing',
    ]);

    const restarted = restart<OnboardingModule>('@/state/onboarding/onboardingStore');

    expect(restarted.useOnboardingStore.getState().data).toEqual({
      ...defaultOnboardingState,
      userId: 12,
      currentStep: 5,
      onboardingComplete: true,
      skippedSteps: { create_account: true, verify_email: true },
      languages: { primary: 'English', secondary: ['French'] },
    });
    // The text read is the record itself: no envelope, no version number.
    const stored = storage.getString('onboarding-storage') ?? '';
    expect(JSON.parse(stored)).toEqual(restarted.useOnboardingStore.getState().data);
    expect(loggedCalls('info')).toContainEqual([
      '[useOnboarding] getItem(onboarding-storage) =>',
      stored,
    ]);
  });

  // The rows fail in different ways: at parsing, at a missing field and at a type. The record with
  // only currentStep 4 is refused whole, not filled up with defaults, so the step goes back to 1.
  it.each([
    ['text that is not JSON', '{not json'],
    ['a record lacking fields', JSON.stringify({ currentStep: 4 })],
    [
      'a field of the wrong type',
      JSON.stringify({ ...defaultOnboardingState, currentStep: 'four' }),
    ],
  ])('%s falls back to the defaults with one warning', (_name, stored) => {
    // Writes straight to storage, since the store itself would only write a well-formed record.
    storage.set('onboarding-storage', stored);

    const restarted = restart<OnboardingModule>('@/state/onboarding/onboardingStore');

    expect(restarted.useOnboardingStore.getState().data).toEqual(defaultOnboardingState);
    expect(loggedCalls('warn')).toHaveLength(1);
    // The damaged text itself is what the read log shows.
    expect(loggedCalls('info')).toContainEqual([
      '[useOnboarding] getItem(onboarding-storage) =>',
      stored,
    ]);
  });

  it('the start store keeps its record across a restart and logs under its own tags', () => {
    useStartOnboardingStore
      .getState()
      .updateStartState({ userId: 12, appleEmail: 'apple@example.com' });
    expect(loggedCalls('info')).toContainEqual([
      '[useStartOnboardingStore] New state =>',
      {
        userId: 12,
        appleEmail: 'apple@example.com',
      },
    ]);
    expect(loggedCalls('info')).toContainEqual([
      '[StartOnboarding] setItem(start-onboarding-storage, ...) => storing',
    ]);

    expect(JSON.parse(storage.getString('start-onboarding-storage') ?? '')).toEqual({
      userId: 12,
      appleEmail: 'apple@example.com',
    });
    const restarted = restart<StartModule>('@/state/onboarding/startOnboardingStore');
    const state = restarted.useStartOnboardingStore.getState();

    // Picks out the two fields because this store's state also holds its functions, which would
    // break an exact comparison.
    expect({ userId: state.userId, appleEmail: state.appleEmail }).toEqual({
      userId: 12,
      appleEmail: 'apple@example.com',
    });
    state.resetStartOnboarding();
    // Read again through getState, as the earlier snapshot keeps the values from before the reset.
    expect(restarted.useStartOnboardingStore.getState()).toMatchObject({
      userId: null,
      appleEmail: null,
    });
  });
});
