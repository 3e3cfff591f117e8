// iOS transport security: a Release build ships no exception at all, while a
// Debug build (which loads its JavaScript from Metro on the developer's
// machine) gets NSAllowsLocalNetworking. The template puts that key into
// Info.plist for every configuration; this takes it out and adds a build
// phase that writes it into the built Info.plist of Debug builds only.
const { withInfoPlist, withXcodeProject } = require('expo/config-plugins');

const PHASE = 'Local networking for Debug builds';
const PLIST = '"$TARGET_BUILD_DIR/$INFOPLIST_PATH"';
const SCRIPT = [
  'if [ "$CONFIGURATION" = "Debug" ]; then',
  `  /usr/libexec/PlistBuddy -c "Add :NSAppTransportSecurity dict" ${PLIST} 2>/dev/null || true`,
  `  /usr/libexec/PlistBuddy -c "Delete :NSAppTransportSecurity:NSAllowsLocalNetworking" ${PLIST} 2>/dev/null || true`,
  `  /usr/libexec/PlistBuddy -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" ${PLIST}`,
  'fi',
].join('\\n');

function withDebugLocalNetworking(config) {
  config = withInfoPlist(config, (c) => {
    const ats = { ...(c.modResults.NSAppTransportSecurity ?? {}) };
    delete ats.NSAllowsLocalNetworking;
    delete ats.NSExceptionDomains;
    c.modResults.NSAppTransportSecurity = { ...ats, NSAllowsArbitraryLoads: false };
    return c;
  });
  return withXcodeProject(config, (c) => {
    const project = c.modResults;
    const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    const present = Object.values(phases).some(
      (p) => typeof p === 'object' && String(p.name).replace(/"/g, '') === PHASE,
    );
    if (!present) {
      const target = project.getFirstTarget().uuid;
      project.addBuildPhase([], 'PBXShellScriptBuildPhase', PHASE, target, {
        shellPath: '/bin/sh',
        shellScript: SCRIPT,
      });
    }
    return c;
  });
}

module.exports = withDebugLocalNetworking;
