/*
 * Checks the two text steps apart: name tokens are swapped in plain text, then rich text is built
 * as DOM nodes. Attack-like markup must come out as text or vanish, never as an element.
 */
import { describe, expect, test } from 'vitest';
import { plainText, replaceNameTokens, setRichText } from './richText';

const names = { generic: 'Gen', male: 'Max', female: 'Fay' };

describe('replaceNameTokens', () => {
  test.each([
    ['Hi <PlayerName>!', 'Hi Gen!'],
    ['<playername> <player_name> <PLAYERNAME> <Player_Name>', 'Gen Gen Gen Gen'],
    ['<PLAYERNAME_MALE> and <playernamemale>', 'Max and Max'],
    ['<PlayerName_Female>, <player_name_female>', 'Fay, Fay'],
    ['<Player_Name> meets <PlayerName_Female>', 'Gen meets Fay'],
    ['<gasp> stays for the rich text', '<gasp> stays for the rich text'],
  ])('%j', (text, out) => {
    expect(replaceNameTokens(text, names)).toBe(out);
  });

  test('names are put in literally', () => {
    // Given as a plain replacement string, "$&" would expand to the matched token; the replacer
    // functions keep it literal.
    expect(replaceNameTokens('<PlayerName>', { generic: '$& $1 <i>', male: '', female: '' })).toBe('$& $1 <i>');
  });
});

describe('setRichText', () => {
  const render = (text: string) => { const el = document.createElement('div'); setRichText(el, text); return el; };

  test('italics and bold become elements; other tags are not shown', () => {
    const el = render('A <i>quiet</i> <strong>night</strong><gasp> ends.');
    expect(el.innerHTML).toBe('A <i>quiet</i> <strong>night</strong> ends.');
  });

  test.each([
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '<a href="javascript:alert(1)">x</a>',
    '<svg onload=alert(1)>',
  ])('%j never becomes an element', (text) => {
    const el = render(text);
    // A tag with attributes does not match the tag pattern and stays text, while a bare script tag
    // matches and is dropped, leaving its content as text.
    expect(el.querySelectorAll('*')).toHaveLength(0);
    expect(el.textContent).not.toContain('<script>');
  });

  test('an attribute-looking text is kept as text', () => {
    expect(render('<img src=x onerror=alert(1)>').textContent).toBe('<img src=x onerror=alert(1)>');
  });

  test('unbalanced tags do not break the text', () => {
    // Closing "i" also closes the "strong" opened inside it, so the later closing "strong" finds
    // nothing open and is ignored.
    expect(render('<i>open <strong>both</i> after</strong> end').textContent).toBe('open both after end');
    expect(render('</i>stray').textContent).toBe('stray');
  });

  test('plainText drops the tags', () => {
    expect(plainText('A <i>b</i> <x>')).toBe('A b ');
  });
});
