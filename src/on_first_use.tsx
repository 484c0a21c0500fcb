import type { ComponentType } from 'react';

/**
 * A component whose module is required only when it first renders, not when the app's bundle
 * is evaluated: for what the first frame does not show.
 */
export function onFirstUse<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  function OnFirstUse(props: P) {
    loaded ??= load();
    const Loaded = loaded;
    return <Loaded {...props} />;
  }
  return OnFirstUse;
}
