import { Image, useWindowDimensions, type ImageSourcePropType } from 'react-native';

// Bundlers need literal requires, so every asset the menu may name is listed here.
const ASSETS: Record<string, { source: ImageSourcePropType; aspectRatio: number }> = {
  'assets/logo.png': { source: require('../../../assets/logo.png'), aspectRatio: 1200 / 400 },
};

/** The image asset across the screen's width, its height following the image's proportions. */
export function LogoWidget({ assetPath }: { assetPath: string }) {
  const { width } = useWindowDimensions();
  const asset = ASSETS[assetPath];
  if (asset === undefined) throw new Error(`LogoWidget: no image asset is bundled under "${assetPath}"`);
  return (
    <Image
      accessibilityRole="image"
      accessibilityLabel="Quillory"
      source={asset.source}
      resizeMode="contain"
      style={{ width, height: width / asset.aspectRatio }}
    />
  );
}
