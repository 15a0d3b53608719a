import type { Expr } from './parser';

export type Globals = (name: string) => { found: boolean; value?: unknown };

export interface LoopFrame {
  name: string;
  item: unknown;
  index: number;
  parent: LoopFrame | null;
}

export interface Scope {
  data: Record<string, unknown>;
  globals: Globals;
  loop: LoopFrame | null;
}

// Keys that lead from data to its prototype chain and from there to code.
const BLOCKED_KEYS = new Set(['__proto__', 'prototype', 'constructor']);
const hasOwn = (target: unknown, key: string): boolean => Object.prototype.hasOwnProperty.call(target, key);

// Only own properties of objects, arrays and strings are visible; that covers array and string
// indices and their `length`, and nothing inherited (methods, getters on prototypes).
export function readMember(object: unknown, key: unknown): unknown {
  const name = typeof key === 'number' ? String(key) : key;
  if (typeof name !== 'string' || BLOCKED_KEYS.has(name)) return undefined;
  const readable = typeof object === 'string' || (typeof object === 'object' && object !== null);
  return readable && hasOwn(object, name) ? (object as Record<string, unknown>)[name] : undefined;
}

// Loop names shadow the record, which shadows the globals.
export function lookup(name: string, scope: Scope): unknown {
  if (name === '$index' && scope.loop) return scope.loop.index;
  for (let frame = scope.loop; frame; frame = frame.parent) if (frame.name === name) return frame.item;
  if (hasOwn(scope.data, name)) return scope.data[name];
  const global = scope.globals(name);
  if (global.found) return global.value;
  throw new ReferenceError(`${name} is not defined`);
}

export function evaluate(expr: Expr, scope: Scope): unknown {
  switch (expr.type) {
    case 'literal':
      return expr.value;
    case 'name':
      return lookup(expr.name, scope);
    case 'member':
      return readMember(evaluate(expr.object, scope), evaluate(expr.key, scope));
    case 'unary': {
      const arg = evaluate(expr.arg, scope);
      return expr.op === '!' ? !arg : -(arg as number);
    }
    case 'logical': {
      const left = evaluate(expr.left, scope);
      if (expr.op === '&&' ? !left : left) return left;
      return evaluate(expr.right, scope);
    }
    case 'conditional':
      return evaluate(expr.test, scope) ? evaluate(expr.consequent, scope) : evaluate(expr.alternate, scope);
    case 'binary': {
      // Plain JS semantics: the values are data, so the casts only quiet the type checker.
      const l = evaluate(expr.left, scope) as number;
      const r = evaluate(expr.right, scope) as number;
      switch (expr.op) {
        case '==': return l == r;
        case '!=': return l != r;
        case '===': return l === r;
        case '!==': return l !== r;
        case '<': return l < r;
        case '<=': return l <= r;
        case '>': return l > r;
        case '>=': return l >= r;
        case '+': return l + r;
      }
    }
  }
}
