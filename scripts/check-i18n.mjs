#!/usr/bin/env node
// Checks the six message catalogues against each other and against the keys the app uses.
// The app never falls back to another language, so a key missing in one catalogue, a lost
// placeholder or a duplicated member shows up as a blank or wrong text on a patient's phone.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const catalogueDir = join(root, 'src', 'assets', 'i18n');
const reference = 'en';
const languages = ['en', 'de', 'es', 'fr', 'it', 'pl'];
const withByteOrderMark = new Set(['es']);
const maxDepth = 3;
const BOM = [0xef, 0xbb, 0xbf];

const problems = [];
const report = (where, message) => problems.push(`${where}: ${message}`);

/** Decodes the file, enforcing the byte-order-mark convention and valid UTF-8. */
function readText(language) {
  const file = `${language}.json`;
  const bytes = readFileSync(join(catalogueDir, file));
  const hasBom = BOM.every((byte, i) => bytes[i] === byte);
  if (withByteOrderMark.has(language) && !hasBom) report(file, 'must begin with a UTF-8 byte-order mark');
  if (!withByteOrderMark.has(language) && hasBom) report(file, 'must not begin with a byte-order mark');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(hasBom ? bytes.subarray(BOM.length) : bytes);
  } catch {
    report(file, 'is not valid UTF-8');
    return null;
  }
}

/** JSON.parse keeps the last of two equal member names, silently dropping a text. */
function findDuplicateMembers(file, text) {
  const frames = [];
  const tokens = /"(?:[^"\\]|\\.)*"|[{}[\]]/g;
  const colon = /\s*:/y;
  const isMemberName = (end) => {
    colon.lastIndex = end;
    return colon.test(text);
  };
  let lastKey = null;
  for (let match = tokens.exec(text); match; match = tokens.exec(text)) {
    const token = match[0];
    if (token === '{' || token === '[') {
      const parent = frames.at(-1);
      const path = parent ? [...parent.path, ...(parent.keys && lastKey !== null ? [lastKey] : [])] : [];
      frames.push({ keys: token === '{' ? new Set() : null, path });
      lastKey = null;
    } else if (token === '}' || token === ']') {
      frames.pop();
    } else if (isMemberName(tokens.lastIndex)) {
      const frame = frames.at(-1);
      lastKey = JSON.parse(token);
      if (frame.keys.has(lastKey)) report(file, `duplicate member ${[...frame.path, lastKey].join('.')}`);
      frame.keys.add(lastKey);
    }
  }
}

/** Flattens the catalogue into its keys in file order, reporting anything that is not a text. */
function collectTexts(file, node, path = [], texts = new Map()) {
  for (const [name, value] of Object.entries(node)) {
    const key = [...path, name].join('.');
    if (typeof value === 'string') {
      if (value.trim() === '') report(file, `${key} is empty`);
      texts.set(key, value);
    } else if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      if (path.length + 1 >= maxDepth) report(file, `${key} nests deeper than ${maxDepth} levels`);
      else collectTexts(file, value, [...path, name], texts);
    } else {
      report(file, `${key} must be a text or a section, found ${JSON.stringify(value)}`);
    }
  }
  return texts;
}

function loadCatalogue(language) {
  const file = `${language}.json`;
  let text;
  try {
    text = readText(language);
  } catch (error) {
    report(file, `cannot be read (${error.code ?? error.message})`);
    return null;
  }
  if (text === null) return null;
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    report(file, `is not valid JSON (${error.message})`);
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    report(file, 'must hold one JSON object');
    return null;
  }
  findDuplicateMembers(file, text);
  return collectTexts(file, parsed);
}

const placeholders = (text) => [...new Set(text.match(/\{\d+\}/g) ?? [])].sort().join(' ');

function compareWithReference(language, texts, referenceTexts) {
  const file = `${language}.json`;
  const expected = [...referenceTexts.keys()];
  const actual = [...texts.keys()];
  const missing = expected.filter((key) => !texts.has(key));
  const extra = actual.filter((key) => !referenceTexts.has(key));
  for (const key of missing) report(file, `${key} is missing (present in ${reference}.json)`);
  for (const key of extra) report(file, `${key} is not in ${reference}.json`);
  if (missing.length === 0 && extra.length === 0) {
    const position = expected.findIndex((key, i) => key !== actual[i]);
    if (position >= 0) {
      report(file, `key order differs from ${reference}.json at position ${position + 1}: expected ${expected[position]}, found ${actual[position]}`);
    }
  }
  for (const [key, text] of texts) {
    const wanted = referenceTexts.has(key) ? placeholders(referenceTexts.get(key)) : null;
    if (wanted !== null && placeholders(text) !== wanted) {
      report(file, `${key} has placeholders "${placeholders(text)}", ${reference}.json has "${wanted}"`);
    }
  }
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === join(root, 'src', 'assets') ? [] : sourceFiles(path);
    const isSource = entry.name.endsWith('.html') || (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts'));
    return isSource ? [path] : [];
  });
}

// Only literal keys can be checked; keys composed at run time (language_ + code) are not found here.
const keyUses = [
  { pattern: /(['"])(\w+(?:\.\w+)+)\1\s*\|\s*translate\b/g },
  { pattern: /(?:\.get|\btranslate|\bi18nKey)\(\s*(['"`])(\w+(?:\.\w+)+)\1/g },
  // Any other whole literal in a catalogue's section: keys handed to a helper, picked in a table or
  // by a condition. Only in the app's code: a template's quoted attributes are expressions
  // (entry.icon), and the data-model library knows no catalogue (its texts table has keys of its own).
  {
    pattern: /(['"`])([a-z]\w*(?:\.\w+)+)\1(?!\s*\+)/g,
    applies: (path) => path.endsWith('.ts') && !path.startsWith(join(root, 'src', 'app', 'core', 'model')),
  },
];

/** Keys used by the app's code and templates, each with the first place it is used. */
function findUsedKeys(sections) {
  const used = new Map();
  for (const path of sourceFiles(join(root, 'src'))) {
    const source = readFileSync(path, 'utf8');
    for (const { pattern, applies } of keyUses) {
      if (applies && !applies(path)) continue;
      for (const match of source.matchAll(pattern)) {
        const key = match[2];
        if (!sections.has(key.split('.')[0]) || used.has(key)) continue;
        const line = source.slice(0, match.index).split('\n').length;
        used.set(key, `${relative(root, path)}:${line}`);
      }
    }
  }
  return used;
}

const catalogues = new Map(languages.map((language) => [language, loadCatalogue(language)]));
const referenceTexts = catalogues.get(reference);
let usedCount = 0;
if (referenceTexts) {
  for (const [language, texts] of catalogues) {
    if (texts && language !== reference) compareWithReference(language, texts, referenceTexts);
  }
  const sections = new Set([...referenceTexts.keys()].map((key) => key.split('.')[0]));
  const used = findUsedKeys(sections);
  for (const [key, where] of used) {
    if (!referenceTexts.has(key)) report(where, `uses ${key}, which is no text of the catalogues`);
  }
  usedCount = used.size;
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`i18n: ${problem}`);
  console.error(`i18n: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log(`i18n: ${languages.length} catalogues, ${referenceTexts.size} keys, ${usedCount} keys used by the app`);
