import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, describe, expect, it } from '@jest/globals';

// The project's own lint set-up must see through its resolver: a cycle
// between a .ts and a .tsx file fails lint, and so `npm test`.
const root = path.resolve(__dirname, '..');
fs.mkdirSync(path.join(root, '.tmp'), { recursive: true });
const dir = fs.mkdtempSync(path.join(root, '.tmp', 'cycle-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function write(name: string, text: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
}

type LintResult = { filePath: string; messages: { ruleId: string | null; message: string }[] };

/** The cycle errors of each file, as `npm run lint` reports them (its own process, its own config). */
function cycleErrors(...files: string[]): string[][] {
  let output: string;
  try {
    output = execFileSync(
      process.execPath,
      [path.join(root, 'node_modules/eslint/bin/eslint.js'), '--format', 'json', ...files],
      { cwd: root, encoding: 'utf8' },
    );
  } catch (error) {
    // Lint exits 1 when it found errors; the report is still on stdout.
    const stdout = (error as { stdout?: string }).stdout;
    if (!stdout) throw error;
    output = stdout;
  }
  const results = JSON.parse(output) as LintResult[];
  return files.map((file) =>
    (results.find((result) => result.filePath === file)?.messages ?? [])
      .filter((message) => message.ruleId === 'import/no-cycle')
      .map((message) => message.message),
  );
}

describe('lint', () => {
  it('fails a module that imports itself back through another, and passes one-way imports', () => {
    const screen = write(
      'screen.tsx',
      "import { pages } from './navigator';\n\nexport const Screen = () => pages.length;\n",
    );
    write('navigator.ts', "import { Screen } from './screen';\n\nexport const pages = [Screen];\n");
    const leaf = write(
      'leaf.ts',
      "import { pages } from './navigator';\n\nexport const n = pages;\n",
    );

    expect(cycleErrors(screen, leaf)).toEqual([[expect.stringMatching(/cycle/i)], []]);
  });
});
