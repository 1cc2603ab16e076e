// The web export of an earlier commit (BENCH_BASELINE_REF, default below), to measure the app beside
// the build it replaces in the same run. The commit's files are extracted with `git archive` into a
// temp folder; its node_modules is the checkout's own (a symlink) when the lock file and the patches
// are the same, else `npm ci` there. The export is kept in the system temp folder under the commit
// and lock digest, so later runs (and other checkouts on the machine) reuse it.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportWeb } from './web_builds.mjs';

/** main before the last round of interaction speed work (the plain list, button and card on the web). */
export const DEFAULT_BASELINE_REF = 'b797326';

function git(root, args, opts = {}) {
  const r = spawnSync('git', ['-C', root, ...args], { encoding: opts.encoding ?? 'utf8', maxBuffer: 512 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${r.stderr}`);
  return r.stdout;
}

/** Digest of what decides node_modules: the lock file and the patches patch-package applies. */
function depsDigestAt(root, commit) {
  const h = crypto.createHash('sha256');
  h.update(git(root, ['show', `${commit}:package-lock.json`]));
  const patches = git(root, ['ls-tree', '-r', commit, '--', 'patches']);
  h.update(patches);
  return h.digest('hex');
}

function depsDigestOnDisk(root) {
  const h = crypto.createHash('sha256');
  h.update(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  // The same listing `git ls-tree` gives, from the files on disk.
  const dir = path.join(root, 'patches');
  const names = fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  const lines = names.map((n) => {
    const blob = git(root, ['hash-object', path.join(dir, n)]).trim();
    return `100644 blob ${blob}\tpatches/${n}\n`;
  });
  h.update(lines.join(''));
  return h.digest('hex');
}

function baselineCommit(root) {
  const ref = process.env.BENCH_BASELINE_REF || DEFAULT_BASELINE_REF;
  return { ref, commit: git(root, ['rev-parse', '--verify', `${ref}^{commit}`]).trim() };
}

/** The baseline commit's files under the given folders, extracted into a temp folder: { dir, ref, commit }. */
export function baselineSources(ctx, folders) {
  const { ref, commit } = baselineCommit(ctx.root);
  const dir = fs.mkdtempSync(path.join(ctx.tmp, 'baseline-files-'));
  const tar = spawnSync('sh', ['-c', `git -C "${ctx.root}" archive --format=tar ${commit} -- ${folders.map((f) => `"${f}"`).join(' ')} | tar -x -C "${dir}"`], { encoding: 'utf8' });
  if (tar.status !== 0) throw new Error(`extracting ${folders.join(', ')} of ${commit} failed: ${tar.stderr}`);
  return { dir, ref, commit };
}

/** Answers { dir, ref, commit }: the export's folder. Built once per run, kept between runs. */
export function baselineBuild(ctx) {
  ctx.memo.baselineBuild ??= (() => {
    const { ref, commit } = baselineCommit(ctx.root);
    const deps = depsDigestAt(ctx.root, commit);
    const cacheRoot = path.join(os.tmpdir(), 'vantaro-bench-baseline');
    const out = path.join(cacheRoot, `${commit.slice(0, 12)}-${deps.slice(0, 12)}`);
    if (fs.existsSync(path.join(out, 'index.html'))) {
      ctx.log(`Baseline ${ref} (${commit.slice(0, 9)}): reusing its export in ${out}`);
      return { dir: out, ref, commit };
    }
    ctx.log(`Building the baseline ${ref} (${commit.slice(0, 9)})…`);
    const src = fs.mkdtempSync(path.join(ctx.tmp, 'baseline-src-'));
    const tar = spawnSync('sh', ['-c', `git -C "${ctx.root}" archive --format=tar ${commit} | tar -x -C "${src}"`], { encoding: 'utf8' });
    if (tar.status !== 0) throw new Error(`extracting ${commit} failed: ${tar.stderr}`);
    if (deps === depsDigestOnDisk(ctx.root)) {
      fs.symlinkSync(path.join(ctx.root, 'node_modules'), path.join(src, 'node_modules'), 'dir');
    } else {
      ctx.log('  its lock file or patches differ from this checkout: npm ci there');
      const ci = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: src, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
      if (ci.status !== 0) throw new Error(`npm ci for the baseline failed:\n${ci.stdout}\n${ci.stderr}`);
    }
    fs.mkdirSync(cacheRoot, { recursive: true });
    // Exported beside the cache and renamed into place: a second run at the same time never reads half a build.
    const building = fs.mkdtempSync(path.join(cacheRoot, '.building-'));
    try {
      exportWeb(src, building, ctx.log);
      try {
        fs.renameSync(building, out);
      } catch (err) {
        // Another run put the same build there first.
        if (!fs.existsSync(path.join(out, 'index.html'))) throw err;
      }
    } finally {
      fs.rmSync(building, { recursive: true, force: true });
      // The link first, so that removing the folder can never reach the checkout's own node_modules.
      if (fs.lstatSync(path.join(src, 'node_modules'), { throwIfNoEntry: false })?.isSymbolicLink()) fs.unlinkSync(path.join(src, 'node_modules'));
      fs.rmSync(src, { recursive: true, force: true });
    }
    return { dir: out, ref, commit };
  })();
  return ctx.memo.baselineBuild;
}
