import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export const ProjectsListScreen = PlaceholderScreen;
