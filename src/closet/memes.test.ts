/*
 * Exercises the meme template table against its thumbnails, the wrapping and placing of captions,
 * the saved-meme index and the character store. Before each test a new in-memory store is put
 * behind storage(), so a test can plant raw text under keys such as "memories", call Memories or a
 * new CharacterStoreClass, and read back what was written. The layout tests hand layoutCaption a
 * fake drawing context with made-up glyph widths, so expected lines can be worked out by hand.
 * Templates are shared between tests and depend on globals, so teardown resets the globals and
 * then rebuilds the table.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryStorage, setStorage, storage } from '../platform/storage';
import { G, resetGlobals } from '../frame/globals';
import { useManifest } from '../avatar/testSupport';
import { hooks } from '../frame/hooks';
import { ProfilePictureGenerator } from '../avatar/ProfilePictureGenerator';
import { Avatar } from '../avatar/Avatar';
import { SNAPSHOT_TEMPLATES, SnapshotTemplates, findTemplate, templateName, type SnapshotTemplate, type SnapshotTextObject } from './snapshotTemplates';
import { backgroundPath, captionShadow, foregroundPath, layoutCaption } from './SnapshotRenderer';
import { app } from '../frame/app';
import { CharacterStoreClass, DEFAULT_FRIEND_LOOK, FRIEND_KEY, Memories } from './memories';
import { TEMPLATES as THUMBNAILS } from '../../scripts/assets/memes.mjs';

/**
 * The same object that storage() works on during a test; writing here directly bypasses Memories
 * and plants broken or old data.
 */
let store: MemoryStorage;
beforeEach(() => { store = new MemoryStorage(); setStorage(store); useManifest(); });
// The order matters: the captions take their short name from G, so the globals must be back to
// their defaults before the table is rebuilt, or a changed name would leak into later tests.
afterEach(() => { resetGlobals(); SnapshotTemplates.create(); delete hooks.assetManifest; vi.restoreAllMocks(); });

describe('the template table', () => {
  test('13 templates in order, found by id as the same objects; captions fit their limits', () => {
    expect(SNAPSHOT_TEMPLATES).toHaveLength(13);
    expect(SNAPSHOT_TEMPLATES[0]!.id).toBe('sixftdistancing');
    expect(SNAPSHOT_TEMPLATES.at(-1)!.id).toBe('yuno');
    // toBe compares identity, so findTemplate must hand out the table's own object and not a copy.
    expect(findTemplate('vs')).toBe(SNAPSHOT_TEMPLATES[11]);
    expect(findTemplate('nope')).toBeUndefined();
    expect(findTemplate('women_vs_cat')!.objects.map((o) => o.type)).toEqual(['avatar_other', 'text', 'text']);
    expect(findTemplate('vs')!.objects.map((o) => o.type)).toEqual(['avatar_other', 'avatar_player']);
    for (const t of SNAPSHOT_TEMPLATES) {
      for (const o of t.objects) if (o.type === 'text') expect(o.content.length, t.id).toBeLessThanOrEqual(o.maxLength ?? 64);
      // The set drops duplicates, so equal sizes mean no template places the same kind of avatar
      // twice.
      expect(new Set(t.objects.filter((o) => o.type !== 'text').map((o) => o.type)).size).toBe(t.objects.filter((o) => o.type !== 'text').length);
    }
  });

  test('picture paths: three story backgrounds used as they stand, the rest from the scene folder', () => {
    expect(backgroundPath(findTemplate('kitchenroadtrip')!.backgroundImage)).toBe('assets/img/story/backgrounds/bedroom_03.jpg');
    expect(backgroundPath(findTemplate('yuno')!.backgroundImage)).toBe('assets/img/scene/yuno_back.jpg');
    expect(foregroundPath(findTemplate('yuno')!.foregroundImage)).toBe('assets/img/scene/yuno_front.png');
    // An empty name means the template has no foreground, which is answered with null and not with
    // a path to a nameless picture.
    expect(foregroundPath('')).toBeNull();
  });

  test('a rebuild carries the short name in force', () => {
    G.APP_SHORT_NAME = 'Lumo';
    SnapshotTemplates.create();
    // Takes the last text object of the template, looked up again on each call so that it sees the
    // rebuilt table.
    const caption = (id: string) => (findTemplate(id)!.objects.filter((o) => o.type === 'text').at(-1) as SnapshotTextObject).content;
    expect(caption('women_vs_cat')).toBe('Me playing Lumo');
    // Here the name goes in as capitals: "Lumo" in G comes out as "LUMO".
    expect(caption('yuno')).toBe('Y U NO DOWNLOAD LUMO!?');
  });

  test('every template has a name in words, never its id', () => {
    expect(SNAPSHOT_TEMPLATES.map((t) => templateName(t.id))).toEqual([
      'Six Feet Apart', 'Road Trip to the Kitchen', 'Fancy Groceries', 'Toilet Paper', 'Quarantine Friendly', 'Airport',
      'Women vs. Cat', 'Boss at Glasshouse', 'Leaving Felix', 'Curiosity Trait', "That's All, Folks", 'Versus', 'Y U No',
    ]);
    // This id is not in the table, so its name has to come from the id itself: underscores become
    // blanks and each word gets a capital.
    expect(templateName('new_year_party')).toBe('New Year Party');
  });
});

describe('the template thumbnails', () => {
  test('draw every template\'s characters and captions where the template puts them', () => {
    // The thumbnail script keeps its own table, so a template added, removed or reordered on one
    // side only fails here.
    expect(THUMBNAILS.map(([id]) => id)).toEqual(SNAPSHOT_TEMPLATES.map((t) => t.id));
    for (const [id, story, avatars, captions] of THUMBNAILS) {
      const t = findTemplate(id)!;
      // A thumbnail with a story name must match a full story path in the template; without one,
      // the background is the id plus "_back", as in "yuno_back".
      expect(story ? 'assets/img/story/backgrounds/' + story + '.jpg' : id + '_back', id).toBe(t.backgroundImage);
      const people = t.objects.filter((o) => o.type !== 'text');
      expect(avatars, id).toEqual(people.map((o) => [o.type === 'avatar_player' ? 'player' : 'friend', o.x, o.y, o.scale, o.flipX, o.expression]));
      const texts = t.objects.filter((o): o is SnapshotTextObject => o.type === 'text');
      // Unset optional values are compared as null, so a thumbnail has to leave a default open and
      // not spell it out. Of the shadow colour only its presence is compared.
      expect(captions, id).toEqual(texts.map((o) => [o.y, o.left ?? null, o.right ?? null, o.fontSize ?? null, o.fontWeight ?? null, o.color, o.content, !!o.shadowColor]));
    }
  });
});

describe('caption layout', () => {
  // Every character 10 units wide, a blank too.
  const ctx = { font: '', measureText: (t: string) => ({ width: Array.from(t).length * 10 }) } as unknown as CanvasRenderingContext2D;
  // A white caption at half height; rest is spread last, so a case can override any of these
  // values.
  const cap = (content: string, rest: Partial<SnapshotTextObject> = {}): SnapshotTextObject => ({ type: 'text', y: 0.5, content, color: 'white', ...rest });

  test('defaults: 1/16 to 15/16, size W/16, weight 700, lines 1.25 F apart centred on y', () => {
    const W = 512, H = 512 * 4 / 3;
    const out = layoutCaption(ctx, cap('aaaaaaaaaa aaaaaaaaaa aaaaaaaaaa aaaaaaaaaa aaaaaaaaaa'), W, H);
    // 512 / 16 gives the size of 32, and the column from 32 to 480 has its middle at x = 256.
    expect(out.font).toBe('700 32px Oswald, sans-serif');
    expect(out.x).toBe(256);
    // column 448 wide: "a*10 a*10 a*10 a*10" is 430 < 448, the fifth word starts a line
    expect(out.lines.map((l) => l.text.length)).toEqual([43, 10]);
    // Lines are 1.25 * 32 = 40 apart, so two lines sit 20 above and 20 below the middle.
    expect(out.lines.map((l) => l.y)).toEqual([H / 2 - 20, H / 2 + 20]);
  });

  // With left 0 and right 480 / 512 the column is 480 wide and holds 48 characters of 10. The 44 +
  // 4 characters fill it exactly and stay on one line, while 50 characters break into 48 and 2.
  test.each([
    ['a word exactly as wide as the column stays whole', 'x'.repeat(44) + 'yyyy', { left: 0, right: 480 / 512 }, ['x'.repeat(44) + 'yyyy']],
    ['a word wider than the column breaks between characters', 'x'.repeat(50), { left: 0, right: 480 / 512 }, ['x'.repeat(48), 'xx']],
    ['two blanks in a row stay two blanks', 'a  b', {}, ['a  b']],
    ['a line break counts as a blank', 'a\nb', {}, ['a b']],
    ['empty content is one empty line', '', {}, ['']],
    ['content past the limit is cut', 'abcdefgh', { maxLength: 5 }, ['abcde']],
  ])('%s', (_n, content, rest, lines) => {
    expect(layoutCaption(ctx, cap(content, rest), 512, 682.67).lines.map((l) => l.text)).toEqual(lines);
  });

  // Wider and taller than any glyph the meme typeface or its fall-back draws: 1.5 F wide, ink 1.1 F above a
  // line's middle and 0.7 F below it.
  const REACH = { up: 1.1, down: 0.7 };
  // Each call makes a fresh context whose measures scale with the font last set. The size is read
  // from the second word of the font string, so "700 32px Oswald" gives 32; until a font is set
  // every measure is 0.
  const wide = () => {
    let size = 0;
    return {
      set font(f: string) { size = parseFloat(f.split(' ')[1]!); },
      get font() { return ''; },
      textBaseline: 'alphabetic',
      measureText: (t: string) => ({ width: Array.from(t).length * 1.5 * size, actualBoundingBoxAscent: REACH.up * size, actualBoundingBoxDescent: REACH.down * size }),
    } as unknown as CanvasRenderingContext2D;
  };
  // Each filler repeats its pattern at least as far as needed and cuts it to exactly n characters,
  // so the caption is as long as its limit allows.
  const atLimit: [string, (n: number) => string][] = [
    ['one long word', (n) => 'W'.repeat(n)],
    ['words of four', (n) => 'WWW '.repeat(n).slice(0, n)],
    ['short words', (n) => 'W '.repeat(n).slice(0, n)],
  ];
  test.each(atLimit)('every caption of every template, at its limit in %s, stays whole inside the picture', (_n, fill) => {
    for (const W of [320, 512, 1024]) {
      const H = W * 4 / 3;
      for (const t of SNAPSHOT_TEMPLATES) {
        for (const c of t.objects.filter((o): o is SnapshotTextObject => o.type === 'text')) {
          const caption = { ...c, content: fill(c.maxLength ?? 64) };
          // A font size of 0 counts as 1 here because of ||, while the edges on the next line use
          // ??, so a left of 0 stays a real edge at 0.
          const F = (W / 16) * (c.fontSize || 1);
          const L = (c.left ?? 1 / 16) * W, R = (c.right ?? 15 / 16) * W;
          const shadow = captionShadow(caption);
          const out = layoutCaption(wide(), caption, W, H);
          const where = `${t.id} "${c.content}" at ${W}`;
          // Blanks may vanish where a line breaks, so they are taken out on both sides; what
          // remains must match letter for letter, which shows that nothing was cut or reordered.
          expect(out.lines.map((l) => l.text).join('').replace(/ /g, ''), where).toBe(caption.content.replace(/ /g, ''));
          // The shadow reaches above the ink only by its blur less its downward offset, and not at
          // all when the offset is larger. The 1e-9 absorbs floating-point rounding.
          expect(out.lines[0]!.y - REACH.up * F - Math.max(0, shadow.blur - shadow.y), where).toBeGreaterThanOrEqual(F / 8 - 1e-9);
          expect(out.lines.at(-1)!.y + REACH.down * F + shadow.blur + shadow.y, where).toBeLessThanOrEqual(H - F / 8 + 1e-9);
          for (const line of out.lines) {
            const width = Array.from(line.text).length * 1.5 * F;
            // A column may extend past the picture, so the line has to stay within whichever is
            // tighter, the column or the picture.
            expect(out.x - width / 2, where).toBeGreaterThanOrEqual(Math.max(0, L) - 1e-9);
            expect(out.x + width / 2, where).toBeLessThanOrEqual(Math.min(W, R) + 1e-9);
          }
        }
      }
    }
  });

  test('a caption away from the edges stays centred on y; one that would cross an edge moves just inside it, off the edge by an eighth of its size', () => {
    const W = 512, H = 512 * 4 / 3;
    // Each W is 1.5 * 32 = 48 wide and the default column is 448, so nine fit on a line and twelve
    // make two lines.
    const two = 'W'.repeat(12);
    const F = 32;
    const middle = layoutCaption(wide(), cap(two, { y: 0.5 }), W, H).lines.map((l) => l.y);
    expect(middle).toEqual([H / 2 - 20, H / 2 + 20]);
    const top = layoutCaption(wide(), cap(two, { y: 0 }), W, H).lines.map((l) => l.y);
    // Centred on y = 0 the first line would sit at -20. It moves to 35.2 + 4 = 39.2, and the
    // second line follows 40 lower, so the block shifts as a whole.
    expect(top).toEqual([REACH.up * F + F / 8, REACH.up * F + F / 8 + 40]);
    const bottom = layoutCaption(wide(), cap(two, { y: 1 }), W, H).lines.map((l) => l.y);
    // Here the last line is the one held at the edge, 22.4 + 4 = 26.4 above the bottom, and the
    // first stays 40 above it.
    expect(bottom).toEqual([H - REACH.down * F - F / 8 - 40, H - REACH.down * F - F / 8]);
  });
});

describe('saved memes', () => {
  // A deep copy, so that no test changes the template in the shared table.
  const meme = (): SnapshotTemplate => JSON.parse(JSON.stringify(findTemplate('vs')));

  test('first list writes an empty index; add lists new ids in order; put keeps a listed id in place; delete takes one out', () => {
    expect(Memories.list()).toEqual({ version: 2, entries: [] });
    const a = Memories.add(meme());
    const b = Memories.add(meme());
    expect(a).toMatch(/^memory_[A-Za-z0-9]{8}$/);
    expect(Memories.list().entries).toEqual([a, b]);
    // put lists an id only when the index lacks it, so overwriting a meme neither moves nor
    // doubles its entry.
    Memories.put(a, { ...meme(), id: 'yuno' });
    expect(Memories.list().entries).toEqual([a, b]);
    expect(Memories.get(a)!.id).toBe('yuno');
    Memories.delete(a);
    expect(Memories.list().entries).toEqual([b]);
    expect(store.getItem(a)).toBeNull();
    // The id check runs before storage is read: a key without the "memory_" prefix throws, whereas
    // a well-formed id with no meme gives undefined.
    expect(() => Memories.get('abc')).toThrow('ID "abc" is invalid');
  });

  // Eleven memes are below the limit and twelve reach it. add itself does not look at the limit,
  // so a caller that wants to enforce it must ask atCapacity first.
  test('capacity counts the index; a full store still takes one more', () => {
    for (let i = 0; i < 11; i++) Memories.add(meme());
    expect(Memories.atCapacity()).toBe(false);
    Memories.add(meme());
    expect(Memories.atCapacity()).toBe(true);
    Memories.add(meme());
    expect(Memories.list().entries).toHaveLength(13);
  });

  test('the meme is written before its index entry: a refused write leaves no dangling entry', () => {
    // The real method is bound before the spy replaces it; calling storage().setItem inside the
    // mock would call the mock again without end.
    const setItem = storage().setItem.bind(storage());
    vi.spyOn(storage(), 'setItem').mockImplementation((k, v) => { if (k.startsWith('memory_')) throw new Error('full'); setItem(k, v); });
    expect(() => Memories.add(meme())).toThrow('full');
    expect(Memories.list().entries).toEqual([]);
  });

  test('an index of another version is rebuilt from the stored memes; an unreadable meme is skipped and pruned', () => {
    store.setItem('memory_AAAA1111', JSON.stringify(meme()));
    store.setItem('memory_BBBB2222', '{not json');
    // The version is the string "2", which fails the strict comparison with the number 2, so the
    // empty entries are ignored and the list is rebuilt from the keys with the meme prefix.
    store.setItem('memories', JSON.stringify({ version: '2', entries: [] }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rebuild goes by key alone, so the unreadable meme is listed too. Neither has a saved
    // time, both count as 0, and the tie is settled by id.
    expect(Memories.list().entries).toEqual(['memory_AAAA1111', 'memory_BBBB2222']);
    expect(Memories.get('memory_BBBB2222')).toBeUndefined();
    // prune rewrites only the index; the unreadable text stays in storage under its key.
    expect(Memories.prune()).toEqual(['memory_AAAA1111']);
    expect(Memories.list().entries).toEqual(['memory_AAAA1111']);
  });

  test('an index entry that is no memory id is dropped: the good meme lists, and the bad one never counts toward the limit', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.setItem('memory_good0001', JSON.stringify(meme()));
    // Eleven bogus entries plus the good one make twelve, just enough to reach the limit if they
    // were counted.
    const bogus = Array.from({ length: 11 }, (_, i) => 'bogus' + i);
    store.setItem('memories', JSON.stringify({ version: 2, entries: ['memory_good0001', ...bogus] }));
    expect(Memories.prune()).toEqual(['memory_good0001']);
    expect(JSON.parse(store.getItem('memories')!)).toEqual({ version: 2, entries: ['memory_good0001'] });
    expect(Memories.atCapacity()).toBe(false);
  });

  test('a rebuilt index keeps the order the memes were saved in, not the order of their ids; a re-save keeps its place', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1000);
    Memories.put('memory_zzzz0001', meme());
    now.mockReturnValue(2000);
    Memories.put('memory_aaaa0002', meme());
    now.mockReturnValue(3000);
    Memories.put('memory_mmmm0003', meme());
    now.mockReturnValue(4000);
    // Saved again at 4000, the meme keeps its first time of 1000, because put reads the stored
    // time before it overwrites the record.
    Memories.put('memory_zzzz0001', { ...meme(), id: 'yuno' });
    // A meme saved before times were kept counts as the oldest.
    store.setItem('memory_old00000', JSON.stringify(meme()));
    // The index must be present but unreadable: a missing one would start empty instead of being
    // rebuilt. Sorted by times 0, 1000, 2000 and 3000, the order differs from that of the ids.
    store.setItem('memories', '{not json');
    expect(Memories.list().entries).toEqual(['memory_old00000', 'memory_zzzz0001', 'memory_aaaa0002', 'memory_mmmm0003']);
  });
});

describe('the character store', () => {
  test('first start writes the default friend; a model set stores its resolved look and drops the cached picture', async () => {
    // Stands in for the drawing of the picture, so the number of calls shows when the cache was
    // used.
    const make = vi.spyOn(ProfilePictureGenerator, 'generateURL').mockResolvedValue('data:image/png;base64,F');
    const cs = new CharacterStoreClass();
    expect(cs.get(FRIEND_KEY)).toEqual(DEFAULT_FRIEND_LOOK);
    expect(JSON.parse(store.getItem('characters')!)).toEqual({ [FRIEND_KEY]: DEFAULT_FRIEND_LOOK });
    await cs.getPic(FRIEND_KEY);
    await cs.getPic(FRIEND_KEY);
    expect(make).toHaveBeenCalledTimes(1);
    // Given an Avatar, set stores its properties(), which include derived values such as haircolor
    // that were never passed in.
    cs.set(FRIEND_KEY, new Avatar({ hairstyle: 'afro_orange' }));
    expect(cs.get(FRIEND_KEY)).toMatchObject({ hairstyle: 'afro_orange', haircolor: 'orange', skincolorapprox: 'lighter' });
    await cs.getPic(FRIEND_KEY);
    expect(make).toHaveBeenCalledTimes(2);
    // An unknown key comes back as a rejected promise and not as a direct throw, so callers need
    // only one way of handling errors.
    await expect(cs.getPic('nobody')).rejects.toThrow('No character with that key');
  });

  test('unreadable stored characters give the default record; a stored look with values the table lacks draws its defaults', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Text that does not parse is treated like a first start, so the default record is also
    // written over it.
    store.setItem('characters', '{oops');
    expect(new CharacterStoreClass().get(FRIEND_KEY)).toEqual(DEFAULT_FRIEND_LOOK);
    // One unknown value must not cost the rest of the look: skincolor survives, while the
    // hairstyle with ".." must not end up in a layer's path.
    store.setItem('characters', JSON.stringify({ [FRIEND_KEY]: { hairstyle: '../../x', skincolor: 'dark1' } }));
    const m = new CharacterStoreClass().model(FRIEND_KEY);
    expect(m.get('skincolor')).toBe('dark1');
    expect(m.layers().every(([p]) => !p.includes('..'))).toBe(true);
  });

  test('edit opens the avatar screen on a copy of the look and stores it at "Finish"; editSelf stores nothing', () => {
    const cs = new CharacterStoreClass();
    const opened: Record<string, unknown>[] = [];
    // A minimal screen manager that records what getScreen receives, including the two flags, so
    // the test can play the part of the avatar screen.
    app.instance = {
      getScreen: (_n: string, options: Record<string, unknown>, refresh: boolean, skip: boolean) => { opened.push({ ...options, refresh, skip }); return { el: document.createElement('div') }; },
      gotoScreen: () => {},
    };
    const back = vi.fn();
    cs.edit(FRIEND_KEY, back);
    const options = opened[0] as { targetAvatar: Avatar; returnFn: () => void; hideRedeemButton: boolean; refresh: boolean; skip: boolean };
    expect(options).toMatchObject({ hideRedeemButton: true, refresh: true, skip: true });
    // The screen edits a model of its own, so the stored look stays as it was until returnFn runs.
    options.targetAvatar.set('hairstyle', 'bob_orange');
    expect(cs.get(FRIEND_KEY)!.hairstyle).toBe('straight_lightblonde');
    // returnFn stores the look first and calls back afterwards, so the callback can already read
    // the new look.
    options.returnFn();
    expect(cs.get(FRIEND_KEY)).toMatchObject({ hairstyle: 'bob_orange', eyebrowcolor: 'taupe' });
    expect(back).toHaveBeenCalledTimes(1);
    const self = vi.fn();
    cs.editSelf(self);
    // The callback is passed on unwrapped as returnFn, so there is no step that could write to the
    // store.
    expect(opened[1]).toMatchObject({ hideRedeemButton: true, returnFn: self });
    expect(opened[1]).not.toHaveProperty('targetAvatar');
    app.instance = null;
  });
});
