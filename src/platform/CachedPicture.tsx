// The cached picture view of every cover: fetched once per address and served from
// the device's cache afterwards. There is no placeholder and no fallback picture:
// until the picture arrives, or when it cannot be fetched, its area stays empty.
import { Image } from 'expo-image';
import { View, type ImageStyle, type StyleProp } from 'react-native';

export interface CachedPictureProps {
  /** The picture's address; null leaves the area empty. */
  uri: string | null;
  width: number;
  height: number;
  style?: StyleProp<ImageStyle>;
}

export function CachedPicture({ uri, width, height, style }: CachedPictureProps) {
  if (uri === null) return <View style={[{ width, height }, style]} testID="cached-picture-empty" />;
  return (
    <Image
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit="cover"
      transition={0}
      accessible={false}
      style={[{ width, height }, style]}
      testID="cached-picture"
    />
  );
}
