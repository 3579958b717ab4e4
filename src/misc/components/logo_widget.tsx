import { Asset } from 'expo-asset';
import { Image, useWindowDimensions, type ImageSourcePropType } from 'react-native';

// Bundlers need literal requires, so every asset the menu may name is listed here.
const ASSETS: Record<string, ImageSourcePropType> = {
  'assets/logo.png': require('../../../assets/logo.png'),
};

/** Width over height of a bundled image, as the bundler recorded it. */
export function aspectRatioOf(assetPath: string, source: ImageSourcePropType): number {
  const { width, height } = Asset.fromModule(source as number);
  if (!width || !height) throw new Error(`LogoWidget: the bundle records no size for "${assetPath}"`);
  return width / height;
}

/** The image asset across the screen's width, its height following the image's proportions. */
export function LogoWidget({ assetPath }: { assetPath: string }) {
  const { width } = useWindowDimensions();
  const source = ASSETS[assetPath];
  if (source === undefined) throw new Error(`LogoWidget: no image asset is bundled under "${assetPath}"`);
  return (
    <Image
      accessibilityRole="image"
      accessibilityLabel="Quillory"
      source={source}
      resizeMode="contain"
      style={{ width, height: width / aspectRatioOf(assetPath, source) }}
    />
  );
}
