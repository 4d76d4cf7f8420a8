import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export const SyncStatusScreen = PlaceholderScreen;
