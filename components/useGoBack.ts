// Back where the user came from, or, for a screen opened by a link or a reload with nothing
// beneath it, on to the screen's parent: no back control or dismiss is ever a dead end.
import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

export function useGoBack(parent: Href): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(parent);
  }, [router, parent]);
}
