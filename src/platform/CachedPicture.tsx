// The cached picture view of every cover: fetched once per address and served from
// the device's cache afterwards. There is no placeholder and no fallback picture:
// until the picture arrives, or when it cannot be fetched, its area stays empty.
// A failure is not kept: the next draw asks again, as the host may be back.
import { Image } from 'expo-image';
import { useState } from 'react';
import { View, type ImageStyle, type StyleProp } from 'react-native';

export interface CachedPictureProps {
  /** The picture's address; null leaves the area empty. */
  uri: string | null;
  width: number;
  height: number;
  style?: StyleProp<ImageStyle>;
}

export function CachedPicture(props: CachedPictureProps) {
  const { uri, width, height, style } = props;
  // The picture view keeps a failed address failed for as long as it lives, so a
  // draw after a failure mounts a new one. A draw is told from the redraw the
  // failure itself causes by its props: a parent's draw hands new ones.
  const [failedWith, setFailedWith] = useState<CachedPictureProps | null>(null);
  const [attempt, setAttempt] = useState(0);
  if (failedWith !== null && failedWith !== props) {
    setFailedWith(null);
    setAttempt(attempt + 1);
  }
  if (uri === null) return <View style={[{ width, height }, style]} testID="cached-picture-empty" />;
  return (
    <Image
      key={attempt}
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit="cover"
      transition={0}
      accessible={false}
      onError={() => setFailedWith(props)}
      style={[{ width, height }, style]}
      testID="cached-picture"
    />
  );
}
