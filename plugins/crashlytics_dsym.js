// iOS crash reports readable: Crashlytics' config plugin is Android-only and
// its pod adds no build phase, so without this a Release build uploads no
// symbols and every crash shows addresses. This sets Release builds of every
// target to write a dSYM and adds Firebase's upload script after them.
const { withXcodeProject } = require('expo/config-plugins');

const PHASE = 'Upload Crashlytics symbols';
// Debug builds have no dSYM and their crashes are the developer's own.
const SCRIPT = [
  'if [ "$CONFIGURATION" = "Release" ]; then',
  '  "${PODS_ROOT}/FirebaseCrashlytics/run"',
  'fi',
].join('\\n');
// What the script reads, so that Xcode's script sandbox lets it.
const INPUTS = [
  '${DWARF_DSYM_FOLDER_PATH}/${DWARF_DSYM_FILE_NAME}',
  '${DWARF_DSYM_FOLDER_PATH}/${DWARF_DSYM_FILE_NAME}/Contents/Resources/DWARF/${PRODUCT_NAME}',
  '${DWARF_DSYM_FOLDER_PATH}/${DWARF_DSYM_FILE_NAME}/Contents/Info.plist',
  '$(TARGET_BUILD_DIR)/$(UNLOCALIZED_RESOURCES_FOLDER_PATH)/GoogleService-Info.plist',
  '$(TARGET_BUILD_DIR)/$(EXECUTABLE_PATH)',
].map((p) => `"${p}"`);

function withCrashlyticsDsym(config) {
  return withXcodeProject(config, (c) => {
    const project = c.modResults;
    const objects = project.hash.project.objects;
    for (const entry of Object.values(objects.XCBuildConfiguration ?? {})) {
      if (typeof entry !== 'object' || String(entry.name).replace(/"/g, '') !== 'Release') continue;
      entry.buildSettings.DEBUG_INFORMATION_FORMAT = '"dwarf-with-dsym"';
    }
    const phases = objects.PBXShellScriptBuildPhase ?? {};
    const present = Object.values(phases).some(
      (p) => typeof p === 'object' && String(p.name).replace(/"/g, '') === PHASE,
    );
    if (!present) {
      project.addBuildPhase([], 'PBXShellScriptBuildPhase', PHASE, project.getFirstTarget().uuid, {
        shellPath: '/bin/sh',
        shellScript: SCRIPT,
        inputPaths: INPUTS,
      });
    }
    return c;
  });
}

module.exports = withCrashlyticsDsym;
