// The moderators' queue: one entry per reported item, most reported first. A user who reported an item
// again counts once; the reasons are counted per report that gave one.
import type { RecordDoc } from '../data/database';

export interface QueueEntry {
  idof: string;
  kind: string | undefined;
  /** How many different users reported it. */
  reporters: number;
  reasons: readonly { reason: string; count: number }[];
  /** The open reports of the item, to mark dealt with. */
  flagIds: readonly string[];
}

export function reportQueue(flags: readonly RecordDoc<'flag'>[]): QueueEntry[] {
  const byItem = new Map<
    string,
    { kind?: string; users: Set<string>; reasons: Map<string, number>; ids: string[]; latest: number }
  >();
  for (const { id, data } of flags) {
    if (data.resolved) continue;
    let entry = byItem.get(data.idof);
    if (!entry) byItem.set(data.idof, (entry = { users: new Set(), reasons: new Map(), ids: [], latest: 0 }));
    entry.kind ??= data.kind;
    entry.users.add(data.userid.toLowerCase());
    if (data.reason) entry.reasons.set(data.reason, (entry.reasons.get(data.reason) ?? 0) + 1);
    entry.ids.push(id);
    entry.latest = Math.max(entry.latest, data.date?.toMillis?.() ?? 0);
  }
  return [...byItem]
    .sort(([, a], [, b]) => b.users.size - a.users.size || b.latest - a.latest)
    .map(([idof, e]) => ({
      idof,
      kind: e.kind,
      reporters: e.users.size,
      reasons: [...e.reasons].map(([reason, count]) => ({ reason, count })).sort((a, b) => b.count - a.count),
      flagIds: e.ids,
    }));
}
