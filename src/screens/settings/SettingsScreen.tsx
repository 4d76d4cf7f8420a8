import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export const SettingsScreen = PlaceholderScreen;
