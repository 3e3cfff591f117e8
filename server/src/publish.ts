/** `npm run server:publish -- ...`: see PUBLISH_USAGE. */
import { runPublish } from './publish_cli';

void runPublish(process.argv.slice(2), process.env, {
  log: (text) => console.log(text),
  error: (text) => console.error(text),
}).then((code) => {
  // Setting exitCode, unlike process.exit, lets Node finish writing its output first.
  process.exitCode = code;
});
