// Seed of the stand-in authoring service: twelve authored books with their episodes, characters and
// chapter content. Each episode is written as a short script and built into the chapter format here.

export interface SeedAuthor { id: string; fullname: string; username: string; isVerified: boolean }
/**
 * One story record per book, filled by seedEngine. The optional fields are left out of the object
 * when the book does not set them, so a reader has to test for a missing key rather than for null.
 */
export interface SeedStory {
  /**
   * The id is the join key: SeedEpisode.story and the characters map of EngineSeed both use it.
   * imageAlt is keyed by pixel size, '512x512' and '1024x1024', and image is the same picture as
   * the smaller entry.
   */
  id: string; title: string; image: string; imageAlt: Record<string, string>; canGetContestEntries: boolean;
  /**
   * data is handed on from the book exactly as written there. Its keys differ between books and
   * some books leave it empty, so no key can be counted on.
   */
  author: SeedAuthor; originalBookCover?: Record<string, string>; data: Record<string, unknown>; tags: string[];
  label?: string; maxCreatedAt?: string; description: string;
}
/**
 * One card per script. story holds the owning SeedStory.id, and id is also the key of the built
 * chapter in the content map, so the two must stay equal. chapter counts from 1 within its book.
 */
export interface SeedEpisode {
  /**
   * backgroundImage holds the bare scene alias from the script, such as 'office_01', not a path.
   * The built chapter carries the same alias under scenes.main.
   */
  id: string; story: string; chapter: number; version: number; title: string; description: string; backgroundImage: string;
  /**
   * This is the figure drawn on the card, chosen by the episode's position in the book. It is
   * separate from the cast, which is kept per book in the characters map.
   */
  character: { name: string; isPlayer: boolean; properties: Record<string, unknown> };
}

/**
 * Books refer to these objects directly, so all stories of one author share a single object, and
 * changing it through one story changes it for the others. The key must exist: a misspelt one
 * passes the type check because of the exclamation mark, and buildContent then throws when it
 * reads the username.
 */
const AUTHORS: Record<string, SeedAuthor> = {
  priya: { id: 'a1f0c3e2-5b6d-4a7e-9f80-1c2d3e4f5a01', fullname: 'Priya Vale', username: 'priyav', isVerified: true },
  tom: { id: 'a1f0c3e2-5b6d-4a7e-9f80-1c2d3e4f5a02', fullname: 'Tomás Okoro', username: 'tokoro', isVerified: false },
  lia: { id: 'a1f0c3e2-5b6d-4a7e-9f80-1c2d3e4f5a03', fullname: '', username: 'inkandlamp', isVerified: false },
};

/**
 * Builds a stable id in UUID layout from the book number, so ids stay the same across restarts.
 * Book 2 gives c0ffee02-4b1d-4e2a-9c3b-7d5e6f7a8b02. The number is padded to two digits to keep
 * the groups at 8 and 12 characters; a number of three digits would make both groups too long.
 */
const bookId = (n: number) => `c0ffee${String(n).padStart(2, '0')}-4b1d-4e2a-9c3b-7d5e6f7a8b${String(n).padStart(2, '0')}`;
/**
 * Works like bookId, but the first group also carries the chapter. Book 2, chapter 1 gives 'e91' +
 * '02' + '1' + '0a', which is e910210a. The chapter is not padded, so the group keeps its 8
 * characters only up to chapter 9.
 */
const episodeId = (n: number, ch: number) => `e91${String(n).padStart(2, '0')}${ch}0a-6c2e-4f3a-8b4d-2e1f0a9b8c${String(n).padStart(2, '0')}`;

/** One episode as a script: lines before the choice, the choice, one reaction per answer, the ending. */
interface Script {
  title: string; description: string; scene: string;
  /**
   * Each line is a speaker alias, a mark, one space and the text, as parsed by step. At least one
   * line is needed, because buildContent hangs the jump to the choice on the last one.
   */
  lines: string[];
  /**
   * by is the alias of the character shown with the prompt. An answer is a tuple of text, type and
   * an optional trait, for example 'Cut to a song.' with type 'passive' and no trait.
   */
  choice: { by: string; prompt: string; answers: [string, string, string?][] };
  /**
   * Uses the same line format as lines. The position is the link: reaction 0 follows answer 0, so
   * reordering the answers means reordering these as well, and both lists need the same length.
   */
  reactions: string[];
  /**
   * Plain text that is never parsed by step, so a speaker prefix written here would show up as
   * part of the text.
   */
  ending: string;
}

/**
 * The compact source form of a book. seedEngine expands it into a story, a cast, and one card and
 * one chapter for each entry in episodes.
 */
interface BookSpec {
  /**
   * n drives the book's id, its episode ids and its cover file name, so it must be unique. A
   * repeated n would put two stories with one id in the list, while the later book replaced the
   * earlier one's entries in the maps.
   */
  n: number; title: string; description: string; author: SeedAuthor; tags: string[]; data: Record<string, unknown>;
  maxCreatedAt?: string; contest?: boolean; original?: boolean; label?: string;
  /**
   * The key is the alias that script lines use before the mark, so it may hold only letters,
   * digits and underscores. The player's alias _playername_ does not belong here, since seedEngine
   * adds it to each cast.
   */
  cast: Record<string, { name: string; type: 'man' | 'woman'; properties: Record<string, unknown> }>;
  /**
   * lead must be a key of cast, because the cards of later episodes are drawn from that entry. The
   * order of episodes decides the chapter numbers.
   */
  lead: string; episodes: Script[];
}

/**
 * Makes a new properties object on each call. The argument is spread after type, so a type passed
 * in would win over the default, and a call without an argument gives just the type.
 */
const F = (p: Record<string, unknown> = {}) => ({ type: 'female', ...p });
const M = (p: Record<string, unknown> = {}) => ({ type: 'male', ...p });

// The first two books' ids are the ones the game server's story map already names.
const MIDNIGHT_BOOK = 'b7f3a9d0-2c61-4e8a-8f15-6a0d4e3b7c10';
/**
 * Matched to the episodes of book 1 by position, so this list needs one id for each of them. An
 * episode added there without an id here would be stored under undefined.
 */
const MIDNIGHT_EPISODES = ['5b1e0c2a-7d44-4c1b-9a51-0e6f3c2d9a01', '5b1e0c2a-7d44-4c1b-9a51-0e6f3c2d9a02'];

/**
 * The array order is the order of the stories in the seed; a sort value inside data plays no part
 * in it. Text is passed on untouched, including tags such as <i> in a line. Aliases in the scripts
 * are not checked against cast, so a misspelt speaker raises no error and simply becomes one more
 * character of that chapter.
 */
const BOOKS: BookSpec[] = [
  {
    n: 1, title: 'Midnight Signals', description: 'A late-night radio host takes a call from someone who should not exist.',
    author: AUTHORS.priya!, tags: ['Mystery', 'Radio'], data: { sort: 1 }, maxCreatedAt: '2026-11-02T10:00:00Z', label: 'Editor\'s pick',
    cast: { nico: { name: 'Nico', type: 'man', properties: M({ hairstyle: 'frenchfade_base', topinnerstyle: 'sweater_beige' }) } },
    lead: 'nico',
    episodes: [
      {
        title: 'Caller Nine', description: 'The ninth caller of the night knows your name.', scene: 'office_01',
        lines: ['N: 2:14 AM. The request line blinks. Line nine, which has not worked since 1998.', 'nico: You\'re on the air. Who\'s calling?', '_playername_~ Nobody ever calls this late.'],
        choice: { by: '_playername_', prompt: 'The caller is only breathing.', answers: [['"Hello? Can you hear me?"', 'active', 'curiosity'], ['Cut to a song.', 'passive'], ['Dedicate the next track to them.', 'active', 'kindness']] },
        reactions: ['nico: A voice answers: "Always."', 'N: The song plays. The line keeps blinking.', 'nico: The line goes quiet. Then someone hums along.'],
        ending: 'When the sun comes up, the phone log shows no call at all.',
      },
      {
        title: 'Dead Air', description: 'Three seconds of silence. Then the voice again.', scene: 'apartment_01',
        lines: ['N: The next night, you bring a recorder.', 'nico: If it calls, we keep it talking.'],
        choice: { by: 'nico', prompt: 'Line nine blinks.', answers: [['Pick up at once.', 'active', 'ambition'], ['Let Nico answer.', 'active', 'loyalty'], ['Let it ring.', 'free']] },
        reactions: ['nico: Whoever it is laughs, like they were waiting for you.', 'nico: Nico goes pale. "It says it\'s me."', 'N: It rings forty times, and stops on the forty-first.'],
        ending: 'On the recorder, under the static, a voice counts backwards from nine.',
      },
    ],
  },
  {
    n: 2, title: 'The Cartographer\'s Daughter', description: 'Every map your mother drew was a door. You just found the last one.',
    author: AUTHORS.priya!, tags: ['Fantasy', 'Adventure'], data: { Sort: 2, label: 'Contest' }, maxCreatedAt: '2026-10-20T09:00:00Z', contest: true, original: true,
    cast: { bram: { name: 'Bram', type: 'man', properties: M({ hairstyle: 'buzzfade_orange', topouterstyle: 'longcoat_green', headwearstyle: 'Removed' }) } },
    lead: 'bram',
    episodes: [
      {
        title: 'Ink and Salt', description: 'A map that smells of the sea.', scene: 'shop_02',
        lines: ['N: Your mother\'s shop is full of maps. One of them is wet.', 'bram: That\'s not possible. Paper doesn\'t <i>drip</i>.'],
        choice: { by: '_playername_', prompt: 'Sea water is pooling under the map.', answers: [['Touch the coastline.', 'active', 'curiosity'], ['Roll it up, fast.', 'passive'], ['Ask Bram to hold your hand.', 'romantic']] },
        reactions: ['N: Your fingers come back sandy.', 'bram: It keeps dripping through the tube.', 'bram: His hand is warm. "For science," he says.'],
        ending: 'Behind you, the shop door now opens onto a beach.',
      },
      {
        title: 'The Blank Quarter', description: 'Where the map ends, someone is still drawing.', scene: 'beach_01',
        lines: ['N: The beach goes on to the edge of the map, then stops, like a page.', 'bram: Someone\'s standing at the edge. Holding a pen.'],
        choice: { by: 'bram', prompt: 'The figure waves.', answers: [['Wave back.', 'active', 'kindness'], ['Draw your own path in the sand.', 'active', 'creativity'], ['Hide behind Bram.', 'free']] },
        reactions: ['N: The figure smiles with your mother\'s face.', 'N: Your path fills with ink.', 'bram: "Very brave," Bram says. "Very, very brave."'],
        ending: 'The pen is held out to you.',
      },
      {
        title: 'North of Nowhere', description: 'You have the pen. Now what do you draw?', scene: 'snow_mountains',
        lines: ['N: Snow, where no snow was drawn.', 'bram: It\'s answering you. Whatever you draw, it answers.'],
        choice: { by: '_playername_', prompt: 'The pen is cold in your hand.', answers: [['Draw a way home.', 'active', 'loyalty'], ['Draw something nobody has seen.', 'active', 'independence'], ['Put the pen down.', 'passive']] },
        reactions: ['N: A door appears, with your mother\'s shop sign.', 'N: The mountain sprouts a lighthouse made of glass.', 'bram: "Fair," says Bram. "Let\'s sit a minute."'],
        ending: 'Somewhere south, the map of the world gets one line longer.',
      },
    ],
  },
  {
    n: 3, title: 'Sugar & Static', description: 'Two rival bakeries, one broken radio, and a very public baking contest.',
    author: AUTHORS.tom!, tags: ['Romance', 'Comedy'], data: { sort: 3 }, maxCreatedAt: '2026-09-01T09:00:00Z',
    cast: { ezra: { name: 'Ezra', type: 'man', properties: M({ hairstyle: 'buzzcutafro_black', topinnerstyle: 'casualbuttonup_white' }) } },
    lead: 'ezra',
    episodes: [
      {
        title: 'Flour Power', description: 'Your rival bakes on live radio. Badly.', scene: 'cafe_01',
        lines: ['N: Across the street, Ezra is icing a cake on the morning show.', 'ezra: And the secret ingredient is... <strong>spite</strong>.'],
        choice: { by: '_playername_', prompt: 'The radio is on in your shop too.', answers: [['Call in and correct his recipe.', 'active', 'humor'], ['Bake a better one, out of spite.', 'active', 'ambition'], ['Turn the radio off.', 'passive']] },
        reactions: ['ezra: "We have a caller," Ezra says, "and she sounds smug."', 'N: Your cake rises like a small golden moon.', 'N: The silence is lovely. For a minute.'],
        ending: 'By noon, the whole street is talking about the two of you.',
      },
      {
        title: 'Proof', description: 'The contest final. One oven. Two bakers.', scene: 'stage',
        lines: ['N: The contest oven is big enough for one tray.', 'ezra: We could share it. Or I could win.'],
        choice: { by: 'ezra', prompt: 'He holds the oven door open.', answers: [['Share the oven.', 'active', 'kindness'], ['Kiss him for luck.', 'romantic'], ['Say nothing and bake.', 'free']] },
        reactions: ['ezra: "Team Sugar-Static," he says. "Terrible name."', 'ezra: "That\'s cheating," he says, not minding at all.', 'N: You bake in silence. It smells like home.'],
        ending: 'The judges call it a tie, which nobody believes.',
      },
    ],
  },
  {
    n: 4, title: 'Ninth Floor', description: 'The elevator stops on a floor the building does not have.',
    author: AUTHORS.lia!, tags: ['Thriller', 'Mystery'], data: {}, maxCreatedAt: '2026-11-10T09:00:00Z',
    cast: { hale: { name: 'Ms. Hale', type: 'woman', properties: F({ hairstyle: 'bombshell_silver', topouterstyle: 'trenchcoat_black' }) } },
    lead: 'hale',
    episodes: [
      {
        title: 'Going Up', description: 'There is no button for nine.', scene: 'lobby_01',
        lines: ['N: Eight floors. Eight buttons. The elevator says 9.', 'hale: Oh good. You\'re the new hire.'],
        choice: { by: '_playername_', prompt: 'The doors open on a dark hallway.', answers: [['Step out.', 'active', 'curiosity'], ['Press 1, hard.', 'passive'], ['Ask who she is.', 'active', 'independence']] },
        reactions: ['hale: "Welcome to the ninth floor," she says.', 'N: The buttons do nothing. The doors stay open.', 'hale: "Your manager," she says. "Since 1974."'],
        ending: 'A desk with your name on it is already waiting.',
      },
      {
        title: 'Overtime', description: 'Nobody on the ninth floor has ever clocked out.', scene: 'hallway_01',
        lines: ['N: The clocks on nine all say 5:59.', 'hale: Just one more file, dear. Then you can go.'],
        choice: { by: 'hale', prompt: 'She slides a folder across the desk.', answers: [['Open the folder.', 'active', 'curiosity'], ['Walk to the stairs.', 'active', 'independence'], ['Sign it without reading.', 'free']] },
        reactions: ['N: It holds your own file. The last page is blank.', 'N: The stairs only go up.', 'hale: "Good," she says. "Very good."'],
        ending: 'The clock ticks once. 6:00.',
      },
    ],
  },
  {
    n: 5, title: 'Moss and Marrow', description: 'A witch\'s apprentice and a forest that bites.',
    author: AUTHORS.tom!, tags: ['Fantasy'], data: { sort: 5, similarSort: 1 }, maxCreatedAt: '2026-08-15T09:00:00Z',
    cast: { yara: { name: 'Yara', type: 'woman', properties: F({ hairstyle: 'cupidbraids_rose' }) } },
    lead: 'yara',
    episodes: [
      {
        title: 'Roots', description: 'The forest has teeth. Yara has a plan.', scene: 'woods_01',
        lines: ['yara: Rule one: never thank the trees.', 'N: Something in the moss whispers <i>thank you</i>.'],
        choice: { by: '_playername_', prompt: 'The roots shift under your feet.', answers: [['Sing to the trees.', 'active', 'creativity'], ['Follow Yara exactly.', 'active', 'loyalty'], ['Stand very still.', 'passive']] },
        reactions: ['N: The branches sway in time.', 'yara: "Good. Left foot. Now right."', 'N: The roots lose interest.'],
        ending: 'At the forest\'s heart, a cottage grows out of a stump.',
      },
      {
        title: 'Marrow', description: 'The witch is not home. Something else is.', scene: 'cabin_02_interior',
        lines: ['N: The cottage smells of bread and thunder.', 'yara: She\'s never late. Never.'],
        choice: { by: 'yara', prompt: 'A cupboard door creaks open.', answers: [['Look inside.', 'active', 'curiosity'], ['Hold Yara\'s hand.', 'romantic'], ['Make tea and wait.', 'free']] },
        reactions: ['N: Inside, a staircase goes down into the earth.', 'yara: She squeezes back, hard.', 'N: The kettle screams. So does something below.'],
        ending: 'Far below, a voice calls Yara\'s name.',
      },
    ],
  },
  {
    n: 6, title: 'Paper Crowns', description: 'A royal wedding, a fake fiancée, and a real problem.',
    author: AUTHORS.lia!, tags: ['Romance', 'Drama'], data: { sort: 6 }, maxCreatedAt: '2026-07-01T09:00:00Z',
    cast: { prince: { name: 'Prince Aurel', type: 'man', properties: M({ outfitstyle: 'prince_blue' }) } },
    lead: 'prince',
    episodes: [
      {
        title: 'The Arrangement', description: 'Pretend to be engaged for one week. What could go wrong?', scene: 'ballroom',
        lines: ['prince: One week. Smile, wave, and nobody finds out.', '_playername_: And after the week?', 'prince: After the week, you\'re rich and I\'m free.'],
        choice: { by: '_playername_', prompt: 'The ballroom doors open.', answers: [['Take his arm like you mean it.', 'romantic'], ['Negotiate a better fee.', 'active', 'ambition'], ['Wave at the crowd.', 'free']] },
        reactions: ['prince: "You\'re good at this," he whispers. "Too good."', 'prince: "Done," he says, far too quickly.', 'N: The crowd waves back. One of them is a reporter.'],
        ending: 'The next morning, your face is on every paper in the kingdom.',
      },
      {
        title: 'Headlines', description: 'The press wants a kiss. The prince wants an exit.', scene: 'street_01',
        lines: ['N: Cameras everywhere.', 'prince: They want a kiss. For the front page.'],
        choice: { by: 'prince', prompt: 'The cameras wait.', answers: [['Kiss him.', 'erotic'], ['Shake his hand instead.', 'active', 'humor'], ['Walk away.', 'passive']] },
        reactions: ['prince: For a second, neither of you is pretending.', 'N: The photo of that handshake becomes a meme by lunch.', 'prince: "Wait," he calls. "Please."'],
        ending: 'Somewhere, his mother reads the paper and begins to plan.',
      },
    ],
  },
  {
    n: 7, title: 'The Last Ferry', description: 'The 11:40 ferry has one passenger too many.',
    author: AUTHORS.priya!, tags: ['Mystery'], data: { sort: 4 }, maxCreatedAt: '2026-10-01T09:00:00Z',
    cast: { otto: { name: 'Otto', type: 'man', properties: M({ topouterstyle: 'puffer_purple' }) } },
    lead: 'otto',
    episodes: [
      {
        title: 'Headcount', description: 'Twelve tickets. Thirteen passengers.', scene: 'boat_docked',
        lines: ['otto: Twelve tickets sold. I count thirteen.', 'N: Everyone looks at everyone else.'],
        choice: { by: '_playername_', prompt: 'Otto hands you the passenger list.', answers: [['Check every name.', 'active', 'curiosity'], ['Count again, slowly.', 'active', 'ambition'], ['Go and get a coffee.', 'free']] },
        reactions: ['N: One name is written in water. It is drying.', 'otto: "Twelve," he says. "Now it\'s twelve."', 'N: At the coffee counter, someone is already holding yours.'],
        ending: 'The fog closes in, and the horn sounds thirteen times.',
      },
      {
        title: 'Fog Bell', description: 'The thirteenth passenger has a message.', scene: 'boat_balcony',
        lines: ['N: On the balcony, a woman in an old coat looks out to sea.', 'otto: She wasn\'t on the list. She isn\'t on any list.'],
        choice: { by: 'otto', prompt: 'She turns to you.', answers: [['Ask her name.', 'active', 'kindness'], ['Ask her what year it is.', 'active', 'curiosity'], ['Back away.', 'passive']] },
        reactions: ['N: "Marta," she says. "I was going home."', 'N: "1931," she says, as if it were obvious.', 'N: She nods, as if she expected it.'],
        ending: 'When the fog lifts, the balcony is empty and her coat is dry.',
      },
    ],
  },
  {
    n: 8, title: 'Velvet Hours', description: 'A jazz club, a singer, and a debt that is paid after midnight.',
    author: AUTHORS.tom!, tags: ['Romance'], data: {}, maxCreatedAt: '2026-06-01T09:00:00Z',
    cast: { sable: { name: 'Sable', type: 'woman', properties: F({ outfitstyle: 'valentinesdress_red', lipcolor: 'wine' }) } },
    lead: 'sable',
    episodes: [
      {
        title: 'Set List', description: 'She sings one song, for one person.', scene: 'nightclub',
        lines: ['N: The club goes dark except for one light.', 'sable: This one is for whoever owes me a dance.'],
        choice: { by: '_playername_', prompt: 'She looks straight at you.', answers: [['Ask her to dance.', 'erotic'], ['Buy her a drink.', 'romantic'], ['Applaud politely.', 'passive']] },
        reactions: ['sable: "Finally," she says, taking your hand.', 'sable: "Sweet," she says. "But that\'s not what you owe."', 'sable: She smiles like she knows you better.'],
        ending: 'At midnight, the band stops, and everyone turns to look at you.',
      },
      {
        title: 'Encore', description: 'The debt comes due.', scene: 'backstage',
        lines: ['sable: My grandmother played here. She lost a bet to yours.', '_playername_: I don\'t even dance.'],
        choice: { by: 'sable', prompt: 'The band starts up again.', answers: [['Learn, right now.', 'active', 'ambition'], ['Sing instead.', 'active', 'creativity'], ['Pay in cash.', 'free']] },
        reactions: ['sable: You step on her feet twice. She doesn\'t mind.', 'N: Your voice cracks. The crowd loves it.', 'sable: "That\'s not how debts work here," she laughs.'],
        ending: 'The bet is settled. Another one begins.',
      },
    ],
  },
  {
    n: 9, title: 'Orbit of Us', description: 'Two astronauts, one station, and six months of silence to break.',
    author: AUTHORS.lia!, tags: ['Sci-Fi', 'Romance'], data: { sort: 5 }, maxCreatedAt: '2026-11-20T09:00:00Z',
    cast: { kai: { name: 'Kai', type: 'man', properties: M({ outfitstyle: 'pilot' }) } },
    lead: 'kai',
    episodes: [
      {
        title: 'Docking', description: 'Your new crewmate was your ex.', scene: 'vr_room',
        lines: ['N: The airlock hisses. Your new crewmate floats in.', 'kai: Oh. It\'s you.'],
        choice: { by: '_playername_', prompt: 'Six months. One station.', answers: [['"Hi, Kai. Welcome aboard."', 'active', 'kindness'], ['"Mission first. Talk never."', 'active', 'independence'], ['Nod and float away.', 'passive']] },
        reactions: ['kai: "Thanks," he says, surprised.', 'kai: "Fine by me," he says, and means the opposite.', 'N: You float away. You do not get far. It\'s a small station.'],
        ending: 'That night the station alarm goes off. Both of you reach the panel at once.',
      },
      {
        title: 'Perigee', description: 'The closest point. The hardest talk.', scene: 'airplane_seats',
        lines: ['kai: The comms are down for nine hours.', '_playername_: So we\'re stuck. Talking.'],
        choice: { by: 'kai', prompt: 'Earth rises in the window.', answers: [['Tell him why you left.', 'romantic'], ['Fix the comms together.', 'active', 'loyalty'], ['Watch the Earth.', 'free']] },
        reactions: ['kai: He listens to all of it.', 'N: You fix it in seven hours. You talk for two more.', 'N: Blue and white and turning. Neither of you says a word.'],
        ending: 'Mission control comes back online to find you both laughing.',
      },
    ],
  },
  {
    n: 10, title: 'Honey Thief', description: 'Someone is stealing the kingdom\'s honey. The bees have hired you.',
    author: AUTHORS.tom!, tags: ['Comedy', 'Fantasy'], data: { sort: 7, similarSort: 2 }, maxCreatedAt: '2026-05-01T09:00:00Z',
    cast: { queen: { name: 'The Queen Bee', type: 'woman', properties: F({ headwearstyle: 'crown_gold' }) } },
    lead: 'queen',
    episodes: [
      {
        title: 'Sticky Fingers', description: 'The crime scene is very, very sticky.', scene: 'village_outdoors',
        lines: ['queen: Three jars. Gone. In broad daylight.', '_playername_: Do you have any suspects?', 'queen: Everyone. Bears, mostly.'],
        choice: { by: '_playername_', prompt: 'There are paw prints. And a shoe print.', answers: [['Follow the shoe print.', 'active', 'curiosity'], ['Question a bear.', 'active', 'humor'], ['Eat a little honey.', 'free']] },
        reactions: ['N: The shoe print leads to the palace kitchen.', 'N: The bear is deeply offended.', 'queen: "Evidence," she buzzes. "That was evidence."'],
        ending: 'In the kitchen, the royal cook has honey on his moustache.',
      },
      {
        title: 'The Sting', description: 'Setting a trap for a thief with a sweet tooth.', scene: 'house_03_exterior_day',
        lines: ['queen: We need bait.', 'N: Every bee looks at the biggest jar.'],
        choice: { by: 'queen', prompt: 'Where do you set the trap?', answers: [['In the kitchen.', 'active', 'ambition'], ['In the garden, in plain sight.', 'active', 'creativity'], ['Let the bees decide.', 'passive']] },
        reactions: ['N: The cook walks right into it.', 'N: Nobody expects a trap in plain sight. Not even you.', 'queen: The bees decide on the cook\'s hat.'],
        ending: 'Case closed. Payment: one jar, with a bow.',
      },
    ],
  },
  {
    n: 11, title: 'Tidewater Academy', description: 'A school on an island that is only there at low tide.',
    author: AUTHORS.lia!, tags: ['Drama', 'School'], data: { sort: 8 }, maxCreatedAt: '2026-04-01T09:00:00Z',
    cast: { rue: { name: 'Rue', type: 'woman', properties: F({ hairstyle: 'bombshell_tealblue' }) } },
    lead: 'rue',
    episodes: [
      {
        title: 'Low Tide', description: 'First day. The causeway closes at noon.', scene: 'classroom',
        lines: ['rue: You\'re new. Sit with me, or sit with the seagulls.', 'N: Outside, the tide begins to turn.'],
        choice: { by: '_playername_', prompt: 'The bell rings.', answers: [['Sit with Rue.', 'active', 'loyalty'], ['Sit by the window.', 'active', 'independence'], ['Stand in the doorway.', 'passive']] },
        reactions: ['rue: "Good choice. The seagulls steal lunch."', 'N: From the window you watch the causeway slip under the sea.', 'N: Someone pushes past you. Rue laughs.'],
        ending: 'By noon, the island is alone in the sea, and so are you.',
      },
      {
        title: 'High Water', description: 'Nobody leaves until the tide says so.', scene: 'hallway_01',
        lines: ['rue: Night at the academy. Want to see the drowned library?'],
        choice: { by: 'rue', prompt: 'She holds up a lantern.', answers: [['Go with her.', 'active', 'curiosity'], ['Report her to the warden.', 'active', 'ambition'], ['Go to bed.', 'free']] },
        reactions: ['N: The library shelves are full of shells that whisper.', 'rue: "Wow," Rue says. "Okay."', 'N: You dream of shells that whisper.'],
        ending: 'In the morning, the tide brings a letter with your name on it.',
      },
    ],
  },
  {
    n: 12, title: 'The Quiet Hour', description: 'Every night at three, the town goes silent. Tonight you stay awake.',
    author: AUTHORS.priya!, tags: ['Horror', 'Mystery'], data: { sort: 9 }, maxCreatedAt: '2026-03-01T09:00:00Z',
    cast: { wick: { name: 'Wick', type: 'man', properties: M({ topouterstyle: 'bomberjacket_darkbrown' }) } },
    lead: 'wick',
    episodes: [
      {
        title: '2:59', description: 'One minute before the quiet.', scene: 'house_02_exterior_night',
        lines: ['wick: When it starts, don\'t talk. Don\'t even whisper.', 'N: The streetlights hum. Then they stop.'],
        choice: { by: '_playername_', prompt: 'A door opens across the street.', answers: [['Watch the door.', 'active', 'curiosity'], ['Grab Wick\'s sleeve.', 'active', 'loyalty'], ['Close your eyes.', 'passive']] },
        reactions: ['N: Nobody comes out. Something goes in.', 'wick: He doesn\'t move. He doesn\'t breathe.', 'N: You count to sixty in the dark.'],
        ending: 'At 4:00 the lights hum again, and one house on the street is gone.',
      },
      {
        title: '3:01', description: 'The quiet has noticed you.', scene: 'house_abandoned_interior_night',
        lines: ['N: Tonight, the quiet starts early.', 'wick: It\'s looking for whoever watched.'],
        choice: { by: 'wick', prompt: 'Footsteps on the stairs.', answers: [['Hide in the cellar.', 'free'], ['Face the stairs.', 'active', 'independence'], ['Sing, loudly.', 'active', 'humor']] },
        reactions: ['N: The cellar door has no handle on the inside.', 'N: At the top of the stairs there is only a mirror.', 'N: The footsteps stop. Something, somewhere, laughs.'],
        ending: 'The clock strikes three. Then it strikes three again.',
      },
    ],
  },
];

/**
 * Turns one script line into a chapter step. It also has a side effect: the speaker's alias goes
 * into the cast set given by the caller, which is how buildContent learns who appears. The object
 * returned is new each time, so the caller may add goto and index to it.
 */
function step(line: string, cast: Set<string>): Record<string, unknown> {
  // The narrator has to be tested first. 'N: The song plays.' also fits the general pattern below,
  // and would otherwise become dialogue by a character named N and put N into the cast.
  const narr = /^N: (.*)$/.exec(line);
  if (narr) return { type: 'Narrator', text: narr[1] };
  // Group 1 is the alias, group 2 the mark and group 3 the text. The alias stops at the first
  // mark, so later colons stay in the text: 'nico: A voice answers: "Always."' gives nico and 'A
  // voice answers: "Always."'. The space after the mark is required, and a line break inside the
  // line makes the match fail.
  const m = /^([\w]+)(:|~|>) (.*)$/.exec(line);
  // A malformed line stops the whole seed with the line in the message, so a typing slip shows up
  // at once instead of as a missing step in a chapter.
  if (!m) throw new Error('bad script line: ' + line);
  // Reached only for lines with a speaker, as narrator lines have already returned. Being a set,
  // it keeps an alias once however often the character speaks.
  cast.add(m[1]!);
  // The mark picks the kind of step: a colon is speech, a tilde a thought and a greater-than sign
  // a text message. '_playername_~ Nobody ever calls this late.' becomes a Thinking step by
  // _playername_.
  const type = m[2] === ':' ? 'Dialogue' : m[2] === '~' ? 'Thinking' : 'Texting';
  // Speech and thoughts carry a neutral expression. A text message names only its sender and has
  // no expression key.
  return { type, text: m[3], character: m[2] === '>' ? { alias: m[1] } : { alias: m[1], expression: 'neutral' } };
}

/**
 * Builds the branch graph of one chapter: intro leads to choice, each answer i leads to after_i,
 * and each of those leads to ending. The jumps are plain branch names, and nothing here checks
 * that the target exists, so a renamed branch must be changed at both ends.
 */
function buildContent(book: BookSpec, script: Script, id: string, chapter: number): Record<string, unknown> {
  // The character who presents the choice is put in by hand, because the choice step is built
  // directly and never passes through step. Without this, someone who has no line of their own
  // would be missing from the chapter's characters.
  const cast = new Set<string>([script.choice.by]);
  const intro = script.lines.map((l) => step(l, cast));
  // Only the last intro step jumps; the ones before it carry no goto and rely on their order. With
  // no lines at all the index would be -1 and this assignment would throw.
  intro[intro.length - 1]!.goto = { branch: 'choice' };
  // The position i ties an answer to its reaction. In 'Caller Nine' the second answer, 'Cut to a
  // song.', is passive and without a trait: it goes to after_1, gets the tag Passive and has no
  // traits key. Any type other than active, passive and free falls through to the tag Romantic, so
  // 'erotic' gets it too, and those two types also carry a level in data.
  const answers = script.choice.answers.map(([text, type, trait], i) => ({
    text, type, goto: { branch: 'after_' + i },
    ...(trait ? { traits: [{ id: trait, level: 'medium' }] } : {}),
    tags: [{ id: type === 'active' ? 'Expression' : type === 'passive' ? 'Passive' : type === 'free' ? 'Free' : 'Romantic', value: 1 }],
    ...(type === 'erotic' || type === 'romantic' ? { data: { level: '1' } } : {}),
  }));
  // Only intro names a scene, and 'main' is the key into scenes below, not the scene alias itself.
  // The Choice step has no goto of its own, because the way on depends on the answer picked.
  const branches: Record<string, unknown> = {
    intro: { steps: intro, scene: 'main' },
    choice: { steps: [{ type: 'Choice', text: script.choice.prompt, character: { alias: script.choice.by, expression: 'thinking' }, answers }] },
  };
  // Adds one branch of a single step for each reaction. With fewer reactions than answers, some
  // answer would point to a branch that is never made; an extra reaction would give a branch that
  // nothing leads to.
  script.reactions.forEach((r, i) => {
    // Reactions feed the same cast set as the intro, so a character who first speaks after the
    // choice is still listed. This is why characters is put together only in the return value.
    const s = step(r, cast);
    s.goto = { branch: 'ending' };
    branches['after_' + i] = { steps: [s] };
  });
  // All answers meet here again. The branch has no goto, so it closes the chapter, with the
  // results step after the ending text.
  branches.ending = { steps: [{ type: 'Ending', text: script.ending }, { type: 'Results', text: '', subtype: 'traits' }] };
  // Numbers the steps from 0 within each branch, not across the chapter: the intro of 'Caller
  // Nine' gets 0, 1 and 2, and its ending 0 and 1. It has to run after the last branch is added,
  // or that branch would be left without indexes.
  for (const b of Object.values(branches) as { steps: Record<string, unknown>[] }[]) b.steps.forEach((s, i) => { s.index = i; });
  // The names under characters are just the aliases repeated; display names such as 'Nico' are
  // found in the book's cast in EngineSeed.characters. The genre is the first tag, so the order of
  // a book's tags matters. The setting repeats the episode id and chapter number passed in, which
  // must match the episode's card.
  return {
    branches,
    characters: Object.fromEntries([...cast].map((a) => [a, { name: a }])),
    choice_indices: ['choice'],
    scenes: { main: { alias: script.scene, title: script.title } },
    setting: { scene: 'main', uuid: id, revision: 1, author: book.author.username, chapter, summary: script.description, genre: book.tags[0], version: '1.0.0' },
  };
}

/**
 * The four parts are joined by id: an episode points to its story, and the two maps are looked up
 * by one or the other kind of id.
 */
export interface EngineSeed {
  stories: SeedStory[];
  episodes: SeedEpisode[];
  /**
   * Keyed by episode id.
   */
  content: Map<string, Record<string, unknown>>;
  /**
   * Keyed by story id, not episode id, then by alias: all chapters of a book share one cast.
   */
  characters: Map<string, Record<string, unknown>>;
}

/**
 * Gives the path without size or extension, and callers append '_512.jpg' or '_1024.jpg'. Book 3
 * ends in book03, so the image files need the two-digit number.
 */
const cover = (n: number) => `/assets/engine/covers/book${String(n).padStart(2, '0')}`;

/**
 * Expands BOOKS in one pass. Lists and maps are new on each call, but author, data, tags and the
 * cast's properties are the very objects held in BOOKS. Treat those as read-only, since a change
 * to them would show up in the next seed as well.
 */
export function seedEngine(): EngineSeed {
  const stories: SeedStory[] = [];
  const episodes: SeedEpisode[] = [];
  const content = new Map<string, Record<string, unknown>>();
  const characters = new Map<string, Record<string, unknown>>();
  for (const book of BOOKS) {
    // Only book 1 has a fixed id. Book 2 already goes through bookId, like the rest.
    const id = book.n === 1 ? MIDNIGHT_BOOK : bookId(book.n);
    // The conditional spreads add a key only when the book sets it. Book 1 therefore has a label
    // but no originalBookCover, and its canGetContestEntries is false because the double negation
    // turns the unset contest into a real boolean.
    stories.push({
      id, title: book.title, description: book.description, image: cover(book.n) + '_512.jpg',
      imageAlt: { '512x512': cover(book.n) + '_512.jpg', '1024x1024': cover(book.n) + '_1024.jpg' },
      canGetContestEntries: !!book.contest, author: book.author, data: book.data, tags: book.tags,
      ...(book.original ? { originalBookCover: { '1024x1024': cover(book.n) + '_1024.jpg' } } : {}),
      ...(book.label ? { label: book.label } : {}),
      ...(book.maxCreatedAt ? { maxCreatedAt: book.maxCreatedAt } : {}),
    });
    // The player is the same in each book and comes first. An entry under this alias in a book's
    // own cast would replace it in the loop that follows.
    const cast: Record<string, unknown> = {
      _playername_: { name: '<PlayerName>', isPlayer: true, type: 'woman', properties: { type: 'female' } },
    };
    // isPlayer comes after the spread so that it holds whatever the entry contains. The copy is
    // shallow, and properties is still the book's object.
    for (const [alias, c] of Object.entries(book.cast)) cast[alias] = { ...c, isPlayer: false };
    characters.set(id, cast);
    book.episodes.forEach((script, i) => {
      // The index counts from 0 and chapters from 1, hence i + 1. The second episode of book 3
      // gets a first group of e910320a, while book 1 takes its ids from the fixed list by index.
      const eid = book.n === 1 ? MIDNIGHT_EPISODES[i]! : episodeId(book.n, i + 1);
      // A lead that is not in the cast goes unnoticed for the first episode, whose card does not
      // use it, and throws on the second, where lead.name is read.
      const lead = book.cast[book.lead]!;
      // For later episodes the lead's properties are copied, so a change to a card does not reach
      // the cast entry or BOOKS.
      episodes.push({
        id: eid, story: id, chapter: i + 1, version: 1, title: script.title, description: script.description,
        backgroundImage: script.scene,
        // The first episode shows the player on its card; the rest show the book's lead.
        character: i === 0
          ? { name: '<PlayerName>', isPlayer: false, properties: { type: 'female', headwearstyle: 'REMOVED' } }
          : { name: lead.name, isPlayer: false, properties: { ...lead.properties } },
      });
      // Uses the same eid and chapter number as the card above, so the map key, the card's id and
      // setting.uuid agree. A bad script line makes this call throw, and then no seed is returned
      // at all.
      content.set(eid, buildContent(book, script, eid, i + 1));
    });
  }
  return { stories, episodes, content, characters };
}
