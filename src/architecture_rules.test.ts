/*
 * Lints a table of short source texts with ESLint and checks which architecture rules each one
 * breaks. The table gives every text a path, which decides the part of the lint config that
 * applies, and the rule ids expected for it. All texts go to one child process as JSON on stdin,
 * and the reported ids come back on stdout in the same order. Results are matched to table rows by
 * position alone, so that order must hold from end to end.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';

// The architecture's rules are lint rules, so `npm run lint` (and `npm test`)
// fails on a breach. Each case is a small text linted as if it lived at
// `file`, in lint's own process with the project's own config.
const root = path.resolve(__dirname, '..');

/**
 * Only these ids count; whatever else lint reports about a probe, such as an unused name, is
 * dropped. A table row that expects a rule missing from this list can't pass, so add the id here
 * along with its first row.
 */
const RULES = [
  'import/order',
  'no-restricted-imports',
  'no-restricted-syntax',
  'react-native-a11y/has-valid-accessibility-role',
  'react-native-a11y/has-valid-accessibility-state',
  'react-native-a11y/no-nested-touchables',
];

/**
 * The file is relative to the repository root and need not exist. It still matters: the same
 * expo-device import is a breach under src/screens/ and allowed under src/platform/.
 */
type Case = { file: string; text: string };

/** The architecture rules each text breaks, as lint reports them. */
function rulesBroken(cases: Case[]): string[][] {
  // Plain CommonJS for node -e, held in a string, so neither the type checker nor lint looks
  // inside it. Reading descriptor 0 takes all of stdin. The texts are linted one after another,
  // which keeps the results in the order of the cases. Only the JSON may go to stdout, since the
  // parent parses all of it; errors go to stderr with exit code 1.
  const script = `
    const { ESLint } = require('eslint');
    const cases = JSON.parse(require('fs').readFileSync(0, 'utf8'));
    // The texts are not on disk, so no tsconfig can type them: the rules
    // that need types are left out here.
    const eslint = new ESLint({
      cwd: process.cwd(),
      overrideConfig: {
        files: ['**/*.{ts,tsx}'],
        languageOptions: { parserOptions: { project: null } },
        rules: {
          '@typescript-eslint/no-floating-promises': 'off',
          '@typescript-eslint/switch-exhaustiveness-check': 'off',
        },
      },
    });
    (async () => {
      const out = [];
      for (const { file, text } of cases) {
        const [result] = await eslint.lintText(text, { filePath: file });
        out.push(result.messages.map((m) => m.ruleId));
      }
      process.stdout.write(JSON.stringify(out));
    })().catch((error) => { console.error(error); process.exit(1); });
  `;
  // Runs the same Node binary as the tests. The working directory is the root, so require finds
  // the project's eslint and the script's process.cwd() points ESLint at the project's config.
  // Paths are made absolute before they are sent. A non-zero exit makes execFileSync throw, so a
  // crash in the script fails the test instead of reading as no breaches.
  const output = execFileSync(process.execPath, ['-e', script], {
    cwd: root,
    input: JSON.stringify(cases.map(({ file, text }) => ({ file: path.join(root, file), text }))),
    encoding: 'utf8',
  });
  // ESLint gives a null id to messages that belong to no rule, such as a parse error, so a probe
  // must be valid code for its result to mean anything. The Set folds repeats: the probe with both
  // jest.mock and require can break no-restricted-syntax twice, yet yields one entry. Sorting
  // makes the result independent of where in the text each breach was found.
  return (JSON.parse(output) as (string | null)[][]).map((ids) =>
    [...new Set(ids.filter((id): id is string => id !== null && RULES.includes(id)))].sort(),
  );
}

/**
 * Each row is a name, the probe and the expected ids. The ids must be sorted and without repeats,
 * as rulesBroken returns them: the misspelt probe lists the role rule before the state rule. An
 * empty list means the text is allowed. Several breaches have an allowed twin, so a rule that
 * fires too widely fails here as well as one that never fires.
 */
const TABLE: [string, Case, string[]][] = [
  // Vendor SDKs and the device and system modules stay inside src/platform/.
  [
    'a Firebase import in a screen',
    { file: 'src/screens/probe.ts', text: "import '@react-native-firebase/app';\n" },
    ['no-restricted-imports'],
  ],
  [
    "the web SDK's subpath in a util",
    { file: 'src/utils/probe.ts', text: "export { getApp } from 'firebase/app';\n" },
    ['no-restricted-imports'],
  ],
  [
    'expo-device outside the platform layer',
    {
      file: 'src/screens/probe.ts',
      text: "import * as Device from 'expo-device';\n\nexport const m = Device;\n",
    },
    ['no-restricted-imports'],
  ],
  [
    'a required or mocked vendor module in a test',
    {
      file: 'src/screens/probe.test.ts',
      text: "jest.mock('react-native-onesignal');\nrequire('expo-sharing');\n",
    },
    ['no-restricted-syntax'],
  ],
  [
    'a vendor module loaded on demand',
    {
      file: 'src/components/probe.ts',
      text: "export const load = () => import('react-native-view-shot');\n",
    },
    ['no-restricted-syntax'],
  ],
  [
    'the same module inside its platform service',
    {
      file: 'src/platform/probe/index.native.ts',
      text: "import * as Device from 'expo-device';\n\nexport const m = Device;\n",
    },
    [],
  ],
  [
    'the drawing packages anywhere',
    {
      file: 'src/screens/probe.ts',
      text: [
        "import { useFonts } from 'expo-font';",
        "import { Image } from 'expo-image';",
        "import { LinearGradient } from 'expo-linear-gradient';",
        "import Svg from 'react-native-svg';",
        '',
        'export const all = [Image, LinearGradient, useFonts, Svg];',
        '',
      ].join('\n'),
    },
    [],
  ],
  // Platform.OS is read only inside src/platform/.
  [
    'Platform.OS in app code',
    {
      file: 'src/app_probe.ts',
      text: "import { Platform } from 'react-native';\n\nexport const web = Platform.OS === 'web';\n",
    },
    ['no-restricted-syntax'],
  ],
  [
    'OS taken out of Platform',
    {
      file: 'src/screens/probe.test.ts',
      text: "import { Platform } from 'react-native';\n\nexport const { OS } = Platform;\n",
    },
    ['no-restricted-syntax'],
  ],
  [
    'Platform.OS in the platform layer',
    {
      file: 'src/platform/probe/index.ts',
      text: "import { Platform } from 'react-native';\n\nexport const web = Platform.OS === 'web';\n",
    },
    [],
  ],
  // One import order: packages, a blank line, then our own files, further up first.
  [
    'our own files before a package, a sibling before a parent',
    {
      file: 'src/screens/probe.ts',
      text: [
        "import { scale } from './probe_scale';",
        "import { AppColors } from '../probe/colors';",
        "import { View } from 'react-native';",
        '',
        'export const all = [scale, AppColors, View];',
        '',
      ].join('\n'),
    },
    ['import/order'],
  ],
  [
    'the same imports in order',
    {
      file: 'src/screens/probe.ts',
      text: [
        "import { View } from 'react-native';",
        '',
        "import { AppColors } from '../probe/colors';",
        "import { scale } from './probe_scale';",
        '',
        'export const all = [scale, AppColors, View];',
        '',
      ].join('\n'),
    },
    [],
  ],
  // Accessibility: roles and states a screen reader knows, no touchable in another.
  [
    'a misspelt role and state',
    {
      file: 'src/components/probe.tsx',
      text: [
        "import { Pressable } from 'react-native';",
        '',
        'export const Probe = () => (',
        '  <Pressable accessibilityRole="buton" accessibilityState={{ chekced: true }} />',
        ');',
        '',
      ].join('\n'),
    },
    [
      'react-native-a11y/has-valid-accessibility-role',
      'react-native-a11y/has-valid-accessibility-state',
    ],
  ],
  [
    'a touchable inside a touchable',
    {
      file: 'src/components/probe.tsx',
      text: [
        "import { TouchableOpacity } from 'react-native';",
        '',
        'export const Probe = () => (',
        '  <TouchableOpacity accessible>',
        '    <TouchableOpacity accessible />',
        '  </TouchableOpacity>',
        ');',
        '',
      ].join('\n'),
    },
    ['react-native-a11y/no-nested-touchables'],
  ],
  // The wire declarations import only each other: neither side owns them.
  // (Paths that name no file: import/no-cycle cannot follow a text that is
  // not on disk into files that are.)
  [
    'a model imported into a wire declaration',
    { file: 'wire/probe.ts', text: "export { Rate } from '../src/models/probe_model';\n" },
    ['no-restricted-imports'],
  ],
  [
    'a server module imported into a wire declaration',
    { file: 'wire/probe.ts', text: "export type { Problem } from '../server/src/probe_module';\n" },
    ['no-restricted-imports'],
  ],
  [
    'a package in a wire declaration',
    { file: 'wire/probe.ts', text: "export { parseISO } from 'date-fns/parseISO';\n" },
    ['no-restricted-imports'],
  ],
  [
    'a wire declaration imports its neighbour, and both sides import it',
    {
      file: 'wire/probe.ts',
      text: "export type { WireFields } from './probe_fields';\n",
    },
    [],
  ],
  [
    'the server imports a wire declaration',
    {
      file: 'server/src/probe.ts',
      text: "export { RATE_FIELDS } from '../../wire/probe_rate';\n",
    },
    [],
  ],
];

describe('architecture rules in lint', () => {
  // One test for the whole table, because starting ESLint and loading its config is the slow part
  // and this way happens once.
  it('fails each breach and passes what is allowed', () => {
    const found = rulesBroken(TABLE.map(([, probe]) => probe));
    // The name sits beside each result on both sides, so a failure's diff shows which row differs,
    // and every wrong row appears in the same run.
    expect(TABLE.map(([name], i) => [name, found[i]])).toEqual(
      TABLE.map(([name, , rules]) => [name, rules]),
    );
  });
});
