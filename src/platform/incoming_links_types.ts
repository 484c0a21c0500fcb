/** Something from outside that asks the app to show a page. */
export interface IncomingEntry {
  /** A link (its address), or a home-screen shortcut (its id). */
  readonly kind: 'link' | 'shortcut';
  readonly value: string;
  /** It is what started the app, rather than something that arrived while it ran. */
  readonly atStart: boolean;
}

export type IncomingListener = (entry: IncomingEntry) => void;
