// What reading the stand-in's chapters can produce: how many chapters there are, the most choice
// points one of them has and the longest name of one. Read data past that was never read.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedEngine } from './seed/engine';

export interface ReadableBounds { chapters: number; branches: number; branchLength: number }

const STORIES = fileURLToPath(new URL('../data/stories/', import.meta.url));

function choicePoints(content: unknown): string[] {
  const list = (content as { choice_indices?: unknown } | null)?.choice_indices;
  return Array.isArray(list) ? list.filter((b): b is string => typeof b === 'string') : [];
}

export function readableBounds(): ReadableBounds {
  const chapters: string[][] = [];
  for (const book of readdirSync(STORIES, { withFileTypes: true })) {
    if (!book.isDirectory()) continue;
    for (const file of readdirSync(join(STORIES, book.name))) {
      if (!file.endsWith('.json') || file === 'characters.json') continue;
      chapters.push(choicePoints(JSON.parse(readFileSync(join(STORIES, book.name, file), 'utf8'))));
    }
  }
  for (const content of seedEngine().content.values()) chapters.push(choicePoints(content));
  return {
    chapters: chapters.length,
    branches: Math.max(1, ...chapters.map((c) => c.length)),
    branchLength: Math.max(1, ...chapters.flat().map((b) => b.length)),
  };
}
