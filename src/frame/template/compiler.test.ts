/*
 * Exercises the template compiler through its exported functions, by compiling short sources,
 * filling them with records and comparing the text or the error that comes back. Faults in a
 * template's text surface from `compileTemplate`, while unknown names and values that cannot be
 * looped over surface when the returned function is called, so tests keep the two calls apart
 * where the timing matters. The default globals are module state in the compiler, which the group
 * that replaces them resets after each of its tests.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { compileTemplate, escapeHtml, setDefaultGlobals, TemplateError, type Globals } from './compiler';

const fill = (source: string, data?: Record<string, unknown> | null, globals?: Globals) =>
  compileTemplate(source, globals)(data);

/**
 * `Object.hasOwn` keeps inherited names such as `toString` from counting as globals, and the
 * separate `found` flag lets a global hold undefined and still be found.
 */
const globalsOf = (values: Record<string, unknown>): Globals => (name) =>
  Object.hasOwn(values, name) ? { found: true, value: values[name] } : { found: false };

describe('output tags', () => {
  // Null and undefined fill as nothing, but 0 and false are printed, so the compiler must check
  // for missing values and not for falsy ones. The raw row already holds an entity, whose `&`
  // would be escaped a second time if raw output were escaped.
  test.each([
    ['escaped', '<%= v %>', '<script>alert("x" + \'y\' + `z`)</script> & co', '&lt;script&gt;alert(&quot;x&quot; + &#39;y&#39; + &#96;z&#96;)&lt;/script&gt; &amp; co'],
    ['raw', '<%- v %>', '<b class="x">&amp;</b>', '<b class="x">&amp;</b>'],
    ['null escaped', '[<%= v %>]', null, '[]'],
    ['undefined raw', '[<%- v %>]', undefined, '[]'],
    ['number', '<%= v %>', 0, '0'],
    ['boolean', '<%= v %>', false, 'false'],
  ])('%s', (_label, source, v, expected) => {
    expect(fill(source, { v })).toBe(expected);
  });

  test('text around tags is copied as it is, and a compiled template fills many times', () => {
    const t = compileTemplate('<p class="a">\n  <%= name %>!\n</p>');
    expect(t({ name: 'Ann' })).toBe('<p class="a">\n  Ann!\n</p>');
    expect(t({ name: 'Bo' })).toBe('<p class="a">\n  Bo!\n</p>');
  });

  test('escapeHtml maps null and undefined to nothing', () => {
    expect([escapeHtml(null), escapeHtml(undefined), escapeHtml(`a&'"`)]).toEqual(['', '', 'a&amp;&#39;&quot;']);
  });
});

describe('blocks', () => {
  const chain = compileTemplate(
    '<% if (n > 10) { %>big<% } else if (n > 5) { %>mid<%}else if(n>0){%>small<% }\n else { %>none<% } %>',
  );
  // 11 also satisfies the later tests, so `big` alone shows that the first true branch wins; 0
  // fails all three tests and reaches the final else.
  test.each([
    [11, 'big'],
    [6, 'mid'],
    [1, 'small'],
    [0, 'none'],
  ])('if / else if / else with n=%s', (n, expected) => {
    expect(chain({ n })).toBe(expected);
  });

  test('nested loops see their own names and the innermost $index', () => {
    // Row b has no cells, so it gives just `1:;`. The inner `$index` starts again at 0 for row c,
    // while the outer one reads 2 there.
    const t = compileTemplate(
      '<% for (const row of rows) { %><%= $index %>:<% for (cell of row.cells) { %>' +
        '[<%= row.id %><%= cell %>@<%= $index %>]<% } %>;<% } %>',
    );
    expect(t({ rows: [{ id: 'a', cells: ['x', 'y'] }, { id: 'b', cells: [] }, { id: 'c', cells: ['z'] }] })).toBe(
      '0:[ax@0][ay@1];1:;2:[cz@0];',
    );
  });

  test('a loop name shadows the record, and is gone after the loop', () => {
    expect(fill('<% for (let x of xs) { %><%= x %><% } %>|<%= x %>', { x: 'outer', xs: [1, 2] })).toBe('12|outer');
  });

  test.each([null, undefined])('looping over %s yields nothing', (xs) => {
    expect(fill('a<% for (x of xs) { %>x<% } %>b', { xs })).toBe('ab');
  });

  test.each([
    ['a text', 'abc'],
    ['an object', { a: 1 }],
    ['a number', 3],
  ])('looping over %s is a TypeError when filled', (kind, xs) => {
    const t = compileTemplate('\n<% for (x of data.xs) { %><% } %>');
    expect(() => t({ data: { xs } })).toThrow(TypeError);
    expect(() => t({ data: { xs } })).toThrow(`Cannot loop over 'data.xs' at line 2: expected a list, got ${kind}`);
  });
});

describe('names', () => {
  // The default globals outlive a test, so without this reset `APP` would stay defined for
  // whatever runs next in this file.
  afterEach(() => setDefaultGlobals(() => ({ found: false })));

  test('the record comes first, then the globals', () => {
    const globals = globalsOf({ APP: 'Ombrix', title: 'global title' });
    expect(fill('<%= APP %>/<%= title %>', { title: 'own title' }, globals)).toBe('Ombrix/own title');
    expect(fill('<%= APP %>/<%= title %>', null, globals)).toBe('Ombrix/global title');
  });

  test('default globals are used when none are given, and are read at fill time', () => {
    const t = compileTemplate('<%= APP %>');
    setDefaultGlobals(globalsOf({ APP: 'late' }));
    expect(t()).toBe('late');
  });

  test('an unknown name throws ReferenceError when filled, not when compiled', () => {
    const t = compileTemplate('<% if (ok) { %><%= missing %><% } %>');
    expect(t({ ok: false })).toBe('');
    expect(() => t({ ok: true })).toThrow(new ReferenceError('missing is not defined'));
  });

  test('inherited names of the record are not visible', () => {
    expect(() => fill('<%= toString %>', {})).toThrow(ReferenceError);
  });
});

describe('expressions', () => {
  // `JSON.parse` makes `__proto__` an ordinary own key, whereas writing it in an object literal
  // would set the prototype. The blocked names are therefore tested even where the own-property
  // check alone would let them through.
  const data = {
    user: { name: 'Ann', tags: ['a', 'b', 'c'], '<k>': 'v' },
    word: 'hello',
    empty: null,
    t: true,
    f: false,
    n: 5,
    s: '5',
    i: 1,
    // own keys that would otherwise lead to prototypes
    parsed: JSON.parse('{"__proto__": "p", "constructor": "c", "prototype": "q"}'),
  };
  // `n + 1 + s` adds numbers first, 5 + 1 = 6, then joins the text '5' to give 65, while a leading
  // text makes `"n=" + n + 1` join from the start, giving n=51. `missing` is not in the record, so
  // its two rows pass only if the right side is skipped.
  test.each([
    // member access
    ['user.name', 'Ann'],
    ['user["name"]', 'Ann'],
    ["user['<k>']", 'v'],
    ['user.tags[i]', 'b'],
    ['user.tags[i + 1]', 'c'],
    ['word.length', '5'],
    ['user.tags.length', '3'],
    ['word[0]', 'h'],
    ['user.missing', ''],
    ['user.missing.deeper', ''],
    ['empty.name', ''],
    ['undefined.x', ''],
    ['user.tags.push', ''],
    ['word.toUpperCase', ''],
    ['user.__proto__', ''],
    ['user.constructor', ''],
    ['user["constructor"]["prototype"]', ''],
    ['user.tags.constructor', ''],
    ['parsed.__proto__', ''],
    ['parsed["constructor"]', ''],
    ['parsed.prototype', ''],
    ['word.constructor', ''],
    // precedence and operators
    ['!t && f || t', 'true'],
    ['!(f || t)', 'false'],
    ['t || t && f', 'true'],
    ['1 < 2 == true', 'true'],
    ['t || f ? "a" : "b"', 'a'],
    ['t ? 1 : f ? 2 : 3', '1'],
    ['f ? 1 : f ? 2 : 3', '3'],
    ['-user.tags.length', '-3'],
    ['null == undefined', 'true'],
    ['n > 3 && n <= 5 ? "in" : "out"', 'in'],
    ['n == s', 'true'],
    ['n === s', 'false'],
    ['n !== 5', 'false'],
    ['s != "5"', 'false'],
    ['"abc" < "abd"', 'true'],
    ['"b" >= "a"', 'true'],
    ['n + 1 > 5', 'true'],
    ['n + 1 + s', '65'],
    ['"n=" + n + 1', 'n=51'],
    ['-n + 2', '-3'],
    ['-(n + 2)', '-7'],
    ['!!word', 'true'],
    ['empty || "fallback"', 'fallback'],
    ['word && user.name', 'Ann'],
    ['f && missing', 'false'],
    ['t || missing', 'true'],
    ['1.5 + 1', '2.5'],
    ['"a\\"b\\\\c\\nd" + \'\\\'\'', 'a&quot;b\\c\nd&#39;'],
    ['null', ''],
    ['undefined', ''],
  ])('%s', (expression, expected) => {
    expect(fill(`<%= ${expression} %>`, data)).toBe(expected);
  });
});

describe('compile errors', () => {
  // An unclosed block is reported at the line where it was opened. In the unclosed for row the
  // single closing tag ends the inner `if`, so the `for` is what remains open.
  test.each([
    ['unclosed if', 'a\n<% if (x) { %>b', "Unclosed 'if' block at line 2"],
    ['unclosed for', '<% for (x of xs) { %><% if (x) { %><% } %>', "Unclosed 'for' block at line 1"],
    ['stray }', 'a<% } %>', "Stray '}' with no open block at line 1"],
    ['else after else', '<% if (x) { %><% } else { %><% } else { %><% } %>', "'else' after the final 'else'"],
    ['else in a loop', '<% for (x of xs) { %><% } else { %><% } %>', "'else' without a matching 'if'"],
    ['assignment', '\n\n<% x = 1 %>', "Unknown statement 'x = 1' (only if / else / for blocks are allowed) at line 3"],
    ['bare expression', '<% x %>', 'Unknown statement'],
    ['if without brace', '<% if (x) %>', "Expected '{'"],
    ['unclosed tag', 'a\nb <%= x', "Unclosed tag '<%' at line 2"],
    ['unterminated string', '<%= "abc %>', 'Unterminated text literal at line 1'],
    ['unknown escape', "<%= 'a\\q' %>", "Unknown escape '\\q'"],
    ['function call', '<%= user.name() %>', 'Function calls are not allowed'],
    ['assignment in output', '<%= a = 1 %>', "Unexpected '='"],
    ['binary minus', '<%= a - 1 %>', "Unexpected '-'"],
    ['dangling operator', '<%= a && %>', 'Unexpected end of expression'],
    ['empty output', '<%= %>', 'Empty expression'],
    ['reserved loop name', '<% for (true of xs) { %><% } %>', 'Expected a loop name'],
  ])('%s', (_label, source, message) => {
    expect(() => compileTemplate(source)).toThrow(TemplateError);
    // `toThrow` with a text looks for it within the message, so rows may leave out the line
    // number.
    expect(() => compileTemplate(source)).toThrow(message);
  });
});
