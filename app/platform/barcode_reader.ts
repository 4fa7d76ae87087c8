import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** A code detector over video frames (the barcode reader, loaded on first use). */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<readonly { readonly rawValue: string }[]>;
}

/** The barcode reader, with its WebAssembly module served by the app; loaded only when scanning. */
export async function createBarcodeReader(): Promise<CodeDetector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector();
}
