import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ServicesProvider } from '../core/appServices';
import type { BannerProps } from '../platform/adKit';
import { makeTestServices } from '../testing/services';
import { AdBanner } from './AdBanner';

describe('AdBanner', () => {
  it("draws the banner of the kit the services hold, with the screen's props", async () => {
    const drawn: BannerProps[] = [];
    function KitBanner(props: BannerProps) {
      drawn.push(props);
      return (
        <Pressable onPress={props.onAdClosed} accessibilityRole="button">
          <Text>kit {props.bannerId}</Text>
        </Pressable>
      );
    }
    const services = makeTestServices();
    const onAdClosed = jest.fn();
    await render(
      <ServicesProvider services={{ ...services, ads: { ...services.ads, Banner: KitBanner } }}>
        <AdBanner appId="1106000001" bannerId="7000000000000007" onAdClosed={onAdClosed} />
      </ServicesProvider>,
    );
    await fireEvent.press(screen.getByText('kit 7000000000000007'));
    expect(onAdClosed).toHaveBeenCalledTimes(1);
    // The match is partial: the recorded props also hold the close callback, which the press above
    // has already exercised.
    expect(drawn[0]).toMatchObject({ appId: '1106000001', bannerId: '7000000000000007' });
  });
});
