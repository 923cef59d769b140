// A reporter for node's test runner that writes one JSON line per finished test (its file,
// whether it passed, failed or was skipped). The harness reads them to count tests per file: a
// file that reports no test of its own (it ran none, or it exited early with code 0, which the
// runner counts as one passed "test" named after the file) fails its suite.
export default async function* filesReporter(source) {
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    const { name, file, details, skip, todo } = event.data;
    yield `${JSON.stringify({
      file: file ?? null,
      name,
      // The runner's own entry for a whole file, not a test written in it.
      wholeFile: file != null && name === file,
      suite: details?.type === 'suite',
      outcome: event.type === 'test:fail' ? 'failed' : skip || todo ? 'skipped' : 'passed',
    })}\n`;
  }
}
