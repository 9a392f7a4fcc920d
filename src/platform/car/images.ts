// The dashboard images by name (drawn from assets/icons/carplay/source; @2x and @3x beside them).
import type { ImageSourcePropType } from 'react-native';
import type { CarImageName } from './types';

export const carImages: Record<CarImageName, ImageSourcePropType> = {
  app_logo: require('../../../assets/icons/carplay/app_logo.png'),
  carplay_app_logo: require('../../../assets/icons/carplay/carplay_app_logo.png'),
  refresh_icon: require('../../../assets/icons/carplay/refresh_icon.png'),
};
