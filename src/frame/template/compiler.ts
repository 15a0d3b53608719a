// Page templates: text with <%= %> / <%- %> output tags and <% %> if/else/for blocks.
// The text is parsed into a tree once; filling walks that tree, so nothing here needs eval.
import { fail, lineAt } from './errors';
import { evaluate, type Globals, type LoopFrame, type Scope } from './evaluate';
import { parseOutput, parseStatement, type Expr } from './parser';

export { TemplateError } from './errors';
export type { Globals } from './evaluate';
export type CompiledTemplate = (data?: Record<string, unknown> | null) => string;

interface Branch {
  /**
   * Null marks the final else, which renders without a test.
   */
  test: Expr | null;
  body: Node[];
}
type IfNode = { kind: 'if'; branches: Branch[] };
type ForNode = { kind: 'for'; name: string; list: Expr; listText: string; line: number; body: Node[] };
type Node = { kind: 'text'; text: string } | { kind: 'output'; expr: Expr; raw: boolean } | IfNode | ForNode;

interface OpenBlock {
  node: IfNode | ForNode;
  /**
   * Offset of the opening tag, kept so that an unclosed block can be reported at the line where it
   * began.
   */
  pos: number;
  hasElse: boolean;
}

const NOTHING_FOUND: Globals = () => ({ found: false });
const EMPTY_RECORD: Record<string, unknown> = Object.freeze({});
/**
 * Shared by the whole module: setting it affects each template compiled without its own globals,
 * from its next fill.
 */
let defaultGlobals: Globals = NOTHING_FOUND;

// Read when a template is filled, so templates compiled before start-up still see the app's globals.
export function setDefaultGlobals(globals: Globals): void {
  defaultGlobals = globals;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};
/**
 * Must list the same characters as `HTML_ESCAPES`; one missing from the table would be replaced by
 * the text `undefined`. Sharing a `g` pattern works with `replace`, which resets its position, but
 * `test` or `exec` would carry that position between calls.
 */
const HTML_SPECIAL = /[&<>"'`]/g;

export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(HTML_SPECIAL, (ch) => HTML_ESCAPES[ch]);
}

export function compileTemplate(source: string, globals?: Globals): CompiledTemplate {
  const nodes = parseTemplate(source);
  return (data) => render(nodes, { data: data ?? EMPTY_RECORD, globals: globals ?? defaultGlobals, loop: null });
}

function parseTemplate(source: string): Node[] {
  const root: Node[] = [];
  const stack: OpenBlock[] = [];
  // The innermost open block receives new nodes, and for an `if` that is its latest branch. Looked
  // up again for each tag, because an else moves the target.
  const bodyOf = (block: OpenBlock | undefined): Node[] =>
    !block ? root : block.node.kind === 'for' ? block.node.body : block.node.branches[block.node.branches.length - 1].body;

  let at = 0;
  while (at < source.length) {
    const body = bodyOf(stack[stack.length - 1]);
    const open = source.indexOf('<%', at);
    if (open === -1) {
      body.push({ kind: 'text', text: source.slice(at) });
      break;
    }
    if (open > at) body.push({ kind: 'text', text: source.slice(at, open) });
    // The first `%>` ends the tag, even inside a text literal, since the search runs before
    // tokenizing; a literal holding those two characters fails as unterminated.
    const close = source.indexOf('%>', open + 2);
    if (close === -1) fail(source, open, "Unclosed tag '<%'");
    at = close + 2;

    const mark = source[open + 2];
    if (mark === '=' || mark === '-') {
      // <%- %> inserts unescaped: only for markup the app itself built, never for user text.
      body.push({ kind: 'output', expr: parseOutput(source, open + 3, close), raw: mark === '-' });
      continue;
    }

    const statement = parseStatement(source, open + 2, close);
    const top = stack[stack.length - 1];
    switch (statement.kind) {
      case 'if': {
        const node: IfNode = { kind: 'if', branches: [{ test: statement.test, body: [] }] };
        // Attached to the parent before its own body is filled; later nodes reach it through the
        // stack, so closing a block only needs a pop.
        body.push(node);
        stack.push({ node, pos: open, hasElse: false });
        break;
      }
      case 'for': {
        const { name, list, listText } = statement;
        const node: ForNode = { kind: 'for', name, list, listText, line: lineAt(source, open), body: [] };
        body.push(node);
        stack.push({ node, pos: open, hasElse: false });
        break;
      }
      case 'else-if':
      case 'else':
        // Only the innermost block counts, so an else directly inside a `for` is refused even when
        // an `if` encloses that loop.
        if (!top || top.node.kind !== 'if') fail(source, open, "'else' without a matching 'if'");
        if (top.hasElse) fail(source, open, "'else' after the final 'else' of this 'if'");
        top.node.branches.push({ test: statement.kind === 'else' ? null : statement.test, body: [] });
        top.hasElse = statement.kind === 'else';
        break;
      case 'close':
        if (!top) fail(source, open, "Stray '}' with no open block");
        stack.pop();
        break;
    }
  }

  const unclosed = stack[stack.length - 1];
  if (unclosed) fail(source, unclosed.pos, `Unclosed '${unclosed.node.kind}' block`);
  return root;
}

function render(nodes: Node[], scope: Scope): string {
  let out = '';
  for (const node of nodes) {
    switch (node.kind) {
      case 'text':
        out += node.text;
        break;
      case 'output': {
        const value = evaluate(node.expr, scope);
        out += node.raw ? (value === null || value === undefined ? '' : String(value)) : escapeHtml(value);
        break;
      }
      case 'if': {
        // Stops at the first branch that holds, so later tests are not evaluated: with n = 11, `n
        // > 10` renders big and `n > 5` is never tried.
        for (const branch of node.branches) {
          if (branch.test === null || evaluate(branch.test, scope)) {
            out += render(branch.body, scope);
            break;
          }
        }
        break;
      }
      case 'for': {
        const list = evaluate(node.list, scope);
        if (list === null || list === undefined) break;
        if (!Array.isArray(list)) {
          throw new TypeError(
            `Cannot loop over '${node.listText}' at line ${node.line}: expected a list, got ${describe(list)}`,
          );
        }
        // One frame per loop, updated in place: nothing keeps a reference past the iteration.
        const frame: LoopFrame = { name: node.name, item: undefined, index: 0, parent: scope.loop };
        // A copy, so the caller's scope keeps its own loop and the loop name is gone for the nodes
        // that follow. `frame.parent` still leads to the outer loops, whose names stay visible.
        const inner: Scope = { ...scope, loop: frame };
        for (let i = 0; i < list.length; i++) {
          frame.item = list[i];
          frame.index = i;
          out += render(node.body, inner);
        }
        break;
      }
    }
  }
  return out;
}

/**
 * Null, undefined and arrays are handled before this is called, so `object` here means an object
 * that is no list; 3 gives `a number`.
 */
function describe(value: unknown): string {
  if (typeof value === 'string') return 'a text';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
