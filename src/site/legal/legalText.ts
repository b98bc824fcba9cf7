// The long legal texts are plain text: paragraphs split by an empty line, list items
// on lines that begin with "- ". Every other line break is kept as written.

export type LegalBlock = { kind: 'paragraph'; lines: string[] } | { kind: 'list'; items: string[] };

const ITEM = /^- /;

export function parseLegalText(text: string): LegalBlock[] {
  const blocks: LegalBlock[] = [];
  for (const chunk of text.replace(/\r\n?/g, '\n').split(/\n[ \t]*\n/)) {
    let current: LegalBlock | null = null;
    for (const line of chunk.split('\n')) {
      if (line.trim() === '') continue;
      if (ITEM.test(line)) {
        if (current?.kind !== 'list') blocks.push((current = { kind: 'list', items: [] }));
        current.items.push(line.slice(2));
      } else {
        if (current?.kind !== 'paragraph') blocks.push((current = { kind: 'paragraph', lines: [] }));
        current.lines.push(line);
      }
    }
  }
  return blocks;
}
