import { Image, type ImageProps } from 'react-native';

/** A picture that carries no meaning of its own, so screen readers skip it. */
export function DecorativeImage(props: Omit<ImageProps, 'accessibilityLabel' | 'alt'>) {
  return (
    <Image
      {...props}
      accessible={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
