import type { CommunityGuideline } from '../../../core/models/community-guideline';

/** The write record of a guideline: its attributes and the teams it applies to (none: all). */
export interface CommunityGuidelineModel {
  type: 'community_guideline';
  attributes: Record<string, unknown>;
  relationships: { sync: [{ type: 'teams'; ids: string[] }] };
}

export function guidelineModel(
  attributes: Record<string, unknown>,
  teamIds: Iterable<number | string>,
): CommunityGuidelineModel {
  const ids = [...new Set([...teamIds].map((id) => Number(id)))]
    .filter((id) => Number.isInteger(id) && id > 0)
    .sort((a, b) => a - b)
    .map(String);
  return { type: 'community_guideline', attributes, relationships: { sync: [{ type: 'teams', ids }] } };
}

/** The guidelines whose place changed, each with its new `order`, top first. */
export function reordered(list: readonly CommunityGuideline[]): CommunityGuideline[] {
  const changed: CommunityGuideline[] = [];
  list.forEach((guideline, position) => {
    if (guideline.order !== position) changed.push({ ...guideline, order: position });
  });
  return changed;
}

export function byOrder(list: readonly CommunityGuideline[]): CommunityGuideline[] {
  return [...list].sort((a, b) => (Number(a.order) || 0) - (Number(b.order) || 0));
}
