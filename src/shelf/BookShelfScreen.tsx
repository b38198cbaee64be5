import { View } from 'react-native';

import { useServices } from '../core/appServices';
import { TabHeader } from '../core/TabHeader';

/** The bookshelf's first screen; the shelf and recent pages come with the shelf screens. */
export function BookShelfScreen() {
  const { localization } = useServices();
  return (
    <View style={{ flex: 1, backgroundColor: 'white' }} testID="bookshelf-screen">
      <TabHeader title={localization.current.bookshelf} />
    </View>
  );
}
