/** A file the user picked, with its size in bytes and a reader of its text. */
export interface PickedTextFile {
  name: string;
  size: number;
  text(): Promise<string>;
}

/**
 * Opens the browser's file chooser for one file with one of the extensions (".json", ".txt");
 * completes with the file, or null when the user cancels. Rejects when the chooser cannot open.
 */
export function pickTextFile(extensions: readonly string[]): Promise<PickedTextFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = extensions.join(',');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file ? { name: file.name, size: file.size, text: () => file.text() } : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
  });
}
