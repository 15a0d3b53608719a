// Outside markup built as allowed nodes: what a browser's parser would make of the allowed part,
// and nothing of the rest.
import { describe, expect, test } from 'vitest';
import { buildLayoutTree } from './layoutMarkup';

/**
 * No rule here sets a depth, and "marquee" sits in neither list, which is what sends it down the
 * branch that drops the element but keeps its children.
 */
const RULES = {
  tags: ['div', 'span', 'p', 'b', 'img', 'button', 'br', 'h2'],
  attributes: ['class', 'src', 'alt', 'type'],
  dropped: new Set(['script', 'style', 'iframe', 'svg', 'form', 'input', 'template', 'textarea', 'title']),
};
/**
 * An omitted `maxDepth` arrives as an explicit undefined, which the builder's `??` turns into 64.
 * The result is serialized from inside the root div, so text is escaped again on the way out: a
 * decoded "<" reads "&lt;" in the expectations.
 */
const build = (m: string, maxDepth?: number) =>
  buildLayoutTree(m, document.implementation.createHTMLDocument(''), { ...RULES, maxDepth }).innerHTML;

describe('building outside markup', () => {
  test.each<[string, string, string]>([
    ['plain layout', '<div class="a"><b>x</b> y</div>', '<div class="a"><b>x</b> y</div>'],
    ['upper-case names and unquoted values', '<DIV CLASS=a><IMG SRC=p.png ALT=\'q r\'></DIV>', '<div class="a"><img src="p.png" alt="q r"></div>'],
    ['slashes between attributes', '<img/src="p.png"/onerror=alert(1)>', '<img src="p.png">'],
    ['handlers and styles, any quoting', '<p onclick="x" style=\'color:red\' class="c" onmouseover=y>t</p>', '<p class="c">t</p>'],
    ['the first of two equal attributes', '<span class="a" class="b">t</span>', '<span class="a">t</span>'],
    ['character references', '<p class="&quot;q&amp;">a &lt;b&gt; &amp;amp; &copy;</p>', '<p class="&quot;q&amp;">a &lt;b&gt; &amp;amp; ©</p>'],
    ['a script with markup inside', '<div>a<script>document.write("</div><img src=x onerror=y>")</script>b</div>', '<div>ab</div>'],
    ['a dropped element with its content', '<div><svg><img src="p.png"></svg><form><b>x</b></form>c</div>', '<div>c</div>'],
    ['unknown elements keep their text', '<div><marquee><b>x</b></marquee></div>', '<div><b>x</b></div>'],
    ['comments, doctypes and instructions', '<!doctype html><!-- <img src=x onerror=y> --><?x?><b>t</b>', '<b>t</b>'],
    ['a stray "<" and unclosed tags', 'a < b <div><p>c', 'a &lt; b <div><p>c</p></div>'],
    ['end tags that close what they name', '<div><b>x</div>y', '<div><b>x</b></div>y'],
    ['an unterminated tag', '<div class="a', '<div class="a"></div>'],
    ['a raw-text element left open', '<b>x</b><textarea><b>y', '<b>x</b>'],
  ])('%s', (_name, markup, expected) => {
    expect(build(markup)).toBe(expected);
  });

  test('past the depth bound elements keep only their text', () => {
    // With a bound of 2 the first two divs raise the depth to 2. The third div and the b are then
    // only tracked on the stack, so "x" goes to the second div.
    expect(build('<div><div><div><b>x</b></div></div></div>', 2)).toBe('<div><div>x</div></div>');
    // Only the first 64 divs become nodes, which keeps the tree shallow enough to serialize. The
    // other 49936 are stack entries that the final "x" walks back over to find its parent.
    const deep = '<div>'.repeat(50000) + 'x';
    expect(build(deep)).toContain('x');
  });
});
