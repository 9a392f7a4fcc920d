// On the phone the layout direction is the platform's own switch (set before the interface starts): the
// root adds nothing.
import type React from 'react';

export function LayoutDirection({ children }: { children: React.ReactNode }) {
  return children;
}
