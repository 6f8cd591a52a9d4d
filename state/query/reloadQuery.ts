// "Load it again" as screens ask for it: after a change a new load is wanted even while an older
// one runs (it may have started before the change), but a screen that only wants the data there
// joins a running load rather than cancel it and send the same request again.
import type { RefetchOptions } from '@tanstack/react-query';

/** `new`: a load of its own, even while one runs; `join`: a running load serves. */
export type ReloadMode = 'new' | 'join';

export async function reloadQuery(
  refetch: (options?: RefetchOptions) => Promise<unknown>,
  mode: ReloadMode = 'new',
): Promise<void> {
  await refetch({ cancelRefetch: mode === 'new' });
}
