// In the browser a hidden view is `inert`: nothing in it takes focus from Tab or a click, and it
// leaves the accessibility tree.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { HiddenView as PhoneHiddenView, HiddenViewProps } from './HiddenView';

export const HiddenView = (({ hidden, ...props }: HiddenViewProps) => {
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    element.inert = hidden;
    if (hidden) element.setAttribute('aria-hidden', 'true');
    else element.removeAttribute('aria-hidden');
  }, [hidden]);
  return <View ref={ref} {...props} />;
}) satisfies typeof PhoneHiddenView;
