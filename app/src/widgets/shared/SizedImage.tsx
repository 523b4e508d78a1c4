import { Asset } from 'expo-asset';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

/** Height over width of a bundled picture, from its own pixel size. */
export function assetAspect(source: ImageSourcePropType): number {
  try {
    const asset = Asset.fromModule(source as number);
    if (asset.width && asset.height) return asset.height / asset.width;
  } catch {
    // A picture given by URI has no bundled size; square is the neutral guess.
  }
  return 1;
}

export interface SizedImageProps {
  source: ImageSourcePropType;
  width: number;
  style?: StyleProp<ImageStyle>;
  /** The name screen readers announce; without it the picture is hidden from them. */
  label?: string;
  testID?: string;
  /** Called once the picture has loaded or failed to. */
  onLoadEnd?: () => void;
}

/** A picture given a width, its height following its own proportions. */
export function SizedImage({ source, width, style, label, testID, onLoadEnd }: SizedImageProps) {
  const hidden = label === undefined;
  return (
    <Image
      source={source}
      style={[{ width, height: width * assetAspect(source) }, style]}
      resizeMode="contain"
      testID={testID}
      onLoadEnd={onLoadEnd}
      accessible={!hidden}
      accessibilityLabel={label}
      aria-hidden={hidden || undefined}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    />
  );
}
