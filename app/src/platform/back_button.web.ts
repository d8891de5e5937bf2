import type { BackTarget } from './types';

interface EntryState {
  navSession: string;
  depth: number;
}

// Browsers keep a few dozen entries of a page's history at most, and a deep stack must still be
// walked down to its first page: history holds this many entries above the first at most, enough
// for back steps quicker than the page can put the last one back.
const HISTORY_DEPTH = 10;

/**
 * Browser: each back step pops exactly one entry of the stack, however deep it is. History holds
 * one entry per stack entry up to HISTORY_DEPTH above the first, and the entries a back step used
 * are put back while the stack is deeper. The stack leads and history follows it, one traversal
 * at a time. A forward step is undone, since a popped entry cannot come back.
 */
export function connectWebBack(target: BackTarget): () => void {
  // Tells our entries from those of an earlier load of the page; not a secret.
  const session = Math.random().toString(36).slice(2);
  const state = (depth: number): EntryState => ({ navSession: session, depth });
  let depth = 0; // depth of the current history entry, at most HISTORY_DEPTH
  let traversing = false; // a history.go of ours has not landed yet
  let popping = false; // the stack is being walked down after a back step
  let scheduled = false;

  history.replaceState(state(0), '');

  const follow = () => {
    if (traversing || popping) return;
    const wanted = Math.min(target.depth, HISTORY_DEPTH);
    while (depth < wanted) history.pushState(state(++depth), '');
    if (depth > wanted) {
      traversing = true;
      history.go(wanted - depth);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const landed = event.state as Partial<EntryState> | null;
    let at = 0;
    if (landed?.navSession === session && typeof landed.depth === 'number') at = landed.depth;
    else history.replaceState(state(0), ''); // below our first entry: it becomes the first
    const from = depth;
    depth = at;
    if (traversing) {
      traversing = false;
    } else {
      // The member went back: one pop per step.
      popping = true;
      try {
        for (let step = at; step < from; step++) target.pop();
      } finally {
        popping = false;
      }
    }
    follow();
  };

  // Changes made in one go (a busy dialog closed, a message opened) need no history step at all.
  const followSoon = () => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(() => {
      scheduled = false;
      follow();
    });
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = target.subscribe(followSoon);
  follow();
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
}
