import { act } from '@testing-library/react-native';

/**
 * Runs fake time forward by a second in small steps: long enough for the drawer's spring and the
 * dialog's fade. One act per step, so that what a step renders is committed and its animation
 * started before the next step, even when a late promise is what set it off.
 */
export async function passASecond(): Promise<void> {
  for (let step = 0; step < 20; step++) await act(() => jest.advanceTimersByTimeAsync(50));
}

/** Lets every pending promise and timer of zero delay run, on real time. */
export function flush(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
