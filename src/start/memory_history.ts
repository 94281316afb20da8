// The router's record of the browser's history on the web, in place of its own (Metro serves
// this module for expo-router/build/fork/createMemoryHistory.js, see metro.config.js). It is
// the router's, with one change: the browser's own back and forward move the position of the
// current entry too. The router's moved it only for the steps it took itself, so after a back
// the next tab switch (a replace) overwrote the entry above the current one and the next push
// kept it; a later back then found the first of two records of one entry, reset the stack to
// that record's old state, and left the screen it was closing on top, under the address below.

interface HistoryRecord {
  path: string;
  state: unknown;
  id: string;
}

interface Pending {
  ref: unknown;
  cb: (interrupted?: boolean) => void;
}

let counter = 0;
const newId = () =>
  `${Date.now().toString(36)}-${(counter++).toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

const currentId = (): string | undefined => (window.history.state as { id?: string } | null)?.id;

export function createMemoryHistory() {
  let index = 0;
  let items: HistoryRecord[] = [];
  const pending: Pending[] = [];

  const interrupt = () => {
    pending.forEach((it) => {
      const cb = it.cb;
      it.cb = () => cb(true);
    });
  };

  /** The position of the entry the browser shows, as far as the record knows it. */
  const sync = () => {
    const at = items.findIndex((item) => item.id === currentId());
    if (at > -1) index = at;
  };

  return {
    get index() {
      const id = currentId();
      if (id) {
        const at = items.findIndex((item) => item.id === id);
        return at > -1 ? at : 0;
      }
      return 0;
    },

    get(at: number): HistoryRecord | undefined {
      return items[at];
    },

    backIndex({ path }: { path: string }): number {
      for (let i = index - 1; i >= 0; i--) {
        if (items[i].path === path) return i;
      }
      return -1;
    },

    push({ path, state }: { path: string; state: unknown }) {
      interrupt();
      sync();
      const id = newId();
      items = items.slice(0, index + 1);
      items.push({ path, state, id });
      index = items.length - 1;
      window.history.pushState({ id }, '', path);
    },

    replace({ path, state }: { path: string; state: unknown }) {
      interrupt();
      sync();
      const id = currentId() ?? newId();
      let pathWithHash = path;
      const hash = pathWithHash.includes('#') ? '' : location.hash;
      if (!items.length || items.findIndex((item) => item.id === id) < 0) {
        pathWithHash = pathWithHash + hash;
        items = [{ path: pathWithHash, state, id }];
        index = 0;
      } else {
        if (items[index].path === path) pathWithHash = pathWithHash + hash;
        items[index] = { path, state, id };
      }
      window.history.replaceState({ id }, '', pathWithHash);
    },

    // As the router's: goes back or forward as far as the record reaches, never out of the app.
    go(steps: number): Promise<void> | undefined {
      interrupt();
      sync();
      let n = steps;
      const nextIndex = index + n;
      const lastItemIndex = items.length - 1;
      if (n < 0 && !items[nextIndex]) {
        n = -index;
        index = 0;
      } else if (n > 0 && nextIndex > lastItemIndex) {
        n = lastItemIndex - index;
        index = lastItemIndex;
      } else {
        index = nextIndex;
      }
      if (n === 0) return undefined;
      return new Promise<void>((resolve, reject) => {
        const done = (interrupted?: boolean) => {
          clearTimeout(timer);
          if (interrupted) {
            reject(new Error('History was changed during navigation.'));
            return;
          }
          // Chrome loses a title set just before history.go: set it again.
          const { title } = window.document;
          window.document.title = '';
          window.document.title = title;
          resolve();
        };
        pending.push({ ref: done, cb: done });
        // A go that cannot happen fires no popstate: give up after a while.
        const timer = setTimeout(() => {
          const at = pending.findIndex((it) => it.ref === done);
          if (at > -1) {
            pending[at].cb();
            pending.splice(at, 1);
          }
        }, 100);
        const onPopState = () => {
          const at = items.findIndex((item) => item.id === currentId());
          index = Math.max(at, 0);
          const last = pending.pop();
          window.removeEventListener('popstate', onPopState);
          last?.cb();
        };
        window.addEventListener('popstate', onPopState);
        window.history.go(n);
      });
    },

    // Only the user's own back and forward reach the listener, not the record's own steps.
    listen(listener: () => void) {
      const onPopState = () => {
        if (pending.length) return;
        sync();
        listener();
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}
