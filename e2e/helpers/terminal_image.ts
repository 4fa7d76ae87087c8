/**
 * A page that draws terminal text with its colours (the codes the QR code uses: 30 and 37 for black
 * and white text, 47 for a white background, 0 to reset), so a screenshot shows what a terminal shows.
 */
export function terminalPage(text: string): string {
  let fg = '#ddd';
  let bg = 'transparent';
  let html = '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: terminal colour codes
  for (const part of text.split(/(\x1b\[[0-9;]*m)/)) {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: terminal colour codes
    const code = /^\x1b\[([0-9;]*)m$/.exec(part);
    if (code !== null) {
      for (const n of code[1].split(';')) {
        if (n === '0' || n === '') [fg, bg] = ['#ddd', 'transparent'];
        else if (n === '30') fg = '#000';
        else if (n === '37') fg = '#fff';
        else if (n === '47') bg = '#fff';
      }
      continue;
    }
    if (part === '') continue;
    const escaped = part.replace(/&/g, '&amp;').replace(/</g, '&lt;');
    html += `<span style="color:${fg};background:${bg}">${escaped}</span>`;
  }
  return `<!doctype html><html><body style="margin:0;background:#1e1e1e"><pre style="margin:16px;font:16px/1 'DejaVu Sans Mono',monospace">${html}</pre></body></html>`;
}
