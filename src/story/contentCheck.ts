// Chapter content at the boundary: `parseEpisodeContent` accepts or rejects a chapter as it arrives
// (a file or a service reply), and `checkChapter` / `randomPlaythrough` hold content to the
// authoring rules that the story screen relies on.
import { STORY_STATE } from '../frame/enums';
import type { ChoiceAnswer, EpisodeContent, StepGoto, StoryPath, StoryStep } from './types';
import { isRecord } from '../platform/storage';
import { SHOWN_KINDS } from './resumable';

/**
 * The values each relationship of a chapter can hold while it is played. No step or answer changes a
 * relationship, so it keeps the value it starts with: its `default`, or with `previous` the value an
 * earlier chapter ended with, which only the caller can know (`carried`, by relationship id).
 */
export function relationshipValues(content: EpisodeContent, carried: Record<string, number[]> = {}): Map<string, number[]> {
  const values = new Map<string, number[]>();
  for (const r of content.setting.relationships ?? []) {
    values.set(r.id, [r.default, ...(r.previous !== undefined ? carried[r.id] ?? [] : [])]);
  }
  return values;
}

/** Branch names a goto can lead to, a condition only where one of the relationship's values takes it. */
export function gotoTargets(goto: StepGoto | undefined, values: Map<string, number[]>): string[] {
  if (!goto) return [];
  if (typeof goto.branch === 'string') return [goto.branch];
  const c = goto.conditional;
  if (!c || c.type !== 'Relationship') return [];
  const taken = (values.get(c.id) ?? []).map((v) => (v <= c.threshold ? c.gotoBranchLow : c.gotoBranchHigh));
  return [...new Set(taken)].filter((b): b is string => typeof b === 'string');
}

function checkGoto(goto: unknown, where: string, branches: Record<string, unknown>, errors: string[]): void {
  if (goto === undefined) return;
  if (!isRecord(goto)) { errors.push(`${where}: goto is not a record`); return; }
  if (goto.branch !== undefined) {
    if (typeof goto.branch !== 'string' || !Object.prototype.hasOwnProperty.call(branches, goto.branch)) errors.push(`${where}: goto names no branch (${JSON.stringify(goto.branch)})`);
  } else if (goto.conditional !== undefined) {
    const c = goto.conditional;
    if (!isRecord(c)) { errors.push(`${where}: conditional is not a record`); return; }
    for (const b of [c.gotoBranchLow, c.gotoBranchHigh]) {
      if (typeof b !== 'string' || !Object.prototype.hasOwnProperty.call(branches, b)) errors.push(`${where}: conditional names no branch (${JSON.stringify(b)})`);
    }
  }
  if (goto.index !== undefined && !(Number.isInteger(goto.index) && (goto.index as number) >= 0)) errors.push(`${where}: goto index is not a whole number`);
}

/**
 * Takes a parsed JSON value as chapter content. Rejects (no content) what the story screen cannot
 * play at all: no branches, no "intro", a step without a kind, a Choice without answers, a goto to a
 * branch the chapter lacks. Missing optional sections get their empty form.
 */
export function parseEpisodeContent(value: unknown): { content?: EpisodeContent; errors: string[] } {
  const errors: string[] = [];
  if (!isRecord(value)) return { errors: ['content is not a record'] };
  const branches = value.branches;
  if (!isRecord(branches)) return { errors: ['no branches'] };
  if (!Object.prototype.hasOwnProperty.call(branches, 'intro')) errors.push('no "intro" branch');
  for (const [name, branch] of Object.entries(branches)) {
    if (!isRecord(branch) || !Array.isArray(branch.steps)) { errors.push(`${name}: no steps`); continue; }
    branch.steps.forEach((step: unknown, i: number) => {
      const where = `${name}[${i}]`;
      if (!isRecord(step) || typeof step.type !== 'string') { errors.push(`${where}: step without a type`); return; }
      if (step.text !== undefined && typeof step.text !== 'string') errors.push(`${where}: text is not text`);
      checkGoto(step.goto, where, branches, errors);
      if (step.type === 'Choice') {
        if (!Array.isArray(step.answers) || step.answers.length === 0) { errors.push(`${where}: choice without answers`); return; }
        step.answers.forEach((a: unknown, j: number) => {
          if (!isRecord(a) || !isRecord(a.goto)) { errors.push(`${where} answer ${j}: no goto`); return; }
          checkGoto(a.goto, `${where} answer ${j}`, branches, errors);
        });
      }
    });
  }
  if (value.choice_indices !== undefined && !(Array.isArray(value.choice_indices) && value.choice_indices.every((c) => typeof c === 'string'))) {
    errors.push('choice_indices is not a list of names');
  }
  if (errors.length) return { errors };
  const content = value as unknown as EpisodeContent;
  if (!isRecord(content.characters)) content.characters = {};
  if (!Array.isArray(content.choice_indices)) content.choice_indices = [];
  if (!isRecord(content.scenes)) content.scenes = {};
  if (!isRecord(content.setting)) content.setting = { scene: '' };
  for (const branch of Object.values(content.branches)) for (const step of branch.steps) if (typeof step.text !== 'string') step.text = '';
  return { content, errors };
}

const NEEDS_CHARACTER = new Set(['Dialogue', 'Thinking', 'Choice', 'Texting']);

function ends(step: StoryStep | undefined): boolean {
  return step?.type === 'Ending' || step?.type === 'Results';
}

/**
 * Every authoring rule the story screen relies on; an empty list means the chapter is sound.
 * `carried`: the end values earlier chapters can hand a relationship with `previous`.
 */
export function checkChapter(content: EpisodeContent, carried: Record<string, number[]> = {}): string[] {
  const problems: string[] = [];
  const { branches, characters, scenes, setting } = content;
  const hasScene = (k: unknown) => typeof k === 'string' && Object.prototype.hasOwnProperty.call(scenes, k);
  if (!hasScene(setting.scene)) problems.push(`setting scene "${String(setting.scene)}" is not a scene`);
  const choiceBranches: string[] = [];
  const relationshipIds = new Set((setting.relationships ?? []).map((r) => r.id));
  for (const [name, branch] of Object.entries(branches)) {
    if (branch.scene !== undefined && !hasScene(branch.scene)) problems.push(`${name}: scene "${branch.scene}" is not a scene`);
    if (branch.steps.length === 0) { problems.push(`${name}: no steps`); continue; }
    branch.steps.forEach((step, i) => {
      const where = `${name}[${i}]`;
      if (!SHOWN_KINDS.has(step.type)) problems.push(`${where}: kind "${step.type}" is never shown`);
      if (step.data?.background !== undefined && !hasScene(step.data.background)) problems.push(`${where}: background "${step.data.background}" is not a scene`);
      if (NEEDS_CHARACTER.has(step.type) && !step.character?.alias) problems.push(`${where}: ${step.type} without a character`);
      if (step.character?.alias !== undefined && !Object.prototype.hasOwnProperty.call(characters, step.character.alias)) {
        problems.push(`${where}: character "${step.character.alias}" is not defined`);
      }
      const gotos = [step.goto, ...(step.answers ?? []).map((a) => a.goto)];
      for (const g of gotos) {
        if (g?.conditional && !relationshipIds.has(g.conditional.id)) problems.push(`${where}: condition on undeclared relationship "${g.conditional.id}"`);
        if (g?.conditional && g.conditional.type !== 'Relationship') problems.push(`${where}: condition kind "${g.conditional.type}"`);
      }
      if (step.goto && i !== branch.steps.length - 1) problems.push(`${where}: a goto before the branch's last step`);
      if (step.type === 'Choice') {
        if (i !== 0 || branch.steps.length !== 1) problems.push(`${where}: a choice must be the only step of its branch`);
        choiceBranches.push(name);
      }
    });
    const last = branch.steps[branch.steps.length - 1]!;
    if (last.type !== 'Choice' && !ends(last) && !last.goto) problems.push(`${name}: ends without a goto`);
  }
  const listed = content.choice_indices;
  const missing = choiceBranches.filter((b) => !listed.includes(b));
  const extra = listed.filter((b) => !choiceBranches.includes(b));
  if (missing.length) problems.push(`choice_indices lacks ${missing.join(', ')}`);
  if (extra.length) problems.push(`choice_indices names non-choice branches ${extra.join(', ')}`);
  if (new Set(listed).size !== listed.length) problems.push('choice_indices names a branch twice');
  // Reachability from "intro", through the branches a player's answers can take.
  const values = relationshipValues(content, carried);
  const seen = new Set<string>();
  const queue = ['intro'];
  while (queue.length) {
    const name = queue.shift()!;
    if (seen.has(name) || !branches[name]) continue;
    seen.add(name);
    for (const step of branches[name]!.steps) {
      for (const t of gotoTargets(step.goto, values)) queue.push(t);
      for (const a of step.answers ?? []) for (const t of gotoTargets(a.goto, values)) queue.push(t);
    }
  }
  for (const name of Object.keys(branches)) if (!seen.has(name)) problems.push(`${name}: unreachable from intro`);
  return problems;
}

/** A small seeded generator (mulberry32), so a failing walk can be replayed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface PlaythroughHooks {
  /** The answers offered at a choice (position in the authored list with the answer); all by default. */
  offered?: (step: StoryStep, branch: string) => { realIndex: number; answer: ChoiceAnswer }[];
  /** Called for every answer taken. */
  onAnswer?: (answer: ChoiceAnswer, branch: string) => void;
  /** The current value of a relationship; by default one of the values it can hold, kept for the walk. */
  relationship?: (id: string) => number;
}

export interface PlaythroughResult {
  ended: boolean;
  steps: number;
  problem?: string;
  choices: string[];
  /** Every branch the walk entered, in order of first entry. */
  branches: string[];
  path: StoryPath;
}

/** Follows a goto from a position, as the story screen does. */
export function followGoto(goto: StepGoto, from: StoryPath, relationship: (id: string) => number): StoryPath {
  let branch = from.branch;
  if (typeof goto.branch === 'string') branch = goto.branch;
  else if (goto.conditional && goto.conditional.type === 'Relationship') {
    branch = relationship(goto.conditional.id) <= goto.conditional.threshold ? goto.conditional.gotoBranchLow : goto.conditional.gotoBranchHigh;
  }
  return { branch, index: goto.index ? goto.index : 0 };
}

/** Plays the chapter from "intro" with random answers until it ends, dead-ends or runs too long. */
export function randomPlaythrough(content: EpisodeContent, random: () => number, hooks: PlaythroughHooks = {}, maxSteps = 5000): PlaythroughResult {
  const held = new Map([...relationshipValues(content)].map(([id, values]) => [id, values[Math.floor(random() * values.length)]!]));
  const relationship = hooks.relationship ?? ((id: string) => held.get(id) ?? 0);
  let path: StoryPath = { branch: 'intro', index: 0 };
  const choices: string[] = [];
  const entered = new Set<string>();
  const result = (ended: boolean, steps: number, problem?: string): PlaythroughResult => ({ ended, steps, ...(problem ? { problem } : {}), choices, branches: [...entered], path });
  for (let n = 0; n < maxSteps; n++) {
    const branch = content.branches[path.branch];
    if (!branch) return result(false, n, `no branch "${path.branch}"`);
    entered.add(path.branch);
    const step = branch.steps[path.index];
    if (!step) {
      if (ends(branch.steps[branch.steps.length - 1]) && path.index === branch.steps.length) return result(true, n);
      return result(false, n, `dead end at ${path.branch}[${path.index}]`);
    }
    if (step.type === 'Results') return result(true, n);
    if (step.type === 'Choice') {
      const offered = hooks.offered?.(step, path.branch) ?? (step.answers ?? []).map((answer, realIndex) => ({ realIndex, answer }));
      if (offered.length === 0) return result(false, n, `no answers at ${path.branch}`);
      const pick = offered[Math.floor(random() * offered.length)]!;
      hooks.onAnswer?.(pick.answer, path.branch);
      choices.push(path.branch);
      path = followGoto(pick.answer.goto, path, relationship);
      continue;
    }
    path = step.goto ? followGoto(step.goto, path, relationship) : { branch: path.branch, index: path.index + 1 };
  }
  return result(false, maxSteps, 'no end within the step limit');
}

/** The STORY_STATE value of a step kind, or undefined for a kind the table lacks. */
export function stepState(type: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(STORY_STATE, type) ? STORY_STATE[type as keyof typeof STORY_STATE] : undefined;
}
