// One page request per list at a time, and only the newest counts: a reply for a category,
// sort, keyword or store that is no longer shown must not land in the list shown now.
//
//   const goods = createPageTicket();
//   goods.reset();                       // the list now shows something else: drop what is in flight
//   const t = goods.start();             // null while a page is on its way (a bottom reach waits)
//   ... reply: if (!goods.settle(t)) return;   // false for a reply of a list no longer shown
export interface PageTicket {
  /** A page request is under way (or waiting to leave). */
  readonly busy: boolean;
  /** Forgets every request in flight. */
  reset(): void;
  /** A ticket for the next page, or null while one is under way. */
  start(): number | null;
  /** Ends the ticket's request; true when its reply belongs to the list shown. */
  settle(ticket: number | null): boolean;
}

export function createPageTicket(): PageTicket {
  let current = 0;
  let pending = false;
  return {
    get busy() {
      return pending;
    },
    reset() {
      current++;
      pending = false;
    },
    start() {
      if (pending) return null;
      pending = true;
      return ++current;
    },
    settle(ticket) {
      if (ticket === null || ticket !== current) return false;
      pending = false;
      return true;
    },
  };
}
