// A release build must not ship with Google's sample ads app id (its ads are test ads and earn
// nothing) or without the Firebase project's configuration (the phone would never get a push).
// Debug and test builds keep the sample id, so this writes a guard into the app's Gradle build
// that refuses only release tasks and names each missing setting.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// nuvora: release settings guard';
const SAMPLE_ADS_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

/** The settings a release build still lacks, as the lines the guard prints. */
function releaseProblems({ adsAppId, firebaseConfigured }) {
  const problems = [];
  const ads = (adsAppId ?? '').trim();
  if (!ads || ads === SAMPLE_ADS_APP_ID) problems.push("NUVORA_ADS_APP_ID (env/production.json ADS_APP_ID) is empty or Google's sample id");
  if (!firebaseConfigured) problems.push("NUVORA_GOOGLE_SERVICES_FILE names no Firebase project's google-services.json");
  return problems;
}

const groovyString = (s) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** The Gradle block: the problems fixed at prebuild time, checked when a release task is asked for. */
function guardBlock(problems) {
  return [
    MARK,
    `def nuvoraReleaseProblems = [${problems.map(groovyString).join(', ')}]`,
    'gradle.taskGraph.whenReady { graph ->',
    '  def release = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains("release") }',
    '  if (release && !nuvoraReleaseProblems.isEmpty()) {',
    '    throw new GradleException("A release build needs its own settings:\\n  - " + nuvoraReleaseProblems.join("\\n  - "))',
    '  }',
    '}',
    '',
  ].join('\n');
}

module.exports = function withReleaseSettings(config, settings = {}) {
  return withAppBuildGradle(config, (mod) => {
    const source = mod.modResults.contents;
    const at = source.indexOf(MARK);
    const kept = at >= 0 ? source.slice(0, at) : `${source.replace(/\n*$/, '')}\n\n`;
    mod.modResults.contents = kept + guardBlock(releaseProblems(settings));
    return mod;
  });
};
module.exports.MARK = MARK;
module.exports.SAMPLE_ADS_APP_ID = SAMPLE_ADS_APP_ID;
module.exports.releaseProblems = releaseProblems;
module.exports.guardBlock = guardBlock;
