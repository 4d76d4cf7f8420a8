import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export const CollectionSetupScreen = PlaceholderScreen;
