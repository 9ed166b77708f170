import type { Entry, EntryRecord } from '../../core/models/entry';

/**
 * On an edit the base always creates a link for the text's first address. Only a changed
 * address gets a new link record, and then the old record is detached; an unchanged one is
 * left alone, so edits do not pile up duplicate links. Text without an address detaches the
 * old link, so its card goes with the address.
 */
export function keepUnchangedLink(record: Entry, existing: EntryRecord | null | undefined): void {
  const relationships = record.relationships;
  const create = Array.isArray(relationships?.create) ? relationships.create : [];
  const at = create.findIndex((item) => (item as { type?: string }).type === 'link');
  const links = Array.isArray(existing?.links) ? existing.links : [];
  const oldLink = links[0] as { id?: number; url?: string } | undefined;
  const url = at < 0 ? undefined : (create[at] as { attributes?: { url?: string } }).attributes?.url;
  if (at >= 0 && oldLink && oldLink.url === url) {
    create.splice(at, 1);
    if (create.length === 0 && relationships) delete relationships.create;
    return;
  }
  if (typeof oldLink?.id === 'number') record.addDetachRelationship({ type: 'link', id: oldLink.id });
}
