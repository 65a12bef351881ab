// Prints the figures of src/'s floor plan: modules, arrows between them, the circles and upward
// imports that the dependency rules (.dependency-cruiser.cjs) find, and the files outside api/
// that read a service answer themselves.
import { readFileSync } from 'node:fs';

import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const options = await extractDepcruiseOptions('./.dependency-cruiser.cjs');
const { output } = await cruise(
  ['src', 'index.ts'],
  options,
  {},
  {
    tsConfig: extractTSConfig('tsconfig.json'),
  },
);

const isOwn = (path) => path === 'index.ts' || path.startsWith('src/');
const own = output.modules.filter((module) => isOwn(module.source));
const arrows = own.flatMap((module) =>
  module.dependencies.filter((dependency) => isOwn(dependency.resolved)),
);
const violations = output.summary.violations;
const circles = violations.filter((violation) => violation.rule.name === 'no-circular');
const upward = violations.filter((violation) => violation.rule.name.startsWith('no-upward-'));

// Reading an answer: holding the raw response (the HTTP client's types and readers) or calling the
// sign-in request and taking its response apart. The signed-in reads hand back results, which
// callers switch on.
const rawRequest = /\.login\(/;
const answerReaders = own
  .map((module) => module.source)
  .filter((path) => !path.startsWith('src/api/'))
  .filter((path) => {
    const text = readFileSync(path, 'utf8');
    return /from '[./]*api\/http_client'/.test(text) || rawRequest.test(text);
  });

// A signpost only hands on names of other folders: nothing but comments and `export … from`.
const folderOf = (path) => path.split('/').slice(0, -1).join('/');
const isSignpost = ({ source, dependencies }) =>
  dependencies.some((d) => isOwn(d.resolved) && folderOf(d.resolved) !== folderOf(source)) &&
  readFileSync(source, 'utf8')
    .replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '')
    .replace(/export\s+(type\s+)?(\*|\{[^}]*\})\s+from\s+'[^']+';/g, '')
    .trim() === '';
const signposts = own.filter(isSignpost);

const list = (lines) => lines.forEach((line) => console.log(`  ${line}`));
console.log(`modules: ${own.length}, arrows: ${arrows.length}`);
console.log(`circles: ${circles.length}`);
list(circles.map((violation) => violation.cycle.map((step) => step.name).join(' -> ')));
console.log(`upward imports: ${upward.length}`);
list(upward.map((violation) => `${violation.from} -> ${violation.to} (${violation.rule.name})`));
console.log(`signposts (files that only hand names on, above every floor): ${signposts.length}`);
list(
  signposts.map((module) => {
    const targets = module.dependencies.map((dependency) => dependency.resolved);
    return `${module.source} -> ${targets.join(', ')}`;
  }),
);
console.log(`files outside api/ reading a service answer: ${answerReaders.length}`);
list(answerReaders);
