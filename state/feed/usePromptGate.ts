// The gate as a prompt screen uses it: whether it may show, stepping back when it may not.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { claimPrompt, releasePrompt } from '@/state/feed/promptGate';

export function usePromptGate(route: string): boolean {
  const router = useRouter();
  const [allowed] = useState(() => claimPrompt(route, () => router.push(route)));
  useEffect(() => {
    if (!allowed) {
      if (router.canGoBack()) router.back();
      return;
    }
    return () => releasePrompt(route);
  }, [allowed, route, router]);
  return allowed;
}
