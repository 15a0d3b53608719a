// Seed of the comment boards: a busy board on the first built-in chapter (hundreds of comments, so
// paging and the list are exercised), a comment with 25 replies, and a few quiet boards (chapter ids and branches of the built-in catalogue).
import type { BoardComment, BoardReply } from '../routes/chatBoards';

const T0 = Date.UTC(2026, 0, 1, 9, 0, 0);
const MINUTE = 60000;

const AUTHORS = [
  { player_id: 'seed-mira', username: 'Mira' },
  { player_id: 'seed-tom', username: 'Tom' },
  { player_id: 'seed-noor', username: 'Noor' },
] as const;

const OPENINGS = [
  'The lighthouse scene gave me chills.', 'I did not see that letter coming!', 'Team Keeper all the way.',
  'Who else went straight for the stairs?', 'The storm chapter is my favourite so far.', 'That ending needs a sequel.',
  'I picked the kind answer and I regret nothing.', 'The map in the attic must mean something.',
  'Replaying this for the third time.', 'The dialogue in this one is so good.', 'Anyone else suspicious of the ferryman?',
];
const TAILS = ['', ' Honestly.', ' Ten out of ten.', ' Can not wait for the next one.', ' The music in my head was perfect.', ' 💛'];

export interface BoardSeed { nextId: number; comments: BoardComment[]; replies: BoardReply[] }

/** The busy board: story 1, branch "intro". */
export const BUSY_BOARD = { story_id: 1, branch: 'intro', comments: 320 } as const;

export function seedBoards(): BoardSeed {
  let id = 1;
  const comments: BoardComment[] = [];
  const replies: BoardReply[] = [];
  const comment = (story_id: number | string, branch: string, i: number): BoardComment => {
    const a = AUTHORS[i % AUTHORS.length]!;
    // Longer texts now and then, so rows differ in height.
    const text = OPENINGS[i % OPENINGS.length]! + TAILS[(i * 7) % TAILS.length]! + (i % 9 === 0 ? ' ' + OPENINGS[(i + 3) % OPENINGS.length] + ' ' + OPENINGS[(i + 5) % OPENINGS.length] : '');
    return {
      id: id++, ...a, avatar_url: null, message: text, timestamp: T0 + i * 37 * MINUTE,
      score: (i * 13) % 17, replies: 0, branch, story_id,
    };
  };
  for (let i = 0; i < BUSY_BOARD.comments; i++) comments.push(comment(BUSY_BOARD.story_id, BUSY_BOARD.branch, i));
  // The most-starred comment of the busy board carries a long thread.
  const threaded = comments[16]!;
  threaded.score = 40;
  for (let r = 0; r < 25; r++) {
    const a = AUTHORS[(r + 1) % AUTHORS.length]!;
    replies.push({
      id: id++, ...a, avatar_url: null, message: `Reply ${r + 1}: ` + OPENINGS[(r + 2) % OPENINGS.length],
      timestamp: threaded.timestamp + (r + 1) * 5 * MINUTE, likes: r % 4, parentReplyId: null,
      parent_id: threaded.id, branch: threaded.branch, story_id: threaded.story_id,
    });
  }
  threaded.replies = 25;
  for (let i = 0; i < 3; i++) comments.push(comment(1, 'choice1', i + 5));
  for (let i = 0; i < 3; i++) comments.push(comment(10, 'choice_deck', i + 2));
  for (let i = 0; i < 4; i++) comments.push(comment(2, 'intro', i));
  for (let i = 0; i < 3; i++) comments.push(comment(3, 'intro', i));
  return { nextId: id, comments, replies };
}
