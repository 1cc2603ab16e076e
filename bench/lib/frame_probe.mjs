// In-page probe of what a rider sees frame by frame, installed before any page script runs.
// Times are performance.now() (ms since navigation start); results go through the CDP binding of
// lib/report.mjs once a watch is over, so nothing polls the page while it is measured.
//
// Frames: a watch runs a requestAnimationFrame loop. In each frame it reads what that frame is about to
// draw (element boxes, visibility, opacity) after the frame's animation callbacks, style and layout,
// right before its paint; the frame's time is the following frame's timestamp (about when it is shown).
// "First frame showing X" is thus the frame whose content holds X, not the moment X entered the DOM.
// Checked against a trace's screenshots of the compositor's frames: the frame reported is the first
// screenshot showing X, which comes about one frame (17–25 ms) after the time reported: raster and
// draw are not counted, on either side of a comparison.
//
// Watches are armed from the bench (window.__benchArm) before the input, and start at the input event
// itself (its timeStamp is the moment the platform created it), at a network answer, or at once.

export function frameProbe(options) {
  const report = (msg) => window.__benchReport?.(JSON.stringify(msg));
  // Start-up fetches many files; the answer a watch starts at must not fall out of a full buffer.
  performance.setResourceTimingBufferSize(100000);
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long task timing in this browser: the figure stays empty.
  }

  const viewport = () => ({ width: window.innerWidth, height: window.innerHeight });
  /** Drawn, not hidden, not fully transparent (with every ancestor), and at least 1 px on screen. */
  const onScreen = (el) => {
    if (!el || !el.isConnected) return null;
    if (el.checkVisibility && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) return null;
    const r = el.getBoundingClientRect();
    const v = viewport();
    const w = Math.min(r.right, v.width) - Math.max(r.left, 0);
    const h = Math.min(r.bottom, v.height) - Math.max(r.top, 0);
    return w >= 1 && h >= 1 ? r : null;
  };
  /** The element under root whose own text includes the given text. */
  const textElement = (root, text) => {
    if (!root) return null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.nodeValue && n.nodeValue.includes(text)) return n.parentElement;
    return null;
  };
  /** A web font that draws nothing while it loads (display auto or block) holds this element's text. */
  const heldByFont = (el) => {
    const family = getComputedStyle(el).fontFamily.split(',')[0].trim().replace(/^["']|["']$/g, '');
    for (const face of document.fonts) {
      if (face.family.replace(/^["']|["']$/g, '') !== family || face.status !== 'loading') continue;
      if (face.display === 'auto' || face.display === 'block') return true;
    }
    return false;
  };
  const byTestId = (id) => document.querySelector(`[data-testid="${id}"]`);
  /** What a frame shows of the panel: its box and the product of the opacities down to it. */
  const panelState = (el) => {
    const r = onScreen(el);
    if (!r) return null;
    let opacity = 1;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
    return [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height), Math.round(opacity * 100)].join(',');
  };

  /**
   * Cards filling the list: the first order card's number is drawn (not held by its font) and the
   * cards on screen reach the bottom of the list's box, or every card there is on screen. A card is
   * an element the card selector matches with no such element around it (its parts match too).
   */
  const cardsPainted = () => {
    const list = byTestId(options.listTestId);
    const listBox = list && onScreen(list);
    if (!listBox) return false;
    const cards = [...list.querySelectorAll(options.cardSelector)].filter((el) => !el.parentElement?.closest(options.cardSelector));
    if (cards.length === 0) return false;
    const text = onScreen(cards[0]) && textElement(cards[0], options.cardText);
    if (!text || !onScreen(text) || heldByFont(text)) return false;
    let bottom = 0;
    let all = true;
    for (const c of cards) {
      const r = onScreen(c);
      if (r) bottom = Math.max(bottom, r.bottom);
      else all = false;
    }
    return all || bottom >= Math.min(listBox.bottom, viewport().height) - 1;
  };

  /**
   * Runs check once per frame on what that frame paints; after(frameTime) gets the frame's time.
   * The check runs in a resize observer's callback started from our animation frame callback: it comes
   * after every animation frame callback of the frame (the app's animations may run after ours) and
   * after the frame's style and layout, right before its paint, so it sees what the frame draws. The
   * frame's time is the next frame's timestamp: the vsync at which the compositor asked for the next
   * frame once this one was painted and committed, i.e. about when this one reaches the screen, however
   * long a task the app queued after it (a message posted after the paint would wait behind that task;
   * the time of the check itself leaves the frame's paint out).
   */
  const eachFrame = (check) => {
    let stopped = false;
    let frameTs = null;
    let checked = null;
    const sentinel = document.documentElement;
    const beforePaint = new ResizeObserver(() => {
      beforePaint.unobserve(sentinel);
      if (stopped || frameTs === null) return;
      const result = check(frameTs);
      frameTs = null;
      if (result) checked = result;
    });
    const frame = (ts) => {
      if (checked) {
        const result = checked;
        checked = null;
        if (result.stop) stopped = true;
        result.after?.(ts, result.value);
      }
      if (stopped) return;
      frameTs = ts;
      // A newly observed element is reported in this frame's rendering update.
      beforePaint.observe(sentinel);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return () => {
      stopped = true;
    };
  };

  const DEADLINE_MS = 20_000;

  /**
   * Appear: from the input to the first frame showing one of the targets; with settle, also to the
   * first frame showing the settle target and to the frame it came to rest.
   */
  const watchAppear = (arm, t0) => {
    const result = { kind: 'watch', id: arm.id, t0, first: null, firstOf: null, settleFirst: null, rest: null };
    let states = [];
    /** The first of the test ids (with the text in it, when given) on screen, or null. */
    const shownOf = () =>
      arm.testIds.find((id) => {
        const root = byTestId(id);
        const el = arm.text ? textElement(root, arm.text) : root;
        return el && onScreen(el) && !(arm.text && heldByFont(el));
      }) ?? null;
    const stop = eachFrame((ts) => {
      if (performance.now() - t0 > DEADLINE_MS) return { stop: true, after: () => report({ ...result, error: 'deadline' }) };
      if (result.first === null) {
        const shown = shownOf();
        if (shown === null) return null;
        return {
          value: arm.settleTestId ? panelState(byTestId(arm.settleTestId)) : null,
          after: (at, state) => {
            result.first = at - t0;
            result.firstOf = shown;
            if (state !== null && arm.settleTestId) result.settleFirst = at - t0;
            if (!arm.settleTestId) {
              stop();
              report(result);
            } else states.push({ at, state });
          },
        };
      }
      return {
        value: panelState(byTestId(arm.settleTestId)),
        after: (at, state) => {
          states.push({ at, state });
          if (state !== null && result.settleFirst === null) result.settleFirst = at - t0;
          // At rest: the same box and opacity for restMs; it came to rest at the first frame of that run.
          let i = states.length - 1;
          while (i > 0 && states[i - 1].state === state) i--;
          if (state !== null && at - states[i].at >= arm.restMs) {
            stop();
            result.rest = states[i].at - t0;
            result.restState = state;
            // What each frame showed, for a look when a figure surprises.
            result.frames = states.map((f) => [Math.round(f.at - t0), f.state]);
            states = [];
            report(result);
          }
        },
      };
    });
  };

  /** Cards: from the offers answer that brought them to the first frame they fill the list. */
  const watchCards = (arm) => {
    const started = performance.now();
    const stop = eachFrame(() => {
      if (performance.now() - started > DEADLINE_MS) return { stop: true, after: () => report({ kind: 'watch', id: arm.id, error: 'deadline' }) };
      if (!cardsPainted()) return null;
      return {
        after: (at) => {
          stop();
          const answers = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes(arm.answerPath) && e.responseEnd > 0 && e.responseEnd <= at)
            .sort((a, b) => a.responseEnd - b.responseEnd);
          const answer = answers.at(-1);
          if (!answer) report({ kind: 'watch', id: arm.id, error: `no answer of ${arm.answerPath} before the cards` });
          else report({ kind: 'watch', id: arm.id, t0: answer.responseEnd, painted: at - answer.responseEnd, bytes: answer.encodedBodySize, answers: answers.length });
        },
      };
    });
  };

  /** Frames while the input keeps coming: from the first such event until quietMs after the count-th. */
  const watchFrames = (arm, t0) => {
    const stamps = [];
    let seen = 1;
    let last = t0;
    const onInput = (e) => {
      seen += 1;
      last = e.timeStamp;
    };
    window.addEventListener(arm.input, onInput, { capture: true, passive: true });
    const stop = eachFrame((ts) => {
      stamps.push(ts);
      const late = performance.now() - t0 > DEADLINE_MS;
      if (!late && (seen < arm.count || performance.now() - last < arm.quietMs)) return null;
      return {
        stop: true,
        after: (at) => {
          window.removeEventListener(arm.input, onInput, { capture: true });
          const gaps = stamps.slice(1).map((s, i) => s - stamps[i]);
          const tasks = longTasks.filter((t) => t.start + t.duration >= t0 && t.start <= at).map((t) => t.duration);
          report({ kind: 'watch', id: arm.id, t0, end: at, events: seen, gaps, longTasks: tasks, ...(late ? { error: `${seen} of ${arm.count} events` } : {}) });
        },
      };
    });
    void stop;
  };

  // Armed watches wait for their input; a watch on an answer starts at once (the answer comes by itself).
  const inputs = ['pointerup', 'wheel'];
  for (const type of inputs)
    window.addEventListener(
      type,
      (e) => {
        const arm = window.__benchArm;
        if (!arm || arm.input !== type) return;
        window.__benchArm = null;
        if (arm.type === 'appear') watchAppear(arm, e.timeStamp);
        else if (arm.type === 'frames') watchFrames(arm, e.timeStamp);
      },
      { capture: true, passive: true },
    );
  // The cards' frame loop starts when the first card enters the DOM (an observer's callback runs before
  // that commit's frame), so start-up runs without a frame loop of ours.
  if (options.cards) {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(options.cardSelector)) return;
      observer.disconnect();
      watchCards(options.cards);
    });
    observer.observe(document, { childList: true, subtree: true });
  }
}
