import type { ReactNode } from 'react';

// Placeholder until the frame lands.
export default function Frame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
