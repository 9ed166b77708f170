import { Content, Entry, PostAs, type EntryFieldValue, type EntryTypeField } from '../../../core/models/entry';
import { PhoneHelper } from '../../../core/helpers/phone-helper';
import { DateService } from '../../../core/services/date.service';
import { linkAddress } from '../../../shell/widgets/hb-link/hb-link.component';

/** The promoted type's id: the only type with a call to action and a choice of author. */
export const PROMOTED_TYPE_ID = 4;

/** The dynamic field types; `Date` is declared as "string". */
export const FieldType = {
  Checkbox: 'checkbox',
  CheckboxGroup: 'checkbox_group',
  Date: 'string',
  Email: 'email',
  Hidden: 'hidden',
  Number: 'number',
  Password: 'password',
  Radio: 'radio',
  RadioGroup: 'radio_group',
  Range: 'range',
  Search: 'search',
  Select: 'select',
  Tag: 'tag',
  Tel: 'tel',
  Text: 'text',
  Time: 'time',
  Toggle: 'toggle',
  Url: 'url',
} as const;
export type FieldType = (typeof FieldType)[keyof typeof FieldType];

/** A field of an entry type as the editor draws it. */
export interface EntryTypeFieldDescriptor extends EntryTypeField {
  name?: string;
  options?: { required?: boolean; tagGroup?: string | null } | null;
}

/** One stored photo or video, or one uploaded since the editor opened. */
export interface EditorMedia {
  id?: number;
  localData?: string | null;
  order?: number | null;
  media_type?: string | null;
  mime?: string | null;
  original?: string | null;
  external_image_url?: string | null;
  alternate_preview_image?: string | null;
  /** Stored on the entry: its changes go as updates (or a detach once removed). */
  update?: boolean;
  delete?: boolean;
  [member: string]: unknown;
}

export interface EditorLink {
  id: number;
  url?: string | null;
  type?: string;
  preview?: { title?: string | null; cover?: string | null; embed?: unknown } | null;
  alternate_preview_image?: string | null;
  [member: string]: unknown;
}

/** Ten digits, optionally after "+", "1" or spaces; the area code may be bracketed; groups split by "-", "." or " ". */
const US_PHONE = /^\s*(?:\+?\s*1)?[\s]*(?:\(\d{3}\)|\d{3})[-.\s]?\d{3}[-.\s]?\d{4}\s*$/;

export function isUsPhoneNumber(text: string): boolean {
  return US_PHONE.test(text);
}

/**
 * The button's address for what staff typed: a US number becomes "tel:+1…"; a web, mail or
 * phone link is kept (a bare host gets https://); anything else is refused with null.
 */
export function ctaLink(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return null;
  if (isUsPhoneNumber(text)) return 'tel:' + PhoneHelper.convertNumberToE164(PhoneHelper.convertE164ToUS(text));
  return linkAddress(text);
}

/** What the form holds when the record is built. */
export interface ContentFormValue {
  title: string;
  article: string;
  cta_link: string;
  cta_label: string;
  created_at_date: string | null;
  team_id: unknown;
  post_as: string;
  [field: string]: unknown;
}

export interface ContentEntryInput {
  form: ContentFormValue;
  entryTypeId: number;
  facilityId: number | null;
  fields: readonly EntryTypeFieldDescriptor[];
  /** The edited entry: its content id and stored field values. */
  existing: {
    id: number;
    contentId?: number | null;
    fields?: Record<string, EntryFieldValue | undefined>;
  } | null;
  /** Uploaded since the editor opened, in upload order. */
  newMedia: readonly EditorMedia[];
  /** The stored photos and videos of the edited entry. */
  storedMedia: readonly EditorMedia[];
  link: EditorLink | null;
  detachedLinks: readonly { type: string; id: number }[];
}

/** The post date as the server writes times: UTC "yyyy-MM-dd HH:mm:00"; null when none is set. */
export function postDateUtc(value: string | null | undefined): string | null {
  if (!value) return null;
  const local = new Date(value);
  if (Number.isNaN(local.getTime())) return null;
  local.setSeconds(0, 0);
  return DateService.toUTCDateWithFormat(local);
}

/** The entry record that one save sends. */
export function buildContentEntry(input: ContentEntryInput): Entry {
  const { form, existing } = input;
  const entry = Entry.createModel();
  if (existing) entry.id = existing.id;
  const promoted = input.entryTypeId === PROMOTED_TYPE_ID;
  const content = Content.createModel({
    article: form.article,
    title: form.title,
    post_as: promoted ? form.post_as || PostAs.FACILITY : null,
  });

  if (Array.isArray(form.team_id)) {
    const ids = form.team_id.map(Number).filter((id) => Number.isInteger(id) && id > 0);
    entry.addSyncRelationship({ type: 'teams', ids });
  }
  entry.facilityId = input.facilityId;
  // The server takes the type id as text here.
  entry.attributes.entry_type_id = String(input.entryTypeId) as unknown as number;
  entry.createdAt = postDateUtc(form.created_at_date);

  if (promoted && form.cta_link.trim() !== '') {
    content.attributes.cta = { label: form.cta_label, link: ctaLink(form.cta_link) };
  }
  if (existing) {
    if (existing.contentId !== undefined && existing.contentId !== null) content.attributes.id = existing.contentId;
    entry.addUpdateRelationship({ type: 'content', attributes: content.attributes });
  } else {
    entry.addCreateRelationship({ type: 'content', attributes: content.attributes });
  }

  for (const medium of input.newMedia) {
    if (medium.delete || typeof medium.id !== 'number') continue;
    entry.addAttachRelationship({
      type: 'media',
      id: medium.id,
      params: { order: medium.order ?? 0, alternate_preview_image: medium.alternate_preview_image ?? null },
    });
  }
  if (existing) {
    for (const medium of input.storedMedia) {
      if (!medium.update || typeof medium.id !== 'number') continue;
      if (medium.delete) entry.addDetachRelationship({ type: 'media', id: medium.id });
      else
        entry.addUpdateRelationship({
          type: 'media',
          attributes: {
            order: medium.order ?? 0,
            id: medium.id,
            alternate_preview_image: medium.alternate_preview_image ?? null,
          },
        });
    }
  }
  if (input.link) entry.addAttachRelationship({ type: 'link', id: input.link.id });
  for (const detached of input.detachedLinks) entry.addDetachRelationship({ type: 'link', id: detached.id });

  for (const field of input.fields) {
    const value = form[field.handle];
    const stored = existing?.fields?.[field.handle];
    if (field.type === FieldType.Tag) {
      const ids = Array.isArray(value) ? value : [];
      if (!existing) {
        for (const id of ids) entry.addAttachRelationship({ type: 'tag', id: Number(id) });
      } else {
        entry.addUpdateRelationship({
          type: 'tag',
          attributes: { id: stored?.field_data_id ?? null, data: ids.join(',') },
        });
      }
      continue;
    }
    const attributes: Record<string, unknown> = { field_id: field.id, value: value ?? '' };
    if (existing) {
      attributes['id'] = stored?.field_data_id ?? null;
      entry.addUpdateRelationship({ type: 'fieldData', attributes });
    } else {
      entry.addCreateRelationship({ type: 'fieldData', attributes });
    }
  }
  return entry;
}
