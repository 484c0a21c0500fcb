import { Image, type ImageSourcePropType } from 'react-native';

interface Props {
  readonly source: ImageSourcePropType;
  readonly size: number;
  readonly color: string;
}

/**
 * An icon drawn from an image and tinted. Hidden from assistive technology: the button around it
 * carries the name.
 */
export function TintedIcon({ source, size, color }: Props) {
  return (
    <Image
      source={source}
      aria-hidden
      accessibilityIgnoresInvertColors
      style={{ width: size, height: size, tintColor: color }}
    />
  );
}
