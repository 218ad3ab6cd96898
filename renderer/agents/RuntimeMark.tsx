// Where an agent runs, as a mark: a laptop for this computer, a cloud, or both for hybrid.
import { Cloud, Laptop } from 'lucide-react';
import type { Runtime } from '../../shared/agentSpec';

export function RuntimeMark({ runtime }: { runtime: Runtime | string }) {
  if (runtime === 'cloud') return <Cloud size={12} aria-hidden />;
  if (runtime === 'hybrid')
    return (
      <>
        <Laptop size={12} aria-hidden />
        <Cloud size={12} aria-hidden />
      </>
    );
  return <Laptop size={12} aria-hidden />;
}
