/** What the member is told when picked media have lost their files (the site's data cleared, say). */
export const goneText = (n: number) => `${n}个素材已不存在，已跳过`;

/** Looks for every pick's file and takes the picks whose files are gone out of the list; gives those. */
export async function removeGone<T extends { file(): Promise<Blob | null> }>(picks: T[]): Promise<T[]> {
  const asked = [...picks];
  const files = await Promise.all(asked.map((a) => a.file().catch(() => null)));
  const gone = asked.filter((_, i) => files[i] === null);
  for (const a of gone) {
    const i = picks.indexOf(a);
    if (i >= 0) picks.splice(i, 1);
  }
  return gone;
}
