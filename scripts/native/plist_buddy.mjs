#!/usr/bin/env node
// A stand-in for macOS's /usr/libexec/PlistBuddy, enough to run our own
// build-phase scripts against a copy of a plist on Linux: -c with Add, Set,
// Delete and Print on :key:key paths, failing (exit 1) where PlistBuddy does,
// so the scripts' own "|| true" and the keys they name are what is tested.
//   plist_buddy.mjs -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" file.plist
import fs from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;

const args = process.argv.slice(2);
const commands = [];
let file;
for (let i = 0; i < args.length; i += 1) {
  if (args[i] === '-c') commands.push(args[(i += 1)]);
  else file = args[i];
}
const fail = (text) => {
  console.error(text);
  process.exit(1);
};
if (!file || !commands.length) fail('Usage: plist_buddy.mjs -c "<command>" file');
const data = plist.parse(fs.readFileSync(file, 'utf8'));

const VALUES = {
  string: (v) => v ?? '',
  bool: (v) => v === 'true' || v === 'YES' || v === '1',
  integer: (v) => Number.parseInt(v ?? '0', 10),
  real: (v) => Number.parseFloat(v ?? '0'),
  dict: () => ({}),
  array: () => [],
};

for (const command of commands) {
  const m = /^(\w+)\s+:(\S+)(?:\s+(\w+))?(?:\s+(.*))?$/.exec(command.trim());
  if (!m) fail(`Unrecognized Command: ${command}`);
  const [, verb, keyPath, type, value] = m;
  const keys = keyPath.split(':');
  const last = keys.pop();
  let parent = data;
  for (const key of keys) {
    if (!parent || typeof parent !== 'object' || !(key in parent))
      fail(`Print: Entry, ":${keyPath}", Does Not Exist`);
    parent = parent[key];
  }
  const there = parent && typeof parent === 'object' && last in parent;
  if (verb === 'Add') {
    if (there) fail(`Add: ":${keyPath}" Entry Already Exists`);
    if (!(type in VALUES)) fail(`Unrecognized Type: ${type}`);
    parent[last] = VALUES[type](value);
  } else if (verb === 'Set') {
    if (!there) fail(`Set: Entry, ":${keyPath}", Does Not Exist`);
    const current = parent[last];
    parent[last] =
      typeof current === 'boolean'
        ? VALUES.bool(type)
        : typeof current === 'number'
          ? Number(type)
          : [type, value].filter(Boolean).join(' ');
  } else if (verb === 'Delete') {
    if (!there) fail(`Delete: Entry, ":${keyPath}", Does Not Exist`);
    delete parent[last];
  } else if (verb === 'Print') {
    if (!there) fail(`Print: Entry, ":${keyPath}", Does Not Exist`);
    console.log(String(parent[last]));
  } else fail(`Unrecognized Command: ${verb}`);
}
fs.writeFileSync(file, plist.build(data));
