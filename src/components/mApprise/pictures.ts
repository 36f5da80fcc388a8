/** The picture addresses of a review's `Picturs`: split at ",", empty pieces and repeats dropped. */
export function splitPictures(picturs: string | null | undefined): string[] {
  if (!picturs) return [];
  const out: string[] = [];
  for (const piece of String(picturs).split(',')) {
    const url = piece.trim();
    if (url && !out.includes(url)) out.push(url);
  }
  return out;
}
