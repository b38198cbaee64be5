// The cached picture view of every cover: fetched once per address and served from
// the device's cache afterwards. There is no placeholder and no fallback picture:
// until the picture arrives, or when it cannot be fetched, its area stays empty.
// A failed address is asked again only when the cover policy says so (a back-off
// from 2 s to a minute, and at once when the network is back; src/net/coverRetry.ts),
// never at each draw: a redraw or a new mount meanwhile asks nothing.
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { View, type ImageStyle, type StyleProp } from 'react-native';

import { coverRetry, type CoverRetry } from '../net/coverRetry';

export interface CachedPictureProps {
  /** The picture's address; null leaves the area empty. */
  uri: string | null;
  width: number;
  height: number;
  style?: StyleProp<ImageStyle>;
  /** When a failed address may be asked again; the app's one policy by default. */
  retry?: CoverRetry;
}

export function CachedPicture({ uri, width, height, style, retry = coverRetry }: CachedPictureProps) {
  // The picture view keeps a failed address failed for as long as it lives, so a new
  // attempt mounts a new one.
  const [attempt, setAttempt] = useState(0);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const waiting = uri !== null && (failedUri === uri || !retry.mayAsk(uri));
  useEffect(() => {
    if (!waiting || uri === null) return;
    const askAgain = () => {
      setFailedUri(null);
      setAttempt((n) => n + 1);
    };
    const unsubscribe = retry.subscribe(uri, askAgain);
    // The wait may have ended between the draw and now.
    if (retry.mayAsk(uri)) askAgain();
    return unsubscribe;
  }, [waiting, uri, retry]);
  if (uri === null) return <View style={[{ width, height }, style]} testID="cached-picture-empty" />;
  if (waiting) return <View style={[{ width, height }, style]} testID="cached-picture-waiting" />;
  return (
    <Image
      key={attempt}
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit="cover"
      transition={0}
      accessible={false}
      // A cover stands beside its book's title (or inside a control named by it): the
      // browser is told it says nothing more (an empty alt text).
      accessibilityLabel=""
      onLoad={() => retry.arrived(uri)}
      onError={() => {
        retry.failed(uri);
        setFailedUri(uri);
      }}
      style={[{ width, height }, style]}
      testID="cached-picture"
    />
  );
}
