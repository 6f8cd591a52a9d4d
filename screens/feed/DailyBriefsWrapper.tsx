// The briefs route's screen: the audio context lives exactly as long as the briefs do. Keyed by
// user, so another account never starts from the previous account's feeds.
import { AudioProvider } from '@/audio/AudioContext';
import { useAuthContext } from '@/state/session/AuthContext';

import { DailyBriefs } from './DailyBriefs';

export function DailyBriefsWrapper() {
  const { userId } = useAuthContext();
  return (
    <AudioProvider>
      <DailyBriefs key={String(userId)} />
    </AudioProvider>
  );
}
