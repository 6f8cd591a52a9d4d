// The gate as a prompt screen uses it: whether it may show, stepping back when it may not.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { ROUTES } from '@/services/routePaths';
import { claimPrompt, releasePrompt } from '@/state/feed/promptGate';

export function usePromptGate(route: string): boolean {
  const router = useRouter();
  const [allowed] = useState(() => claimPrompt(route, () => router.push(route)));
  useEffect(() => {
    if (!allowed) {
      // Opened by a link or a reload with nothing beneath: the briefs, not a blank page.
      if (router.canGoBack()) router.back();
      else router.replace(ROUTES.feed);
      return;
    }
    return () => releasePrompt(route);
  }, [allowed, route, router]);
  return allowed;
}
