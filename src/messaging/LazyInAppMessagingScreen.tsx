import { lazy, Suspense, type ComponentProps } from 'react';

import { LoadingOverlay } from '../ui/LoadingOverlay';
import type { InAppMessagingScreen } from './InAppMessagingScreen';

// The chat view and its animation and keyboard libraries are fetched when a chat first opens,
// not with every screen of the app.
const Chat = lazy(() => import('./InAppMessagingScreen').then((m) => ({ default: m.InAppMessagingScreen })));

export function LazyInAppMessagingScreen(props: ComponentProps<typeof InAppMessagingScreen>) {
  return (
    <Suspense fallback={<LoadingOverlay visible />}>
      <Chat {...props} />
    </Suspense>
  );
}
