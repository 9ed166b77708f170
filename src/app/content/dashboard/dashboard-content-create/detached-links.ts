import type { EntryLinkRecord } from '../../../core/models/entry';
import type { EditorLink } from './content-entry-model';

/** The edited entry's stored link once it is replaced or removed: it is detached with the save. */
export class DetachedLinks {
  readonly list: { type: string; id: number }[] = [];

  constructor(private readonly stored: () => EntryLinkRecord | undefined) {}

  /** A new link replaces the stored one, which then goes with the save; choosing it again keeps it. */
  replaced(next: number): void {
    const stored = this.stored();
    if (!stored || typeof stored.id !== 'number') return;
    const at = this.list.findIndex((l) => l.id === stored.id);
    if (stored.id === next) {
      if (at >= 0) this.list.splice(at, 1);
    } else if (at < 0) this.list.push({ type: 'link', id: stored.id });
  }

  /** The shown link (or, with none shown, the stored one) goes. */
  dropped(current: EditorLink | null): void {
    const stored = this.stored();
    const gone = current ?? (stored as EditorLink | undefined);
    if (gone && typeof gone.id === 'number' && stored && stored.id === gone.id) {
      if (!this.list.some((l) => l.id === gone.id)) this.list.push({ type: 'link', id: gone.id });
    }
  }
}
