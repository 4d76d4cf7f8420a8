import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export const CollectionSetupScreen = PlaceholderScreen;
