import { createStackNavigator } from '@react-navigation/stack';

import { AreaDetailsScreen } from '../screens/areaDetails/AreaDetailsScreen';
import { CollectionSetupScreen } from '../screens/collectionSetup/CollectionSetupScreen';
import { ProjectsListScreen } from '../screens/projects/ProjectsListScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { SummaryScreen } from '../screens/summary/SummaryScreen';
import { SyncStatusScreen } from '../screens/syncStatus/SyncStatusScreen';
import { screens } from './screenRegistry';
import { hiddenHeader, horizontalCard } from './stackOptions';
import type { CollectionStackParams, MainStackParams } from '../navigation/routes';

const Main = createStackNavigator<MainStackParams>();
const Collection = createStackNavigator<CollectionStackParams>();

export function CollectionStack() {
  return (
    <Collection.Navigator
      initialRouteName="Projects"
      screenOptions={{ ...hiddenHeader, presentation: 'modal' }}
    >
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
      <Main.Screen
        name="ProjectsScreen"
        component={CollectionStack}
        // In the browser the card would otherwise grow with the nested stack's cards (twice the window
        // once MapScreen slides over AreaDetails).
        options={{ cardStyle: { flex: 1, overflow: 'hidden' } }}
      />
      <Main.Screen name="SyncScreen" component={SyncStatusScreen} />
      <Main.Screen name="SettingsScreen" component={SettingsScreen} />
      <Main.Screen name="AboutScreen" component={screens.AboutScreen} />
      <Main.Screen name="WebViewScreen" component={screens.WebViewScreen} />
    </Main.Navigator>
  );
}
