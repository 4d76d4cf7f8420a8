import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export const AreaDetailsScreen = PlaceholderScreen;
