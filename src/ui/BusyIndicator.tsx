// The spinner of a screen that waits for its content, named for a screen reader and
// announced as it appears, since a spinner alone says nothing to one.
import { useEffect } from 'react';
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { announce } from '../platform/announce';

export function BusyIndicator({ label, ...props }: ActivityIndicatorProps & { label: string }) {
  useEffect(() => announce(label), [label]);
  return <ActivityIndicator accessibilityLabel={label} {...props} />;
}
