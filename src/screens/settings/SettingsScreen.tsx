import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export const SettingsScreen = PlaceholderScreen;
