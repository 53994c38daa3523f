import type { ReactNode } from 'react';

// The service registry is built with the receiving flow; until then it passes its children through.
export function Providers({ children }: { children: ReactNode }): ReactNode {
  return children;
}
