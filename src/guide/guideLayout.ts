// The guide's layout values, worked out once from the window at start.
import type { PictureName } from '../../assets';
import type { WindowMetrics } from '../platform/windowMetrics';

export interface GuideLayout {
  pictures: [PictureName, PictureName, PictureName];
  zoneHeight: number;
  /** Distance of each introduction page's tap zone from the bottom. */
  zoneBottoms: [number, number, number];
  zoneWidth: number;
  zoneLeft: number;
  startPicture: { width: number; height: number };
  W: number;
  H: number;
}

export function guideLayout({ W, H, isTablet }: WindowMetrics): GuideLayout {
  const common = { zoneWidth: 200, zoneLeft: W / 2 - 100, W, H };
  if (isTablet) {
    return {
      ...common,
      pictures: ['yin_dao_pad1', 'yin_dao_pad2', 'yin_dao_pad3'],
      zoneHeight: 80,
      zoneBottoms: [60, 140, 80],
      startPicture: { width: 173, height: 59 },
    };
  }
  return {
    ...common,
    pictures: ['yin_dao1', 'yin_dao2', 'yin_dao3'],
    zoneHeight: 60,
    zoneBottoms: [(H * 60) / 667, (H * 125) / 667, (H * 60) / 667],
    startPicture: { width: 138.4, height: 47.2 },
  };
}
