// What a screen that has not arrived yet shows in its place: its name, and what it would read.
import type { ReactNode } from 'react';

export function Placeholder({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <section className="view-placeholder" aria-label={name}>
      <h1>{name}</h1>
      {children}
    </section>
  );
}
