// PLACEHOLDER until the access store is built.
import React from 'react';
import { AccessContext, defaultAccessContext } from './context';

export function AccessProvider({ children }: { children: React.ReactNode }) {
  return <AccessContext.Provider value={defaultAccessContext}>{children}</AccessContext.Provider>;
}
