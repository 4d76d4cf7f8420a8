import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export const SyncStatusScreen = PlaceholderScreen;
