import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export const SummaryScreen = PlaceholderScreen;
