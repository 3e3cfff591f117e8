// A node:test reporter that writes one JSON line of counts when the run ends,
// so `npm test` adds up results rather than reading the readable report's text.
// Suites are not counted, only the tests in them, as node's own summary does.
export default async function* countReporter(source) {
  const counts = { passed: 0, failed: 0, skipped: 0 };
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    if (event.data.details?.type === 'suite') {
      // A suite counts only when its own body threw: its tests then never ran.
      // (A failing hook already cancels, so fails, each test inside.)
      const why = event.data.details?.error?.failureType;
      if (event.type === 'test:fail' && why !== 'subtestsFailed' && why !== 'hookFailed')
        counts.failed += 1;
      continue;
    }
    if (event.data.skip || event.data.todo) counts.skipped += 1;
    else if (event.type === 'test:pass') counts.passed += 1;
    else counts.failed += 1;
  }
  yield `${JSON.stringify(counts)}\n`;
}
