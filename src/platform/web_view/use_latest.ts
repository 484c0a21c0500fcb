import { useCallback, useEffect, useRef } from 'react';

/**
 * A getter of the latest render's value that stays the same function: a session outlives the
 * renders and reads the app's handlers as they are when an event comes.
 */
export function useLatest<T>(value: T): () => T {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return useCallback(() => latest.current, []);
}
