/**
 * Finds every Urdu text in the page's source outside this folder: string literals, JSX text and
 * attributes (whole texts), and the fixed pieces of template literals and string concatenations
 * (pieces). Run by `npm run i18n:harvest` and by the dictionary's coverage test; Node only, never
 * part of the page.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';
import { isUrduText } from './translator';

export type HarvestKind = 'whole' | 'piece';

export interface HarvestedText {
  /** The text as the page meets it: JSX text with its line breaks folded as React folds them. */
  text: string;
  kind: HarvestKind;
  /** Path from the repository root, with forward slashes. */
  file: string;
  line: number;
}

const SOURCE = /\.(ts|tsx)$/;
const SKIPPED_FILE = /(\.test\.tsx?|\.d\.ts|(^|\/)testing\.tsx?|test-setup\.ts)$/;
const SKIPPED_DIRS = new Set(['language', 'testing']);

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) out.push(...sourceFiles(path));
    } else if (SOURCE.test(entry.name) && !SKIPPED_FILE.test(entry.name)) {
      out.push(path);
    }
  }
  return out.sort();
}

/** React's rule for JSX text: lines trimmed, blank lines dropped, the rest joined by one space. */
function foldJsxText(raw: string): string {
  if (!raw.includes('\n')) return raw;
  return raw
    .split(/\r?\n/)
    .map((line, i, lines) => {
      let l = line.replace(/\t/g, ' ');
      if (i > 0) l = l.trimStart();
      if (i < lines.length - 1) l = l.trimEnd();
      return l;
    })
    .filter((l) => l !== '')
    .join(' ');
}

const TAG = /<\/?[a-zA-Z][^<>]*>/;

/**
 * The texts a piece of statement markup puts on the page: the runs between its tags. A run inside
 * the markup is a text node of its own; the runs at its two ends still touch what the code glues
 * to them, so in a piece they stay pieces.
 */
function markupTexts(text: string, kind: HarvestKind): { text: string; kind: HarvestKind }[] {
  if (!TAG.test(text)) return [{ text, kind }];
  const runs = text.split(TAG);
  return runs.map((run, i) => ({
    text: run.replace(/&nbsp;/g, ' ').replace(/&amp;/g, '&'),
    kind: kind === 'piece' && (i === 0 || i === runs.length - 1) ? 'piece' : 'whole',
  }));
}

function isStringLike(node: ts.Node): node is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);
}

/** The operands of a chain of `+`, left to right, each out of its brackets. */
function plusOperands(node: ts.Expression, into: ts.Expression[] = []): ts.Expression[] {
  const inner = ts.isParenthesizedExpression(node) ? node.expression : node;
  if (ts.isBinaryExpression(inner) && inner.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    plusOperands(inner.left, into);
    plusOperands(inner.right, into);
  } else {
    into.push(inner);
  }
  return into;
}

/** A concatenation is a text built at run time when some operand is not a fixed string. */
function isTopConcatenation(node: ts.BinaryExpression): boolean {
  if (node.operatorToken.kind !== ts.SyntaxKind.PlusToken) return false;
  let parent = node.parent;
  while (parent && ts.isParenthesizedExpression(parent)) parent = parent.parent;
  return !(parent && ts.isBinaryExpression(parent) && parent.operatorToken.kind === ts.SyntaxKind.PlusToken);
}

function harvestFile(path: string, root: string): HarvestedText[] {
  const code = readFileSync(path, 'utf8');
  if (!isUrduText(code)) return [];
  const file = relative(root, path).split(sep).join('/');
  const source = ts.createSourceFile(path, code, ts.ScriptTarget.Latest, true, path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: HarvestedText[] = [];
  const pieceNodes = new Set<ts.Node>();
  const add = (text: string, kind: HarvestKind, node: ts.Node) => {
    if (!isUrduText(text)) return;
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    for (const part of markupTexts(text, kind)) if (isUrduText(part.text)) found.push({ ...part, file, line });
  };

  const visit = (node: ts.Node): void => {
    if (ts.isBinaryExpression(node) && isTopConcatenation(node)) {
      const operands = plusOperands(node);
      const strings = operands.filter(isStringLike);
      if (strings.length < operands.length) {
        for (const o of strings) add(o.text, 'piece', o);
      } else if (operands.length > 1) {
        // A literal split over lines for width is one whole text.
        add(strings.map((o) => o.text).join(''), 'whole', node);
      }
      strings.forEach((o) => pieceNodes.add(o));
    } else if (ts.isTemplateExpression(node)) {
      add(node.head.text, 'piece', node.head);
      for (const span of node.templateSpans) add(span.literal.text, 'piece', span.literal);
    } else if (isStringLike(node) && !pieceNodes.has(node)) {
      // Module paths are code, not texts.
      if (!ts.isImportDeclaration(node.parent) && !ts.isExportDeclaration(node.parent)) add(node.text, 'whole', node);
    } else if (ts.isJsxText(node)) {
      const text = foldJsxText(node.text);
      if (text.trim() !== '') add(text, 'whole', node);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every Urdu text of the page's source, file by file in path order. */
export function harvest(root: string): HarvestedText[] {
  return sourceFiles(join(root, 'src')).flatMap((path) => harvestFile(path, root));
}
