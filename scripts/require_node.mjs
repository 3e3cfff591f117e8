// Imported first by the npm scripts that run the project: node_modules is built
// for Node 24 (better-sqlite3 is a native addon), so an older Node stops here
// with one line instead of a native-module crash further on.
const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  console.error(
    `Kovela needs Node 24 (this is ${process.version}): run \`. scripts/use_node24.sh\` in this shell, or \`nvm use\`, then try again.`,
  );
  process.exit(1);
}
