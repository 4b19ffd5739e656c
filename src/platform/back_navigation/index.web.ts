import { type BackNavigation } from './types';

export type { BackNavigation } from './types';

// Marks the history entries the holds add, in the router's own history state, which keeps its entry id: to
// the router an added entry is the page it lies on.
const MARK = 'tavlundHold';

type EntryState = Record<string, unknown> | null;

interface Hold {
  readonly token: string;
  /** The router's id of the page's entry, which the added one carries too. */
  readonly page: unknown;
  readonly onBack: () => boolean;
  /** Its entry was left by the browser's back. */
  left: boolean;
}

const holds: Hold[] = [];
let made = 0;
const loaded = Date.now();
let ownPops = 0;
let listening = false;

const entryState = (): EntryState => window.history.state as EntryState;

function addEntry(hold: Hold) {
  window.history.pushState({ ...entryState(), [MARK]: hold.token }, '');
  hold.left = false;
}

function goBackOurselves() {
  ownPops += 1;
  window.history.back();
}

function onPopState() {
  if (ownPops > 0) {
    ownPops -= 1;
    return;
  }
  const top = holds.at(-1);
  // Forward onto its entry again: nothing to close.
  if (!top || entryState()?.[MARK] === top.token) return;
  top.left = true;
  if (!top.onBack()) addEntry(top);
}

/**
 * The browser's back: each hold adds a history entry for the same page, and a back that leaves it closes what
 * holds it instead of the page.
 */
export const backNavigation: BackNavigation = {
  hold(onBack) {
    if (!listening) {
      window.addEventListener('popstate', onPopState);
      listening = true;
    }
    made += 1;
    // Unique past a reload too, which keeps the entries added before it.
    const hold: Hold = { token: `${loaded}-${made}`, page: entryState()?.id, onBack, left: false };
    holds.push(hold);
    addEntry(hold);
    return () => {
      const at = holds.indexOf(hold);
      if (at >= 0) holds.splice(at, 1);
      if (hold.left) return;
      const now = entryState();
      // Closed from within: its entry goes too. A page that closes it and goes back at once (the router
      // stepping back onto the page's own entry) needs that step as well; a page that moved on to another
      // keeps the entry as its own.
      if (now?.[MARK] === hold.token || (now?.id === hold.page && now?.[MARK] === undefined)) {
        goBackOurselves();
      }
    };
  },
};
