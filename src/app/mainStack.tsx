/*
 * Builds the navigation for a signed-in user as two nested stacks. The outer one starts on the
 * summary and holds the collection stack as a single screen, so moving between projects, an area
 * and the map happens inside that one outer route. Route names are checked against the parameter
 * types of each stack.
 */
import { AreaDetailsScreen } from '../screens/areaDetails/AreaDetailsScreen';
import { CollectionSetupScreen } from '../screens/collectionSetup/CollectionSetupScreen';
import { ProjectsListScreen } from '../screens/projects/ProjectsListScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { SummaryScreen } from '../screens/summary/SummaryScreen';
import { SyncStatusScreen } from '../screens/syncStatus/SyncStatusScreen';
import { AboutScreen } from '../screens/webPages/AboutScreen';
import { WebViewScreen } from '../screens/webPages/WebViewScreen';
import { collectionStackScreenOptions, createAppStack } from './navigators';
import { hiddenHeader, horizontalCard, modalStack } from './stackOptions';
import type { CollectionStackParams, MainStackParams } from '../navigation/routes';

const Main = createAppStack<MainStackParams>();
const Collection = createAppStack<CollectionStackParams>();

/**
 * Screens share the modal options, and modalStack wins over hiddenHeader where both set the same
 * key. AreaDetails and MapScreen lay horizontalCard over these, as a screen's own options take
 * precedence over screenOptions.
 */
export function CollectionStack() {
  return (
    <Collection.Navigator initialRouteName="Projects" screenOptions={{ ...hiddenHeader, ...modalStack }}>
      <Collection.Screen name="Projects" component={ProjectsListScreen} />
      <Collection.Screen name="AreaDetails" component={AreaDetailsScreen} options={horizontalCard} />
      <Collection.Screen name="MapScreen" component={CollectionSetupScreen} options={horizontalCard} />
    </Collection.Navigator>
  );
}

export function MainStack() {
  return (
    <Main.Navigator initialRouteName="SummaryScreen" screenOptions={hiddenHeader}>
      <Main.Screen name="SummaryScreen" component={SummaryScreen} />
      <Main.Screen name="ProjectsScreen" component={CollectionStack} options={collectionStackScreenOptions} />
      <Main.Screen name="SyncScreen" component={SyncStatusScreen} />
      <Main.Screen name="SettingsScreen" component={SettingsScreen} />
      <Main.Screen name="AboutScreen" component={AboutScreen} />
      <Main.Screen name="WebViewScreen" component={WebViewScreen} />
    </Main.Navigator>
  );
}
