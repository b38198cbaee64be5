// The advertising banner as every screen draws it: the kit's own banner view,
// taken from the shared objects, so a screen never names the kit behind it.
import { memo } from 'react';

import { useServices } from '../core/appServices';
import type { BannerProps } from '../platform/adKit';

export type { BannerProps };

export const AdBanner = memo(function AdBanner(props: BannerProps) {
  const { Banner } = useServices().ads;
  return <Banner {...props} />;
});
