// The story viewer and the new-story dialog as the screens open them: each loaded on first use,
// so the main chunk does not carry them, and shown as nothing while it loads.
import { lazy, Suspense } from 'react';
import type { StoryComposerProps } from './StoryComposer';
import type { StoryViewerProps } from './StoryViewer';

const Viewer = lazy(() => import('./StoryViewer').then((m) => ({ default: m.StoryViewer })));
const Composer = lazy(() => import('./StoryComposer').then((m) => ({ default: m.StoryComposer })));

export function StoryViewer(props: StoryViewerProps) {
  return (
    <Suspense fallback={null}>
      <Viewer {...props} />
    </Suspense>
  );
}

export function StoryComposer(props: StoryComposerProps) {
  return (
    <Suspense fallback={null}>
      <Composer {...props} />
    </Suspense>
  );
}
