import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export const AreaDetailsScreen = PlaceholderScreen;
