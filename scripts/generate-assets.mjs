// Generates the built-in placeholder pictures into assets/ (plain shapes and labels).
import { mkdirSync } from 'node:fs';
mkdirSync(new URL('../assets/img', import.meta.url), { recursive: true });
