/**
 * The rights notice as its two lines: a line break in the setting decides; otherwise the text is
 * broken after its first sentence. A notice of one sentence stays one line.
 */
export function rightsLines(notice: string): string[] {
  const text = notice.trim();
  const byBreak = text
    .split(/\r?\n|\\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  if (byBreak.length > 1) return byBreak;
  const m = /^(.+?(?:\.(?=\s)|。))\s*(\S.*)$/u.exec(text);
  return m ? [m[1], m[2]] : text ? [text] : [];
}
