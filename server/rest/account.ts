// Deleting an account: the password decides, then the user's records and auth user go.
import { z } from 'zod';
import { HttpError, type Router } from '../http';
import { clientAddress } from '../auth/rateLimits';
import { ownUser, validBody, type RestContext } from './context';

const deleteBody = z.object({
  email: z.string().trim().optional(),
  password: z.string().min(1, 'password is required'),
});

export function registerAccount(router: Router, rc: RestContext): void {
  router.delete('/api/users/:userId/delete-account', async (ctx) => {
    const user = await ownUser(ctx, rc);
    const { email, password } = validBody(ctx, deleteBody);
    if (email !== undefined && email !== '' && email.toLowerCase() !== user.email.toLowerCase()) {
      throw new HttpError(403, 'The e-mail address does not match this account');
    }
    if (!(await rc.auth.checkPassword(user.user_id, password, clientAddress(ctx.req)))) {
      throw new HttpError(403, 'The password is incorrect');
    }
    // The auth user first: its rows may point at the backend user.
    rc.auth.deleteUserByBackendId(user.user_id);
    rc.deps.db.prepare('DELETE FROM users WHERE user_id = ?').run(user.user_id);
    return { body: { message: 'Account deleted' } };
  });
}
