import type { ViewStyle } from 'react-native';

/**
 * Material 2's lift: Android's own elevation, and the shadow that iOS and the web draw for it
 * (black at 0.24; offset and blur grow with the level).
 */
export function elevation(level: number): ViewStyle {
  if (level <= 0) return { elevation: 0 };
  const [height, radius] =
    level === 1 ? [0.5, 0.75] : level === 2 ? [0.75, 1.5] : [level - 1, level];
  return {
    elevation: level,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height },
    shadowOpacity: 0.24,
    shadowRadius: radius,
  };
}
