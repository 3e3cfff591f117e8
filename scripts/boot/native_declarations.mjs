// What the native side of a phone build offers, read from the installed
// packages: the TurboModules' codegen interfaces (TypeScript or Flow,
// which the vendors name Spec) and the Expo modules' definitions (Kotlin on Android, Swift on
// iOS). The boot check's stand-ins answer only what these list.
import fs from 'node:fs';
import path from 'node:path';

const stripComments = (text) =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');

/** Splits `text` at `sep` characters outside brackets. */
function splitTop(text, sep) {
  const parts = [];
  let depth = 0;
  let part = '';
  for (const c of text) {
    if ('{([<'.includes(c)) depth += 1;
    if ('})]>'.includes(c) && !(c === '>' && part.endsWith('='))) depth -= 1;
    if (depth === 0 && sep.includes(c)) {
      parts.push(part);
      part = '';
    } else part += c;
  }
  parts.push(part);
  return parts;
}

// Codegen's names for the primitive JavaScript types.
const PRIMITIVES = {
  number: 'number',
  Double: 'number',
  Float: 'number',
  Int32: 'number',
  string: 'string',
  boolean: 'boolean',
};

/** 'number', 'string' or 'boolean' when a type is one of them (maybe nullable), else null; and whether it may be left out. */
function primitiveOf(type) {
  let t = type.trim();
  let optional = false;
  if (t.startsWith('?')) {
    optional = true;
    t = t.slice(1).trim();
  }
  const alternatives = t.split('|').map((x) => x.trim());
  const kept = alternatives.filter((x) => x !== 'null' && x !== 'void' && x !== 'undefined');
  if (kept.length !== alternatives.length) optional = true;
  return { kind: kept.length === 1 ? (PRIMITIVES[kept[0]] ?? null) : null, optional };
}

/**
 * One member's signature: its parameters (name, primitive kind or null,
 * whether it may be left out) and its return type's text.
 */
function signature(piece) {
  const open = piece.indexOf('(');
  if (open < 0) return { params: null, returns: piece.replace(/^[^:]*:/, '').trim() };
  let depth = 0;
  let close = open;
  for (let i = open; i < piece.length; i += 1) {
    if (piece[i] === '(') depth += 1;
    if (piece[i] === ')' && --depth === 0) {
      close = i;
      break;
    }
  }
  const params = splitTop(piece.slice(open + 1, close), ',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => {
      const m = /^(\.\.\.)?([\w$]+)(\?)?\s*:\s*([\s\S]+)$/.exec(p);
      if (!m) return { name: p, kind: null, optional: true };
      const { kind, optional } = primitiveOf(m[4]);
      return { name: m[2], kind: m[1] ? null : kind, optional: optional || !!m[3] || !!m[1] };
    });
  const returns = piece
    .slice(close + 1)
    .replace(/^\s*(=>|:)\s*/, '')
    .trim();
  return { params, returns };
}

/**
 * The members declared at the top level of the block that opens at
 * `text[open]`: whether each answers with a promise or is an event emitter,
 * its parameters and whether it returns nothing (void, or a promise of it).
 */
function topLevelMembers(text, open) {
  let depth = 0;
  let body = '';
  for (let i = open; i < text.length; i += 1) {
    const c = text[i];
    if ('{(['.includes(c)) depth += 1;
    if ('})]'.includes(c)) {
      depth -= 1;
      if (depth === 0) break;
    }
    if (i > open) body += c;
  }
  const names = new Map();
  for (const raw of splitTop(body, ';,\n')) {
    const piece = raw.trim();
    const m = /^(?:\+|readonly\s+)?([A-Za-z_$][\w$]*)\s*\??\s*[:(<]/.exec(piece);
    if (!m || names.has(m[1])) continue;
    const { params, returns } = signature(piece.slice(m[0].length - 1));
    names.set(m[1], {
      promise: /^Promise\s*</.test(returns) || /\bPromise\s*</.test(piece),
      emitter: /\bEventEmitter\s*</.test(piece),
      params,
      returnsNothing: /^(void|Promise\s*<\s*void\s*>)$/.test(returns),
    });
  }
  return names;
}

/** The npm package a file of node_modules belongs to. */
export function packageOf(file) {
  const m = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file ?? '');
  return m?.[1] ?? null;
}

// Codegen files of one platform's module, where both register the same name.
const OTHER_PLATFORM = { android: /IOS\.(js|ts|tsx)$/, ios: /Android\.(js|ts|tsx)$/ };

/** `{ methods, file }` of every module a codegen file registers, by module name. */
function readCodegenFile(file, into, otherPlatform) {
  const text = stripComments(fs.readFileSync(file, 'utf8'));
  const declared = /interface\s+Spec\b[^{]*\{/.exec(text);
  if (!declared) return;
  const methods = topLevelMembers(text, declared.index + declared[0].length - 1);
  for (const m of text.matchAll(
    /TurboModuleRegistry\.(?:get|getEnforcing)\s*<\s*\w+\s*>\s*\(\s*['"]([\w$]+)['"]/g,
  ))
    // The other platform's interface only where this one has none.
    if (!(otherPlatform?.test(file) && into.has(m[1]))) into.set(m[1], { methods, file });
}

function filesUnder(dir, test) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && test(e.name))
    .map((e) => path.join(e.parentPath ?? e.path, e.name))
    .filter((f) => !/(^|\/)(node_modules|__tests__)\//.test(path.relative(dir, f)));
}

/**
 * TurboModule codegen interfaces of React Native itself and of every autolinked library
 * (the folders their package.json names for codegen).
 */
export function turboModuleDeclarations(packageRoots, platform) {
  const modules = new Map();
  for (const root of packageRoots) {
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    const config = pkg.codegenConfig;
    if (!config) continue;
    const dirs = config.libraries?.map((l) => l.jsSrcsDir) ?? [config.jsSrcsDir];
    for (const dir of dirs.filter(Boolean))
      for (const file of filesUnder(path.join(root, dir), (n) =>
        /^Native\w*\.(js|ts|tsx)$/.test(n),
      ))
        readCodegenFile(file, modules, platform && OTHER_PLATFORM[platform]);
  }
  return modules;
}

/**
 * The members of Fabric's UI manager: React Native's own interface of it, and
 * what its renderer takes from it besides.
 */
export function fabricUIManagerMembers(reactNativeRoot) {
  const file = path.join(reactNativeRoot, 'Libraries/ReactNative/FabricUIManager.js');
  const text = stripComments(fs.readFileSync(file, 'utf8'));
  const declared = /interface\s+Spec\s*\{/.exec(text);
  if (!declared) throw new Error(`no codegen interface in ${file}`);
  const members = topLevelMembers(text, declared.index + declared[0].length - 1);
  const renderer = fs.readFileSync(
    path.join(reactNativeRoot, 'Libraries/Renderer/implementations/ReactFabric-prod.js'),
    'utf8',
  );
  const alias = /var\s+(\w+)\s*=\s*nativeFabricUIManager\s*,/.exec(renderer)?.[1];
  if (alias)
    for (const m of renderer.matchAll(new RegExp(`\\b${alias}\\.(\\w+)`, 'g')))
      if (!members.has(m[1])) members.set(m[1], { promise: false });
  return members;
}

const DEFINITION =
  /\b(Name|AsyncFunction|Function|Constant|Property|Class|Events)\s*(?:<[^>]*>)?\s*\(\s*(?:"([\w$]+)"|([\w$]+)(?:::class|\.self))/g;

/**
 * Expo modules of the autolinked packages, by the name they register:
 * `{ functions, constants, classes, file }`. Functions of the module's shared
 * object classes are listed with the module's (a stand-in answers both).
 */
export function expoModuleDeclarations(packageDirs, platform) {
  const modules = new Map();
  const ext = platform === 'ios' ? '.swift' : '.kt';
  for (const dir of packageDirs) {
    const loose = { functions: new Set(), constants: new Set(), classes: new Set() };
    const named = [];
    for (const file of filesUnder(dir, (n) => n.endsWith(ext))) {
      let text = stripComments(fs.readFileSync(file, 'utf8'));
      // Name(moduleName), with the name in a constant of the same file.
      text = text.replace(/\bName\(\s*([A-Za-z_]\w*)\s*\)/g, (whole, id) => {
        const value = new RegExp(`\\b(?:val|let|var)\\s+${id}\\b[^=\\n]*=\\s*"([\\w$]+)"`).exec(
          text,
        )?.[1];
        return value ? `Name("${value}")` : whole;
      });
      let current = null;
      const found = [];
      for (const m of text.matchAll(DEFINITION)) found.push([m[1], m[2] ?? m[3]]);
      if (!found.some(([kind]) => kind === 'Name')) current = loose;
      for (const [kind, name] of found) {
        if (kind === 'Name') {
          current = { functions: new Set(), constants: new Set(), classes: new Set(), file };
          named.push([name, current]);
          continue;
        }
        if (!current) continue;
        if (kind === 'AsyncFunction' || kind === 'Function') current.functions.add(name);
        if (kind === 'Constant' || kind === 'Property' || kind === 'Events')
          current.constants.add(name);
        if (kind === 'Class') current.classes.add(name);
      }
      // Constants given as one map: Kotlin `"key" to value`, Swift `"key": value`.
      for (const block of text.matchAll(/\bConstants\s*[({]/g)) {
        const target = current ?? loose;
        const open = block.index + block[0].length - 1;
        const body = text.slice(open, open + 4000);
        let depth = 0;
        let end = body.length;
        for (let i = 0; i < body.length; i += 1) {
          if ('{(['.includes(body[i])) depth += 1;
          if ('})]'.includes(body[i]) && --depth === 0) {
            end = i;
            break;
          }
        }
        for (const m of body.slice(0, end).matchAll(/"([\w$]+)"\s*(?:to\b|:)/g))
          target.constants.add(m[1]);
      }
    }
    for (const [name, declared] of named) {
      for (const key of ['functions', 'constants', 'classes'])
        for (const item of loose[key]) declared[key].add(item);
      modules.set(name, declared);
    }
  }
  return modules;
}
