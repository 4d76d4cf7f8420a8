const { withAppBuildGradle } = require('expo/config-plugins');

const { RELEASE_SIGNING } = require('./buildSettings');

const MARKER = '// Release signing from the build settings';

/**
 * Gradle reads the release keystore from the build's settings when it runs (a gradle property, or an
 * environment variable of the same name), so no password is written into the generated project.
 * A release task with any of them missing fails before it builds anything.
 */
const SETTINGS_BLOCK = `${MARKER} (plugins/withReleaseSigning.js).
def orbelithSetting = { String name -> findProperty(name) ?: System.getenv(name) ?: null }
def orbelithReleaseSigning = [
${Object.entries(RELEASE_SIGNING)
  .map(([field, name]) => `    ${field}: [name: '${name}', value: orbelithSetting('${name}')],`)
  .join('\n')}
]
def orbelithMissingSigning = orbelithReleaseSigning.values().findAll { !it.value }.collect { it.name }
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name.endsWith('Release') }
    if (!releaseTasks.isEmpty() && !orbelithMissingSigning.isEmpty()) {
        throw new GradleException("A release build is signed with the release keystore, and these settings are not set: " +
            orbelithMissingSigning.join(', ') + " (gradle properties or environment variables; see Settings in the README)")
    }
}
`;

const RELEASE_CONFIG = `        release {
            if (orbelithMissingSigning.isEmpty()) {
                storeFile file(orbelithReleaseSigning.storeFile.value)
                storePassword orbelithReleaseSigning.storePassword.value
                keyAlias orbelithReleaseSigning.keyAlias.value
                keyPassword orbelithReleaseSigning.keyPassword.value
            }
        }
`;

const TEMPLATE_CAUTION =
  /\n *\/\/ Caution! In production, you need to generate your own keystore file\.\n *\/\/ see \S+\n/;

/** The template's Gradle file, with releases signed by the release keystore; fails on a template it does not know. */
function signReleases(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const android = gradle.indexOf('\nandroid {');
  const debugSigning = gradle.indexOf('    signingConfigs {\n        debug {');
  const release = gradle.indexOf('        release {', gradle.indexOf('    buildTypes {'));
  const releaseSigning = gradle.indexOf('signingConfig signingConfigs.debug', release);
  if (android < 0 || debugSigning < 0 || release < 0 || releaseSigning < 0) {
    throw new Error('withReleaseSigning: app/build.gradle is not laid out as the template lays it out');
  }
  // The template's note that a real keystore is needed is what this answers.
  const signed =
    gradle.slice(0, releaseSigning).replace(TEMPLATE_CAUTION, '\n') +
    'signingConfig signingConfigs.release' +
    gradle.slice(releaseSigning + 'signingConfig signingConfigs.debug'.length);
  const configs = signed.indexOf('\n', debugSigning) + 1;
  const withConfig = signed.slice(0, configs) + RELEASE_CONFIG + signed.slice(configs);
  return withConfig.slice(0, android + 1) + SETTINGS_BLOCK + '\n' + withConfig.slice(android + 1);
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle must be Groovy');
    }
    modConfig.modResults.contents = signReleases(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.signReleases = signReleases;
