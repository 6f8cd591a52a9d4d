/*
 * Checks how an anonymous account is upgraded with an email address or with Google, with the API,
 * the auth service, Google sign-in and alerts all mocked. Both paths send a link request to the
 * backend, then call the auth service, and on success report the create_account step as done. The
 * tests follow each path to the point where it stops: it resolves to false, and the later calls
 * must not happen.
 */
import { showAlert } from '@/platform/alert';
import { googleSignIn } from '@/platform/googleSignIn';
import { api } from '@/services/api';
import { logEvent } from '@/services/statsig';
import { supabase } from '@/services/supabase';
import { upgradeWithEmail } from '@/state/onboarding/emailUpgrade';
import { upgradeWithGoogle } from '@/state/onboarding/googleUpgrade';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// A fixed prefix makes the redirect address predictable, so the test can compare it as a whole.
jest.mock('@/platform/returnLink', () => ({
  returnLink: (path: string) => `brevora://${path}`,
}));
jest.mock('@/platform/googleSignIn', () => ({
  googleSignIn: {
    ensureServices: jest.fn(async () => {}),
    signIn: jest.fn(),
    signOut: jest.fn(async () => {}),
    statusCodes: {
      SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
      IN_PROGRESS: 'IN_PROGRESS',
      PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    },
  },
}));
// Only `api` is replaced; the module's other exports stay real for the code that imports them.
// `put` succeeds by default, so tests need to set only the link answer.
jest.mock('@/services/api', () => ({
  ...jest.requireActual('@/services/api'),
  api: { post: jest.fn(), put: jest.fn(async () => ({ status: 200 })) },
}));
jest.mock('@/services/statsig', () => ({ logEvent: jest.fn() }));
jest.mock('@/services/supabase', () => ({
  supabase: { auth: { updateUser: jest.fn(), linkIdentity: jest.fn() } },
}));

const post = api.post as jest.Mock;
const put = api.put as jest.Mock;
const context = { userId: 12, isAnonymous: true, currentStep: 3 };

/**
 * Gives the event names in the order they were logged, leaving out their other arguments.
 */
function eventNames(): string[] {
  return (logEvent as jest.Mock).mock.calls.map(([name]) => String(name));
}

describe('upgradeWithEmail', () => {
  it('links, then attaches the address with a link back to step 5, then reports', async () => {
    post.mockResolvedValue({ data: { user: { email: 'anon_1@anon.test' } } });
    (supabase.auth.updateUser as jest.Mock).mockResolvedValue({ data: {}, error: null });
    await expect(upgradeWithEmail(context, 'ann@example.test', 'pw-123456')).resolves.toBe(true);
    expect(post).toHaveBeenCalledWith('/users/12/link-user', {
      provider: 'email',
      newEmail: 'ann@example.test',
    });
    expect(supabase.auth.updateUser).toHaveBeenCalledWith(
      { email: 'ann@example.test', password: 'pw-123456' },
      { emailRedirectTo: 'brevora://user-onboard/next-step?step=5' },
    );
    expect(put).toHaveBeenCalledWith('/users/12/onboarding/create_account', {
      status: 'DONE',
      metadata: { email: 'ann@example.test' },
    });
    // The step report is not waited for; its event follows when the backend accepts it.
    await new Promise(setImmediate);
    // The list is compared whole, so an extra, missing or reordered event fails the test. The last
    // event depends on the step report, which is why the test first yields to pending work.
    expect(eventNames()).toEqual([
      'registration_attempt',
      'registration_success',
      'account_creation_completed',
    ]);
  });

  it('an empty address still names itself, so the backend refuses it like any invalid one', async () => {
    // The empty address is not stopped on the device: the request goes out, and the backend's
    // message is shown as it came.
    post.mockRejectedValue(new Error('Please enter a valid e-mail address.'));
    await expect(upgradeWithEmail(context, '', '')).resolves.toBe(false);
    expect(post).toHaveBeenCalledWith('/users/12/link-user', { provider: 'email', newEmail: '' });
    expect(supabase.auth.updateUser).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith('Error', 'Please enter a valid e-mail address.');
  });

  it("shows the auth service's refusal after the link request was sent", async () => {
    post.mockResolvedValue({ data: {} });
    // The auth client hands back its refusal in `error` instead of throwing, so the mock resolves
    // here; the upgrade has to look at the result to notice it.
    (supabase.auth.updateUser as jest.Mock).mockResolvedValue({
      data: {},
      error: Object.assign(
        new Error('A user with this email address has already been registered'),
        {
          status: 422,
        },
      ),
    });
    await expect(upgradeWithEmail(context, 'taken@example.test', 'pw-123456')).resolves.toBe(false);
    expect(post).toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith(
      'Registration Error',
      'A user with this email address has already been registered',
    );
    // The link request had already succeeded, but the onboarding step must not be reported as done
    // without the auth service's agreement.
    expect(put).not.toHaveBeenCalled();
  });

  // This is what fixes the order of the two calls: a rejected link request ends the upgrade before
  // the address and password reach the auth service.
  it('does not ask the auth service when the link request fails', async () => {
    post.mockRejectedValue(new Error('Network Error'));
    await expect(upgradeWithEmail(context, '', '')).resolves.toBe(false);
    expect(supabase.auth.updateUser).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith('Error', 'Network Error');
  });
});

describe('upgradeWithGoogle', () => {
  it('reports only the address, never the Google record with its token', async () => {
    (googleSignIn.signIn as jest.Mock).mockResolvedValue({
      type: 'success',
      idToken: 'google-id-token',
      email: 'ann@gmail.test',
    });
    post.mockResolvedValue({ data: {} });
    (supabase.auth.linkIdentity as jest.Mock).mockResolvedValue({ data: {}, error: null });
    await expect(upgradeWithGoogle(context)).resolves.toBe(true);
    expect(supabase.auth.linkIdentity).toHaveBeenCalledWith({
      provider: 'google',
      token: 'google-id-token',
    });
    // The metadata is matched exactly, so adding any further field of the Google result to the
    // report breaks this test.
    expect(put).toHaveBeenCalledWith('/users/12/onboarding/create_account', {
      status: 'DONE',
      metadata: { googleUserInfo: { email: 'ann@gmail.test' } },
    });
    // Searches every recorded PUT as text, so the token is found at any depth and not only in the
    // metadata checked above.
    expect(JSON.stringify(put.mock.calls)).not.toContain('google-id-token');
  });

  it('a cancelled sign-in signs out of Google, sends one cancellation and shows nothing', async () => {
    // Cancelling arrives as an ordinary result, not as a thrown error, and must be told apart by
    // its `type`.
    (googleSignIn.signIn as jest.Mock).mockResolvedValue({ type: 'cancelled' });
    await expect(upgradeWithGoogle(context)).resolves.toBe(false);
    expect(googleSignIn.signOut).toHaveBeenCalledTimes(1);
    // Filtering by name leaves other events free to be logged while still requiring exactly one
    // cancellation.
    expect(eventNames().filter((name) => name === 'registration_cancelled')).toHaveLength(1);
    expect(showAlert).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  // Even a result marked as a success can lack the token. The linking call needs it, so the
  // upgrade stops before the backend is asked.
  it('a result without an id token alerts and sends nothing to the backend', async () => {
    (googleSignIn.signIn as jest.Mock).mockResolvedValue({
      type: 'success',
      idToken: null,
      email: 'ann@gmail.test',
    });
    await expect(upgradeWithGoogle(context)).resolves.toBe(false);
    expect(showAlert).toHaveBeenCalledWith('Error', 'No ID token returned from Google!');
    expect(post).not.toHaveBeenCalled();
  });
});
