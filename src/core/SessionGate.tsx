import type { ReactNode } from 'react';

// Placeholder until the session gate lands: shows the page as it is.
export default function SessionGate({ children }: { path: string; login: ReactNode; children: ReactNode }) {
  return <>{children}</>;
}
