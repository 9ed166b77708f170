/*
 * Builds one `Entry` write record from the fields a composer holds: text, teams, media, topic and
 * tagged users. The setup methods first copy an entry being edited, or the parent of a response,
 * into those fields, and `save` then reads them, so setup has to come before it. Links and media
 * are added the same way in both cases; after that `save` branches. A new entry carries its topic,
 * tags and teams outright, while an edit is compared with the existing entry and carries only the
 * topic and tagging differences. What `createPost` or `updatePost` returns is handed back to the
 * caller.
 */
import { signal } from '@angular/core';
import { Content, Entry, EntryRecord, EntryTag, EntryTypeHandle, EntryTypeIds, Link } from '../models/entry';
import type { FacilityRecord } from '../models/facility';
import type { Media } from '../models/media';
import type { Team } from '../models/team';
import { findLinks, type DetectedLink } from '../platform/link-detector';

/** The analytics record a composer sends when it posts. */
export interface ComposerAnalytics {
  category: string;
  action: string;
  label: string;
}

/** A member tagged in an entry. */
export interface TaggableUser {
  id: number;
  [member: string]: unknown;
}

/** Returns unique ids in first-seen order. */
function distinct(ids: number[]): number[] {
  // A `Set` iterates in insertion order, so [4, 2, 4] becomes [4, 2].
  return [...new Set(ids)];
}

/**
 * Turns what a composer holds into one entry write record with its relationships and hands
 * it to the subclass, which sends it and owns what follows.
 */
export abstract class EntryComposerBase<R = unknown> {
  text = '';
  isEditing = false;
  teams: Pick<Team, 'id'>[] = [];
  /** Items marked `delete` are left out; `order` gives each one's place. */
  media: Media[] = [];
  placeholder = 'What’s on your mind?';
  /** Set by `save`; cleared only by the subclass. A signal because that happens in callbacks. */
  readonly requestInProgress = signal(false);
  taggedUsers: TaggableUser[] = [];
  /** The links the last `getAllLinks` found in `text`. */
  links?: DetectedLink[];
  entryTypeId?: number | null;

  // Supplied by subclasses.
  entryTypes?: { IDS: EntryTypeIds };
  facility?: Pick<FacilityRecord, 'id'> | null;
  abstract gEvents: ComposerAnalytics;
  navParams?: Record<string, unknown> | null;
  existingEntry?: EntryRecord | null;
  parentEntry?: EntryRecord | null;
  selectedTopic?: Pick<EntryTag, 'id'> | null;

  abstract createPost(record: Entry): R;
  abstract updatePost(record: Entry): R;

  getEntryTypeId(handle: string): void {
    // An unknown handle resets the id to null, which lets `save` fall back to the post type;
    // without `entryTypes` the id keeps its earlier value.
    if (this.entryTypes) this.entryTypeId = this.entryTypes.IDS[handle] ?? null;
  }

  setupPlaceholder(): void {
    // Reads `parentEntry` as it stands, so a parent that arrives through `navParams` counts only
    // once `setupParentEntry` has run.
    if (this.parentEntry) this.placeholder = 'Post a response';
  }

  setupExistingEntry(): void {
    const entry = this.existingEntry;
    if (!entry) return;
    if (entry.type?.handle) this.getEntryTypeId(entry.type.handle);
    this.text = entry.content?.article ?? '';
    // Copied so that adding or removing teams in the composer leaves the entry's own array alone.
    this.teams = Array.isArray(entry.teams) ? [...entry.teams] : [];
    this.gEvents.action = 'Edited';
    // The first tag is the topic. An empty tag array clears the selection, while a missing one
    // leaves it as it was.
    if (Array.isArray(entry.tags)) this.selectedTopic = entry.tags[0] ?? null;
    this.isEditing = true;
  }

  setupParentEntry(): void {
    // A parent passed in `navParams` wins over one already set; without that key the present one
    // stays.
    if (this.navParams)
      this.parentEntry = (this.navParams['parentEntry'] as EntryRecord | undefined) ?? this.parentEntry;
    const parent = this.parentEntry;
    if (!parent) return;
    // A response starts with its parent's teams, replacing whatever was in `teams` before.
    this.teams = Array.isArray(parent.teams) ? [...parent.teams] : [];
    // The handle "question", for example, gives the label "questionResponse".
    this.gEvents.label = parent.type?.handle ? `${parent.type.handle}Response` : 'Response';
  }

  /** The links of `text` ("url" by default, every kind when empty) that may be opened. */
  getAllLinks(kind: 'url' | 'email' | '' = 'url'): void {
    this.links = findLinks(this.text, kind);
  }

  generateEntryContent(): Content {
    return Content.createModel({ article: this.text });
  }

  save(): R {
    this.requestInProgress.set(true);
    this.getAllLinks();
    if (this.entryTypeId === undefined || this.entryTypeId === null) this.getEntryTypeId(EntryTypeHandle.Post);

    const record = Entry.createModel();
    const content = this.generateEntryContent();
    // Exactly one team goes into the attribute. With none or several it is an empty string, and
    // several teams on a new entry travel as the `teams` relationship below.
    record.attributes.team_id = this.teams.length === 1 ? this.teams[0].id : '';
    record.attributes.facility_id = this.facility?.id ?? null;
    record.attributes.parent_id = this.parentEntry?.id ?? null;
    record.attributes.entry_type_id = this.entryTypeId ?? null;

    // However many links the text holds, the first one alone becomes a relationship.
    const [firstLink] = this.links ?? [];
    if (firstLink) record.addCreateRelationship(Link.createModel(firstLink));
    for (const item of this.media) {
      if (item.delete === true) continue;
      record.addAttachRelationship({ type: 'media', id: item.id, params: { order: item.order } });
    }

    // Editing without an existing entry counts as creating, since there would be nothing to
    // compare with or update.
    if (!this.isEditing || !this.existingEntry) {
      if (this.selectedTopic?.id !== undefined)
        record.addAttachRelationship({ type: 'tag', id: this.selectedTopic.id });
      for (const userId of distinct(this.taggedUsers.map((user) => user.id))) {
        record.addCreateRelationship({ type: 'tagged-user', attributes: { user_id: userId } });
      }
      record.addCreateRelationship(content);
      if (this.teams.length > 1) record.addSyncRelationship({ type: 'teams', ids: this.teams.map((team) => team.id) });
      return this.createPost(record);
    }

    const existing = this.existingEntry;
    this.addTopicChange(record, existing);
    this.addTaggingChanges(record, existing);
    if (existing.id !== undefined) {
      record.id = existing.id;
      // The edited entry is named among the attributes too, as the entries resource reads an edit.
      record.attributes.id = existing.id;
    }
    // Ties the update to the content the entry already has, where a new entry creates its content
    // instead.
    content.attributes.id = existing.content?.id;
    record.addUpdateRelationship(content);
    return this.updatePost(record);
  }

  /**
   * With current tag 3, selecting 3 adds nothing, selecting 7 updates the field to 7 and clearing
   * the selection updates it to an empty string. Without a current tag, 7 is attached.
   */
  private addTopicChange(record: Entry, existing: EntryRecord): void {
    const current = Array.isArray(existing.tags) ? existing.tags[0] : undefined;
    const fieldId = existing.fields?.['post_category']?.field_data_id;
    const selected = this.selectedTopic;
    if (selected?.id !== undefined && selected.id !== null) {
      if (!current) {
        record.addAttachRelationship({ type: 'tag', id: selected.id });
      } else if (current.id !== selected.id) {
        record.addUpdateRelationship({ type: 'tag', attributes: { id: fieldId, data: selected.id } });
      }
    } else if (current?.id !== undefined && current.id !== null) {
      record.addUpdateRelationship({ type: 'tag', attributes: { id: fieldId, data: '' } });
    }
  }

  /**
   * If users 1 and 2 were tagged and 2 and 3 are wanted now, 3 is created, the tagging of 1 is
   * detached and 2 is left untouched.
   */
  private addTaggingChanges(record: Entry, existing: EntryRecord): void {
    const wanted = distinct(this.taggedUsers.map((user) => user.id));
    const taggings = Array.isArray(existing.tagged_users) ? existing.tagged_users : [];
    const taggedBefore = taggings.map((tagging) => tagging.user?.id ?? tagging.user_id);
    for (const userId of wanted) {
      if (!taggedBefore.includes(userId)) {
        record.addCreateRelationship({ type: 'tagged-user', attributes: { user_id: userId } });
      }
    }
    for (const tagging of taggings) {
      const userId = tagging.user?.id ?? tagging.user_id;
      // Detaching goes by the tagging's own id, not the user's. A tagging with no user id can
      // match nobody wanted, so it is detached too.
      if (userId === undefined || !wanted.includes(userId))
        record.addDetachRelationship({ type: 'tagged-user', id: tagging.id });
    }
  }
}
