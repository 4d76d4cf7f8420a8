/*
 * Shows the projects as an accordion and decides which view stands in for it while loading, after
 * a failure or when there are none. useProjects owns the data and the open position; this screen
 * passes presses, pulls and retries back to it. Pressing an area hands the whole area object to
 * the details screen.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { buildConfig } from '../../config';
import type { ScreenProps } from '../../navigation/routes';
import { Header } from '../../ui/Header';
import { LoadingView } from '../../ui/LoadingView';
import { PullRefreshControl } from '../../ui/PullRefreshControl';
import { Screen } from '../../ui/Screen';
import { Colors } from '../../ui/theme';
import { AreaList } from './components/AreaList';
import { EmptyProjects } from './components/EmptyProjects';
import { ProjectRow } from './components/ProjectRow';
import { ProjectsLoadFailed } from './components/ProjectsLoadFailed';
import type { Area } from '../../areas';
import { listKey } from './projectsModel';
import { useProjects } from './useProjects';
import { t } from '../../texts';

/** The collector's projects as an accordion, each opening onto its areas. */
export function ProjectsListScreen({ navigation }: ScreenProps<'Projects'>) {
  // `expanded` is a position in `projects`, not a project id, so at most one row is open and it
  // means something only for the current order of the list.
  const { projects, loading, failed, retry, requesting, expanded, refreshing, refresh, toggle } =
    useProjects();

  const openArea = (area: Area) => navigation.navigate('AreaDetails', { area });

  // Nothing but the loading view can show while `requesting`. After that, existing projects win
  // even if `failed` is set; with none, the screen waits for `loading` to end, then `failed`
  // chooses between the retry view and the empty state.
  return (
    <Screen style={styles.screen}>
      <Header headerText={t('projects.title')} backButton backButtonFunction={() => navigation.goBack()} />
      {loading && <LoadingView backgroundColor={Colors.background} />}
      {!requesting &&
        (projects.length > 0 ? (
          <FlatList
            testID="projects-list"
            data={projects}
            keyExtractor={(project) => listKey(project.projectId)}
            contentContainerStyle={styles.list}
            refreshControl={<PullRefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
            renderItem={({ item: project, index }) => (
              <View style={styles.project}>
                <ProjectRow
                  projectName={project.projectName}
                  expanded={expanded === index}
                  onPress={() => toggle(index)}
                />
                {expanded === index && <AreaList areas={project.areas} onOpenArea={openArea} />}
              </View>
            )}
          />
        ) : (
          !loading &&
          (failed ? (
            <ProjectsLoadFailed onRetry={() => void retry()} />
          ) : (
            <EmptyProjects supportPhone={buildConfig.supportPhone} supportEmail={buildConfig.supportEmail} />
          ))
        ))}
    </Screen>
  );
}

/**
 * iOS draws the card's shadow from the shadow values and Android from `elevation`, so change them
 * together.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: Colors.background },
  list: { paddingHorizontal: 16, paddingVertical: 12 },
  project: {
    marginBottom: 12,
    borderRadius: 8,
    backgroundColor: Colors.white,
    shadowColor: Colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});
