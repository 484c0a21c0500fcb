import { createContext, type ReactNode } from 'react';

/** The layers that a `PortalHost` lays over everything inside it, the newest on top. */
export interface PortalLayers {
  /** Shows `content` as the layer `key`, in the place it had if it is there already. */
  readonly show: (key: number, content: ReactNode) => void;
  readonly remove: (key: number) => void;
}

export const PortalLayersContext = createContext<PortalLayers | undefined>(undefined);
