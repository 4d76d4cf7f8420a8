import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export const SummaryScreen = PlaceholderScreen;
