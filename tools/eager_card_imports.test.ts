import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const WIDGETS = path.join(root, 'src', 'presentation', 'screens', 'home', 'widgets');
const LIST = path.join(WIDGETS, 'service_orders_list.tsx');
const CARD = path.join(WIDGETS, 'order_card.tsx');

// The web build inlines every import into its first use unless the file is on metro's block list.
// A lazy link anywhere between the list and the card runs the card's modules (and registers their
// styles) inside the render that paints the first answer, instead of while the placeholders show.
async function eagerFiles(): Promise<Set<string>> {
  jest.resetModules();
  const config = require(path.join(root, 'metro.config.js')) as { transformer: { getTransformOptions: () => Promise<{ transform: { inlineRequires: { blockList: Record<string, boolean> } } }> } };
  const options = await config.transformer.getTransformOptions();
  return new Set(Object.entries(options.transform.inlineRequires.blockList).filter(([, on]) => on).map(([file]) => file));
}

/** The relative imports of a file, each as the files it can resolve to (a platform file and its default). */
function localImports(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(/^import\s+(?!type\b)[^'"]*from\s+'(\.[^']+)';/gm)) {
    const base = path.resolve(path.dirname(file), m[1]);
    for (const ext of ['.web.tsx', '.tsx', '.web.ts', '.ts']) if (fs.existsSync(base + ext)) out.push(base + ext);
  }
  return out;
}

/** Every file on an import path from `from` to `to`, both ends included. */
function filesOnPaths(from: string, to: string): Set<string> {
  const reaches = new Map<string, boolean>();
  const visit = (file: string, stack: Set<string>): boolean => {
    if (file === to) return true;
    const known = reaches.get(file);
    if (known !== undefined) return known;
    if (stack.has(file)) return false;
    stack.add(file);
    let found = false;
    for (const next of localImports(file)) if (visit(next, stack)) found = true;
    stack.delete(file);
    reaches.set(file, found);
    return found;
  };
  visit(from, new Set());
  return new Set([...[...reaches].filter(([, on]) => on).map(([file]) => file), to]);
}

describe("the offers list's link to its card in the web build", () => {
  it('finds the card behind the list (the walk itself works)', () => {
    const chain = filesOnPaths(LIST, CARD);
    expect(chain.has(LIST)).toBe(true);
    expect(chain.has(CARD)).toBe(true);
    expect(chain.size).toBeGreaterThan(2);
  });

  it('keeps every file between the list and the card eager', async () => {
    const eager = await eagerFiles();
    const lazy = [...filesOnPaths(LIST, CARD)].filter((file) => !eager.has(file)).map((file) => path.relative(root, file));
    expect(lazy).toEqual([]);
  });
});
