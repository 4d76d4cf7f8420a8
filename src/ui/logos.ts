import type { ImageSourcePropType } from 'react-native';

/** The vertical logo: the mark above the wordmark (login screen). */
export const verticalLogo: ImageSourcePropType = require('../../assets/logo-vertical.png');

/** `orbelith-logo`: the mark beside the wordmark, for header bars. */
export const orbelithLogo: ImageSourcePropType = require('../../assets/orbelith-logo.png');

/** Width over height of each picture, for sizing them without distortion. */
export const LOGO_ASPECT = { vertical: 220 / 156, horizontal: 300 / 80 } as const;
