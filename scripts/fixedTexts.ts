// The catalogue extractor: Lingui's own for the macros, then the texts written as `fixed('…')`
// (src/i18n/fixed.ts), each with the id Lingui gives a message of the same words, so `translateText` finds
// it by its English. One extractor, because Lingui gives a file to the first that matches it.
import { parse } from '@babel/parser';
import { generateMessageId } from '@lingui/message-utils/generateMessageId';
import type { ExtractorType } from '@lingui/conf';
import babel from '@lingui/cli/api/extractors/babel';

type Node = { type: string; loc?: { start: { line: number; column: number } } } & Record<string, unknown>;

function walk(node: unknown, visit: (n: Node) => void): void {
  if (Array.isArray(node)) return node.forEach((n) => walk(n, visit));
  if (!node || typeof node !== 'object' || typeof (node as Node).type !== 'string') return;
  visit(node as Node);
  for (const [key, value] of Object.entries(node)) {
    if (key !== 'loc' && value && typeof value === 'object') walk(value, visit);
  }
}

export const fixedTextExtractor: ExtractorType = {
  match: (filename) => babel.match(filename),
  async extract(filename, code, onMessageExtracted, ctx) {
    await babel.extract(filename, code, onMessageExtracted, ctx);
    if (!/\.tsx?$/.test(filename) || !code.includes('fixed(')) return;
    const ast = parse(code, { sourceType: 'module', plugins: ['typescript', 'jsx'] });
    walk(ast.program, (n) => {
      if (n.type !== 'CallExpression') return;
      const callee = n.callee as Node;
      const [arg] = n.arguments as Node[];
      if (callee.type !== 'Identifier' || callee.name !== 'fixed') return;
      if (!arg || arg.type !== 'StringLiteral') throw new Error(`${filename}: fixed() takes one plain text`);
      const message = arg.value as string;
      onMessageExtracted({
        id: generateMessageId(message),
        message,
        origin: [filename, n.loc?.start.line ?? 0],
      });
    });
  },
};
