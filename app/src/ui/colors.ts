import { HexColor } from './hex-color';

export const AppColors = {
  /** Frames order cards, fills the user's own chat bubbles and the pills of the app bars. */
  mainColor: HexColor.fromHex('4290FF'),
  /** Material Blue 500, the seed of the theme. */
  seedColor: HexColor.fromHex('2196F3'),
  /** Material grey 200, the frame of containers. */
  frameGrey: HexColor.fromHex('EEEEEE'),
  toastError: '#F44336',
  toastInfo: 'rgba(158, 158, 158, 0.8)',
  flameHot: '#F44336',
  flameCold: '#9E9E9E',
} as const;
