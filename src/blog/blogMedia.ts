// How a post's media list and topic are read for drawing. Posts come from the
// backend as they were stored, so every member is checked before it is used.
export const TOPICS = ['GENERAL', 'VARIETY', 'DISEASE', 'LOCATION'] as const;
export type Topic = (typeof TOPICS)[number];

/** One entry of a post's `Assets__c` as the feed reads it. */
export interface BlogAssetView {
  type: string;
  file: string;
  thum: string;
}

/** The drawing for a topic: an exact match of the three named ones, GENERAL for anything else. */
export function topicDrawing(topic: unknown): Topic {
  return topic === 'VARIETY' || topic === 'LOCATION' || topic === 'DISEASE' ? topic : 'GENERAL';
}

/** The entries of a stored media list; anything that is not a JSON list gives none. */
export function parseAssets(stored: unknown): BlogAssetView[] {
  if (typeof stored !== 'string' || stored === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({ type: textOf(e.type), file: textOf(e.file), thum: textOf(e.thum) }));
}

/** Where the portal serves a stored blog file. */
export const mediaAddress = (portalUrl: string, file: string): string =>
  `${portalUrl}uploads/${file}`;

/** A post member as text; a missing or odd member shows as nothing rather than breaking the row. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
