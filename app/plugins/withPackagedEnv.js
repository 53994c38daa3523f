// @ts-check
// A config plugin in plain JavaScript: Expo's config loader transpiles app.config.ts itself but
// loads what that file requires with Node's own require.
const { withAppBuildGradle } = require('expo/config-plugins');

const BEGIN = '// @generated begin fotopin-packaged-env';
const END = '// @generated end fotopin-packaged-env';

// `projectRoot` is the app folder; the template's app/build.gradle defines it before this block.
// The generated asset is gitignored, so a native build copies app/.env itself instead of relying
// on an earlier `npm run prepare-env`; a release build checks that file before anything is
// compiled. The JavaScript bundle task hangs off the variant's sources, not off preBuild, so it
// is tied to both tasks as well.
const GRADLE_BLOCK = `${BEGIN}
def fotopinPrepareEnv = tasks.register("fotopinPrepareEnv", Exec) {
    description = "Copies app/.env to the asset the app reads at start-up."
    workingDir projectRoot
    commandLine "node", "scripts/copy-env.mjs"
}
def fotopinCheckReleaseEnv = tasks.register("fotopinCheckReleaseEnv", Exec) {
    description = "Stops a release build whose app/.env gives BACKEND_URL or BASE_DOMAIN without https."
    workingDir projectRoot
    commandLine "node", "--import", "tsx", "scripts/checkReleaseEnv.ts"
}
tasks.matching { it.name == "preBuild" || it.name ==~ /createBundle.+JsAndAssets/ }.configureEach { dependsOn fotopinPrepareEnv }
tasks.matching { it.name == "preReleaseBuild" || it.name == "createBundleReleaseJsAndAssets" }.configureEach { dependsOn fotopinCheckReleaseEnv }
${END}
`;

/**
 * Android builds package the current app/.env, and a release build refuses one whose addresses
 * are not https (debug builds may use http). Throws when app/build.gradle is not Groovy, because
 * a release would otherwise build without the check.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withPackagedEnv = (config) =>
  withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('withPackagedEnv: app/build.gradle must be Groovy to add the release .env check');
    }
    const contents = gradle.modResults.contents;
    if (!contents.includes(BEGIN)) gradle.modResults.contents = `${contents.trimEnd()}\n\n${GRADLE_BLOCK}`;
    return gradle;
  });

module.exports = withPackagedEnv;
