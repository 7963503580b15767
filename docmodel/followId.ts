// A follow relation's document id, shared by the writer and the local backend's rules (firestore.rules
// spells the same with string functions, which cannot escape): the two keys in lower case with a space
// between. No e-mail holds a space, so the follower's part ends at the first one and nobody can spell
// the id of a pair they are not in.
export function followPairId(follower: unknown, followed: unknown): string | null {
  if (typeof follower !== 'string' || typeof followed !== 'string') return null;
  return `${follower.toLowerCase()} ${followed.toLowerCase()}`;
}
