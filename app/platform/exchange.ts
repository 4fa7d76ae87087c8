/** Clipboard, share sheet and mail links. */
export interface ExchangeService {
  copyText(text: string): Promise<void>;
  /** Shares a text; where no share sheet exists the text is copied and the result says so. */
  shareText(text: string, subject?: string): Promise<'shared' | 'copied'>;
  /** Shares a file; where no share sheet exists it is downloaded. */
  shareFile(name: string, content: string, mimeType: string): Promise<'shared' | 'downloaded'>;
  canOpenLink(uri: string): Promise<boolean>;
  openLink(uri: string): Promise<void>;
}

async function copyToClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('the clipboard is not available');
}

function download(name: string, content: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([content], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const browserExchange: ExchangeService = {
  copyText: copyToClipboard,
  async shareText(text, subject) {
    if (navigator.share) {
      try {
        await navigator.share({ text, title: subject });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      }
    }
    await copyToClipboard(text);
    return 'copied';
  },
  async shareFile(name, content, mimeType) {
    const file = new File([content], name, { type: mimeType });
    if (navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      }
    }
    download(name, content, mimeType);
    return 'downloaded';
  },
  async canOpenLink(uri) {
    return /^(mailto|https?):/i.test(uri);
  },
  async openLink(uri) {
    if (uri.startsWith('mailto:')) window.location.href = uri;
    else window.open(uri, '_blank', 'noopener');
  },
};
