// The story viewer as the screens open it: loaded on first use, so the main chunk does not carry
// it, and shown as nothing while it loads.
import { lazy, Suspense } from 'react';
import type { StoryViewerProps } from './StoryViewer';

const Viewer = lazy(() => import('./StoryViewer').then((m) => ({ default: m.StoryViewer })));

export function StoryViewer(props: StoryViewerProps) {
  return (
    <Suspense fallback={null}>
      <Viewer {...props} />
    </Suspense>
  );
}
