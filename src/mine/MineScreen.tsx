import { View } from 'react-native';

import { useServices } from '../core/appServices';
import { TabHeader } from '../core/TabHeader';

/** The Mine tab's first screen; its entries come with the Mine screens. */
export function MineScreen() {
  const { localization } = useServices();
  return (
    <View style={{ flex: 1, backgroundColor: 'white' }} testID="mine-screen">
      <TabHeader title={localization.current.mine} />
    </View>
  );
}
