/**
 * The production bundle's CSS against the browserslist entry, by doiuse over Can I Use's data, plus
 * the few newer value functions that data does not know. A newer feature passes only when it is
 * guarded: a plain declaration of the same property before it in the rule (the fallback an older
 * engine keeps when it drops the newer one), an `@supports` block around it, or, for a selector, an
 * `@supports not selector(…)` rule for the engines without it. Progressive enhancements whose absence
 * changes nothing a user needs are accepted by name.
 */
import postcss, { type AtRule, type Declaration, type Node, type Root } from 'postcss';
import doiuse from 'doiuse';
import { targetBrowsers } from '../browserTargets.ts';

export interface StyleProblem {
  readonly file: string;
  readonly feature: string;
  readonly where: string;
  readonly message: string;
}

/** Features the app may use unguarded: where an engine lacks them, nothing a user needs is lost. */
export const ACCEPTED_ENHANCEMENTS: Readonly<Record<string, string>> = {
  'css-touch-action': 'only takes away the double-tap zoom delay',
  'text-size-adjust': 'only stops a phone browser from enlarging text by itself',
  'css-resize': '`resize: none` is what an engine without it does anyway',
  'css-scrollbar': 'only hides a scroll bar that would otherwise show',
  'css-content-visibility': 'only skips painting off-screen parts; without it they are painted',
  'intrinsic-width': 'the partial support is the `stretch` keyword, which the app does not use',
};

/** Newer value functions Can I Use's data does not list, with the engines that lack them. */
const NEWER_VALUES: readonly {
  readonly feature: string;
  readonly pattern: RegExp;
  readonly lacking: string;
}[] = [
  { feature: 'color-mix()', pattern: /\bcolor-mix\(/i, lacking: 'Chromium before 111, Safari before 16.2' },
];

function where(node: Node): string {
  if (node.type === 'decl') {
    const decl = node as Declaration;
    return `${decl.prop}: ${decl.value}`;
  }
  if (node.type === 'rule') return (node as postcss.Rule).selector;
  return node.toString().slice(0, 80);
}

/** `node` is an `@supports` test or stands inside one. */
function insideSupports(node: Node): boolean {
  for (let parent: Node | undefined = node; parent !== undefined; parent = parent.parent) {
    if (parent.type === 'atrule' && (parent as AtRule).name === 'supports') return true;
    if (parent.type === 'root' || parent.type === 'document') break;
  }
  return false;
}

/** A declaration of the same property comes before `decl` in its rule: the older engines' fallback. */
function hasFallbackBefore(decl: Declaration): boolean {
  const parent = decl.parent;
  if (parent === undefined) return false;
  const index = parent.index(decl);
  return parent.nodes
    .slice(0, index)
    .some((node) => node.type === 'decl' && (node as Declaration).prop === decl.prop);
}

function hasNegativeSelectorSupports(root: Root, pseudo: string): boolean {
  let found = false;
  root.walkAtRules('supports', (rule) => {
    if (/^not\s+selector\(/i.test(rule.params) && rule.params.includes(pseudo)) found = true;
  });
  return found;
}

function isGuarded(node: Node, feature: string, root: Root): boolean {
  if (insideSupports(node)) return true;
  if (node.type === 'decl') {
    const decl = node as Declaration;
    // Chromium 89's only gap in `overflow` is the `clip` value.
    if (feature === 'css-overflow') return !/\bclip\b/.test(decl.value) || hasFallbackBefore(decl);
    return hasFallbackBefore(decl);
  }
  if (node.type === 'rule' && feature === 'css-has') return hasNegativeSelectorSupports(root, ':has');
  return false;
}

/** Every unguarded use, in one stylesheet, of a CSS feature newer than the list. */
export async function styleProblems(file: string, css: string): Promise<StyleProblem[]> {
  const problems: StyleProblem[] = [];
  const found: { feature: string; node: Node; message: string }[] = [];
  const checker = doiuse({
    browsers: targetBrowsers(),
    ignore: Object.keys(ACCEPTED_ENHANCEMENTS),
    onFeatureUsage: ({ feature, usage, message }) => {
      found.push({ feature, node: usage, message });
    },
  });
  const result = await postcss([checker]).process(css, { from: file });
  const root = result.root;
  root.walkDecls((decl) => {
    for (const value of NEWER_VALUES) {
      if (value.pattern.test(decl.value)) {
        found.push({
          feature: value.feature,
          node: decl,
          message: `${value.feature} is missing in ${value.lacking}`,
        });
      }
    }
  });
  for (const { feature, node, message } of found) {
    if (!isGuarded(node, feature, root)) problems.push({ file, feature, where: where(node), message });
  }
  return problems;
}
