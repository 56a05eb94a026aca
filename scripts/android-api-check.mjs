// Checks the shell's compiled classes against the table of framework members in docs/android.md:
// every framework class and member the shell uses is in the table with its API level, no row is
// left that nothing uses, and a member above the lowest supported level is reached only inside
// an `if (Build.VERSION.SDK_INT >= N)` (or `> N - 1`) branch with N at least its level. It reads
// `javap -c` output; inherited members are found through the framework jar's class hierarchy.
//
//   node scripts/android-api-check.mjs CLASSES_DIR FRAMEWORK_JAR docs/android.md
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const MIN_SDK = 26;
const [classesDir, frameworkJar, tablePath] = process.argv.slice(2);
if (!classesDir || !frameworkJar || !tablePath) {
  console.error('usage: node scripts/android-api-check.mjs CLASSES_DIR FRAMEWORK_JAR TABLE.md');
  process.exit(2);
}

const FRAMEWORK = /^(android|dalvik|com\/android)\//;

/** The table's rows: `| \`android.app.Activity.finish\` | ≤ 26 | link |`, a class alone for a type. */
function readTable(path) {
  const rows = new Map();
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const row = /^\| `((?:android|dalvik)\.[\w.$<>]+)` \| (\d+|≤ \d+) \| (https:\/\/\S+) \|$/.exec(
      line,
    );
    if (!row) continue;
    if (rows.has(row[1])) throw new Error(`${path}: ${row[1]} is in the table twice`);
    // "≤ 26": there since API 26 or earlier, which is all the check needs to know.
    rows.set(row[1], Number(row[2].replace('≤ ', '')));
  }
  if (rows.size === 0) throw new Error(`${path}: no table of framework members found`);
  return rows;
}

function classFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...classFiles(path));
    else if (entry.name.endsWith('.class')) found.push(path);
  }
  return found;
}

function javap(args) {
  return execFileSync('javap', args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
}

function withoutTypeArguments(text) {
  let plain = text;
  for (let before = ''; before !== plain; ) {
    before = plain;
    plain = plain.replace(/<[^<>]*>/g, '');
  }
  return plain;
}

/** One class's declaration in javap's text: its name, supertypes and the names it declares. */
function parseDeclarations(text) {
  const classes = new Map();
  let current = null;
  for (const line of text.split('\n')) {
    const head =
      /^(?:[\w ]+ )?(?:class|interface) ([\w.$]+)(?:<.*?>)?(?: extends ([\w.$, <>?]+?))?(?: implements ([\w.$, <>?]+?))? \{$/.exec(
        line,
      );
    if (head) {
      const name = head[1].replace(/\./g, '/');
      const supers = [head[2], head[3]]
        .filter(Boolean)
        .flatMap((list) => withoutTypeArguments(list).split(','))
        .map((type) => type.trim().replace(/\./g, '/'))
        .filter(Boolean);
      current = { name, supers, members: new Set() };
      classes.set(name, current);
      continue;
    }
    if (!current) continue;
    if (line === '}') {
      current = null;
      continue;
    }
    const method = /([\w$]+)\((?:[^)]*)\)(?: throws [^;]+)?;$/.exec(line);
    if (method) {
      const simple = current.name.slice(current.name.lastIndexOf('/') + 1);
      const last = simple.slice(simple.lastIndexOf('$') + 1);
      current.members.add(
        method[1] === current.name.replace(/\//g, '.') || method[1] === simple || method[1] === last
          ? '<init>'
          : method[1],
      );
      continue;
    }
    const field = /([\w$]+)(?: = .*)?;$/.exec(line);
    if (field) current.members.add(field[1]);
  }
  return classes;
}

/** Declarations of framework classes, read from the jar as they are needed. */
const framework = new Map();
function frameworkClasses(names) {
  const wanted = [...new Set(names)].filter((name) => FRAMEWORK.test(name) && !framework.has(name));
  if (wanted.length === 0) return;
  let text;
  try {
    text = javap([
      '-cp',
      frameworkJar,
      '-protected',
      ...wanted.map((name) => name.replace(/\//g, '.')),
    ]);
  } catch (error) {
    throw new Error(
      `javap could not read ${wanted.join(', ')} from ${frameworkJar}: ${error.stderr || error.message}`,
    );
  }
  for (const [name, declaration] of parseDeclarations(text)) framework.set(name, declaration);
  for (const name of wanted) {
    if (!framework.has(name))
      throw new Error(`${name} is not a public framework class in ${frameworkJar}`);
  }
}

/** The framework class that declares `member` for a reference through `owner`, or null. */
function declaring(owner, member, own) {
  const queue = [owner];
  const seen = new Set();
  while (queue.length > 0) {
    const name = queue.shift();
    if (seen.has(name)) continue;
    seen.add(name);
    const mine = own.get(name);
    if (mine) {
      if (mine.members.has(member)) return null;
      queue.push(...mine.supers);
      continue;
    }
    if (!FRAMEWORK.test(name)) continue;
    frameworkClasses([name]);
    const theirs = framework.get(name);
    if (theirs.members.has(member)) return name;
    frameworkClasses(theirs.supers);
    queue.push(...theirs.supers);
  }
  return null;
}

const dotted = (name) => name.replace(/\//g, '.');
const files = classFiles(classesDir);
const own = parseDeclarations(javap(['-p', ...files]));
const table = readTable(tablePath);
const used = new Set();
const problems = [];

function need(key, level, where) {
  used.add(key);
  const known = table.get(key);
  if (known === undefined) {
    problems.push(
      `${where}: ${key} is not in ${tablePath}'s table (add its API level and reference link)`,
    );
  } else if (known > MIN_SDK && level < known) {
    problems.push(
      `${where}: ${key} is API ${known}, reached ${level > MIN_SDK ? `behind a guard of only ${level}` : 'without a version guard'} (if (Build.VERSION.SDK_INT >= ${known}))`,
    );
  }
}

// A class of the shell that extends or implements a newer framework type is itself that new: it
// may be made, cast to or named only behind a guard of that level.
const ownLevel = new Map();
for (const declaration of own.values()) {
  let level = MIN_SDK;
  for (const type of declaration.supers) {
    if (!FRAMEWORK.test(type)) continue;
    used.add(dotted(type));
    if (!table.has(dotted(type))) need(dotted(type), MIN_SDK, dotted(declaration.name));
    else level = Math.max(level, table.get(dotted(type)));
  }
  ownLevel.set(declaration.name, level);
}

/** Loads the framework classes named and everything above them, a batch of javap per level. */
function loadHierarchy(names) {
  let wanted = names;
  while (wanted.length > 0) {
    frameworkClasses(wanted);
    wanted = [...new Set(wanted.flatMap((name) => framework.get(name)?.supers ?? []))].filter(
      (name) => FRAMEWORK.test(name) && !framework.has(name),
    );
  }
}

// javap once over every class: each class's text starts at its "Compiled from" line.
const references = [];
for (const text of javap(['-c', '-p', ...files]).split(/^(?=Compiled from )/m)) {
  const owner = [...parseDeclarations(text).keys()][0];
  if (!owner) continue;
  const where = dotted(owner).replace(/^com\.example\.tarnwick\./, '');
  let method = '';
  let code = [];
  const flush = () => {
    if (code.length === 0) return;
    // Guarded ranges: `getstatic SDK_INT; push N; if_icmplt END` guards everything up to END.
    const guards = [];
    for (let i = 0; i + 2 < code.length; i++) {
      if (!/Field android\/os\/Build\$VERSION\.SDK_INT:I/.test(code[i].text)) continue;
      const push = /(?:bipush|sipush)\s+(\d+)|iconst_(\d)/.exec(code[i + 1].text);
      const branch = /(if_icmplt|if_icmple)\s+(\d+)/.exec(code[i + 2].text);
      if (!push || !branch) continue;
      const level = Number(push[1] ?? push[2]) + (branch[1] === 'if_icmple' ? 1 : 0);
      guards.push({ from: code[i + 2].offset + 1, to: Number(branch[2]), level });
    }
    for (const { offset, text } of code) {
      const level = Math.max(
        MIN_SDK,
        ...guards.filter((g) => offset >= g.from && offset < g.to).map((g) => g.level),
      );
      const at = `${where}.${method}`;
      const ref = /\/\/ (?:Method|InterfaceMethod|Field) (?:([\w/$]+)\.)?("?[\w$<>]+"?):/.exec(
        text,
      );
      if (ref) {
        references.push({ target: ref[1] ?? owner, member: ref[2].replace(/"/g, ''), level, at });
        continue;
      }
      const type =
        /(?:new|checkcast|instanceof|anewarray|ldc(?:_w)?)\s+#\d+\s+\/\/ class ([\w/$]+)/.exec(
          text,
        );
      if (type && FRAMEWORK.test(type[1])) need(dotted(type[1]), level, at);
      if (type && ownLevel.get(type[1]) > level) {
        problems.push(
          `${at}: ${dotted(type[1])} is a type of API ${ownLevel.get(type[1])}, reached ${level > MIN_SDK ? `behind a guard of only ${level}` : 'without a version guard'}`,
        );
      }
      if (/invokedynamic/.test(text))
        problems.push(`${at}: invokedynamic (a lambda or a method reference) fails on API 26`);
    }
    code = [];
  };
  for (const line of text.split('\n')) {
    const instruction = /^\s+(\d+): (.*)$/.exec(line);
    if (instruction) {
      code.push({ offset: Number(instruction[1]), text: instruction[2] });
      continue;
    }
    const head =
      /^ {2}(?:[\w<>,.$[\] ]+ )?([\w.$<>]+)\(.*\)(?: throws .*)?;$|^ {2}(static) \{\};$/.exec(line);
    if (head) {
      flush();
      method = (head[1] ?? head[2]).replace(/^.*\./, '');
    }
  }
  flush();
}

const owners = new Set();
for (const { target } of references) {
  owners.add(target);
  for (const type of own.get(target)?.supers ?? []) owners.add(type);
}
for (const declaration of own.values()) for (const type of declaration.supers) owners.add(type);
loadHierarchy([...owners].filter((name) => FRAMEWORK.test(name) && !own.has(name)));
for (const { target, member, level, at } of references) {
  const home =
    declaring(target, member, own) ?? (FRAMEWORK.test(target) && !own.has(target) ? target : null);
  if (home) need(`${dotted(home)}.${member}`, level, at);
}

for (const key of table.keys()) {
  if (!used.has(key))
    problems.push(`${tablePath}: ${key} is in the table but the shell no longer uses it`);
}
for (const problem of [...new Set(problems)].sort()) console.error(`android-api-check: ${problem}`);
if (problems.length > 0) process.exit(1);
console.log(`android: ${used.size} framework classes and members checked against ${tablePath}`);
