import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export const ProjectsListScreen = PlaceholderScreen;
