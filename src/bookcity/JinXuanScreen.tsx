import { View } from 'react-native';

import { useServices } from '../core/appServices';
import { TabHeader } from '../core/TabHeader';

/** The book city's first screen; its featured sections come with the catalogue screens. */
export function JinXuanScreen() {
  const { localization } = useServices();
  return (
    <View style={{ flex: 1, backgroundColor: 'white' }} testID="jinxuan-screen">
      <TabHeader title={localization.current.jinxuan} />
    </View>
  );
}
