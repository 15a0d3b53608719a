/*
 * Turns the inside of one template tag into a tree: an expression for an output tag, or a
 * statement for a block tag. The tokens are made when a parser is built, and the methods then
 * consume them left to right through one shared position. Expressions descend from the ternary
 * through the binary levels to single values, so the nesting of the calls decides precedence.
 * Block tags are parsed one at a time with no memory of earlier tags; matching openers and closers
 * is left to the caller. The first fault throws, naming its line in the whole template.
 */
import { fail } from './errors';
import { tokenize, type Token } from './lexer';

export type BinaryOp = '==' | '!=' | '===' | '!==' | '<' | '<=' | '>' | '>=' | '+';

export type Expr =
  | { type: 'literal'; value: unknown }
  | { type: 'name'; name: string }
  | { type: 'member'; object: Expr; key: Expr }
  | { type: 'unary'; op: '!' | '-'; arg: Expr }
  | { type: 'binary'; op: BinaryOp; left: Expr; right: Expr }
  | { type: 'logical'; op: '&&' | '||'; left: Expr; right: Expr }
  | { type: 'conditional'; test: Expr; consequent: Expr; alternate: Expr };

export type Statement =
  | { kind: 'if'; test: Expr }
  | { kind: 'else-if'; test: Expr }
  | { kind: 'else' }
  | { kind: 'close' }
  | { kind: 'for'; name: string; list: Expr; listText: string };

const LITERALS: Record<string, unknown> = { true: true, false: false, null: null, undefined };
/**
 * Order is precedence: later rows bind tighter, so `1 < 2 == true` compares 1 < 2 first. Minus is
 * absent because it exists only as a unary operator.
 */
const LEVELS = [['||'], ['&&'], ['==', '!=', '===', '!=='], ['<', '<=', '>', '>='], ['+']];
/**
 * Checked for loop names only. `$index` must be here because `lookup` answers it before looking at
 * the names of loop frames, so a loop variable called that could not be read.
 */
const RESERVED = new Set([...Object.keys(LITERALS), '$index', 'if', 'else', 'for', 'of', 'const', 'let', 'var']);

// Recursive descent over the tokens of one tag. Lowest precedence first:
// ternary, the binary LEVELS, unary, member access, primary.
class TagParser {
  private tokens: Token[];
  private at = 0;

  constructor(private source: string, start: number, end: number) {
    this.tokens = tokenize(source, start, end);
  }

  parseOutput(): Expr {
    if (this.peek().type === 'end') this.error(this.peek(), 'Empty expression');
    const expr = this.expression();
    this.expectEnd();
    return expr;
  }

  parseStatement(): Statement {
    const first = this.peek();
    if (first.type === 'end') this.error(first, 'Empty tag');
    if (this.isName('if')) {
      this.next();
      const test = this.condition();
      this.open();
      return { kind: 'if', test };
    }
    if (this.isName('for')) {
      this.next();
      this.expectOp('(');
      if (this.isName('const') || this.isName('let') || this.isName('var')) this.next();
      const nameToken = this.next();
      if (nameToken.type !== 'name' || RESERVED.has(nameToken.value)) {
        this.error(nameToken, 'Expected a loop name');
      }
      if (!this.isName('of')) this.error(this.peek(), "Expected 'of'");
      this.next();
      const listStart = this.peek().pos;
      const list = this.expression();
      // Read before `)` is consumed, so the slice stops there: `(x of data.xs)` gives `data.xs`,
      // which is kept for the message about a value that is no list.
      const listText = this.source.slice(listStart, this.peek().pos).trim();
      this.expectOp(')');
      this.open();
      return { kind: 'for', name: nameToken.value, list, listText };
    }
    if (this.isOp('}')) {
      this.next();
      if (this.peek().type === 'end') return { kind: 'close' };
      if (!this.isName('else')) this.error(this.peek(), "Expected 'else' or the end of the tag after '}'");
      this.next();
      if (this.isName('if')) {
        this.next();
        const test = this.condition();
        this.open();
        return { kind: 'else-if', test };
      }
      this.open();
      return { kind: 'else' };
    }
    const text = this.source.slice(first.pos, this.tokens[this.tokens.length - 1].pos).trim();
    return this.error(first, `Unknown statement '${text}' (only if / else / for blocks are allowed)`);
  }

  private condition(): Expr {
    this.expectOp('(');
    const test = this.expression();
    this.expectOp(')');
    return test;
  }

  // A block opener must end its tag with '{'.
  private open(): void {
    this.expectOp('{');
    this.expectEnd();
  }

  /**
   * The alternate is a whole expression again, which makes the ternary group to the right: `f ? 1
   * : f ? 2 : 3` is `f ? 1 : (f ? 2 : 3)`.
   */
  private expression(): Expr {
    const test = this.binary();
    if (!this.isOp('?')) return test;
    this.next();
    const consequent = this.expression();
    this.expectOp(':');
    return { type: 'conditional', test, consequent, alternate: this.expression() };
  }

  // Binary levels, loosest first; each is left-associative.
  private binary(level = 0): Expr {
    if (level === LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (let t = this.peek(); t.type === 'op' && LEVELS[level].includes(t.value); t = this.peek()) {
      this.next();
      // The right side starts one level tighter, so another operator of this level is left for the
      // loop: `n + 1 + s` becomes `(n + 1) + s`, which with n = 5 and s = '5' gives 65.
      const right = this.binary(level + 1);
      // `&&` and `||` get their own node type because `evaluate` must be able to skip their right
      // side.
      left =
        t.value === '&&' || t.value === '||'
          ? { type: 'logical', op: t.value, left, right }
          : { type: 'binary', op: t.value as BinaryOp, left, right };
    }
    return left;
  }

  private unary(): Expr {
    if (this.isOp('!') || this.isOp('-')) {
      const op = this.next().value as '!' | '-';
      return { type: 'unary', op, arg: this.unary() };
    }
    return this.member();
  }

  private member(): Expr {
    let object = this.primary();
    for (;;) {
      if (this.isOp('.')) {
        this.next();
        // Any name token is accepted, keywords included; blocked keys parse here and read as
        // undefined in `readMember`. The literal key makes `user.name` the same tree as
        // `user["name"]`.
        const key = this.next();
        if (key.type !== 'name') this.error(key, "Expected a property name after '.'");
        object = { type: 'member', object, key: { type: 'literal', value: key.value } };
      } else if (this.isOp('[')) {
        this.next();
        const key = this.expression();
        this.expectOp(']');
        object = { type: 'member', object, key };
      } else if (this.isOp('(')) {
        this.error(this.peek(), 'Function calls are not allowed');
      } else {
        return object;
      }
    }
  }

  private primary(): Expr {
    const token = this.next();
    switch (token.type) {
      case 'num':
      case 'str':
        return { type: 'literal', value: token.value };
      case 'name':
        // `hasOwn` keeps a name such as `toString` from being found on the prototype of
        // `LITERALS`.
        if (Object.hasOwn(LITERALS, token.value)) return { type: 'literal', value: LITERALS[token.value] };
        return { type: 'name', name: token.value };
      case 'op':
        if (token.value === '(') {
          const inner = this.expression();
          this.expectOp(')');
          return inner;
        }
        return this.error(token, `Unexpected '${token.value}'`);
      default:
        return this.error(token, 'Unexpected end of expression');
    }
  }

  private peek(): Token {
    return this.tokens[this.at];
  }

  private next(): Token {
    const token = this.tokens[this.at];
    // The end token is never passed, so `peek` has a token to return however often this is called.
    if (token.type !== 'end') this.at++;
    return token;
  }

  private isOp(value: string): boolean {
    const t = this.peek();
    // The type is compared too, so a text literal holding `}` is not taken for the operator.
    return t.type === 'op' && t.value === value;
  }

  private isName(value: string): boolean {
    const t = this.peek();
    return t.type === 'name' && t.value === value;
  }

  private expectOp(value: string): void {
    if (!this.isOp(value)) this.error(this.peek(), `Expected '${value}'`);
    this.next();
  }

  private expectEnd(): void {
    const t = this.peek();
    if (t.type !== 'end') this.error(t, `Unexpected '${t.type === 'str' ? 'text literal' : t.value}'`);
  }

  private error(token: Token, message: string): never {
    return fail(this.source, token.pos, message);
  }
}

export function parseOutput(source: string, start: number, end: number): Expr {
  return new TagParser(source, start, end).parseOutput();
}

export function parseStatement(source: string, start: number, end: number): Statement {
  return new TagParser(source, start, end).parseStatement();
}
