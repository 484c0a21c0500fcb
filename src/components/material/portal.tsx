import { useContext, useLayoutEffect, useState, type ReactNode } from 'react';

import { PortalLayersContext } from './portal_layers';

let nextKey = 0;

interface Props {
  readonly children: ReactNode;
}

/**
 * Shows its content over the whole of the nearest `PortalHost` (a dialog over the app bar too,
 * from wherever it is rendered). Without a host it stays where it is.
 */
export function Portal({ children }: Props) {
  const layers = useContext(PortalLayersContext);
  const [key] = useState(() => nextKey++);
  // Before the paint, so the layer shows in the same frame as what asked for it.
  useLayoutEffect(() => {
    layers?.show(key, children);
  });
  useLayoutEffect(() => () => layers?.remove(key), [layers, key]);
  return layers === undefined ? children : null;
}
