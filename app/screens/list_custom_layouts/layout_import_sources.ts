import {
  decodeLayoutDocument,
  type JsonObject,
  MAX_LAYOUT_DOCUMENT_BYTES,
} from '../../helpers/layout_exchange_decode';
import { decodeLayoutDocumentInSlices } from '../../helpers/layout_exchange_decode_slices';
import type { Logger } from '../../platform/logger';
import type { MessageAction } from '../../platform/message_center';
import type { CustomLayoutListUi } from './custom_layout_list_ports';
import { type ImportBatch, importContentFromMap } from './layout_import';

export const SourceMessages = {
  couldNotAcquireFile: 'Could not acquire file.',
  permission: 'Permission',
  couldNotReadFile: 'Could not acquire file content.',
  couldNotParseFile: 'Could not parse contents of file',
  fileTooLarge: 'The file is too large to import (over 5 MB)',
  invalidText: 'Invalid data format provided',
  textTooLarge: 'The layout data is too large to import (over 5 MB)',
};

const noPause = () => Promise.resolve();

export interface ImportSourceDeps {
  ui: Pick<CustomLayoutListUi, 'pickFile' | 'askLayoutText' | 'openAppSettings'>;
  logger: Logger;
  showMessage(text: string, action?: MessageAction): void;
  /** Progress, cancel and pauses of a long import. */
  batch?: ImportBatch;
}

/** Picks a .json or .txt file and imports the layout document it holds. */
export async function importDocumentFromFile(deps: ImportSourceDeps): Promise<void> {
  let file: Awaited<ReturnType<ImportSourceDeps['ui']['pickFile']>>;
  try {
    file = await deps.ui.pickFile();
  } catch (error) {
    deps.logger.info(String(error));
    deps.showMessage(SourceMessages.couldNotAcquireFile, {
      label: SourceMessages.permission,
      onPress: () => deps.ui.openAppSettings(),
    });
    return;
  }
  if (!file) return;
  // Refused before reading: the size is known without reading the file.
  if (file.size > MAX_LAYOUT_DOCUMENT_BYTES) {
    deps.showMessage(SourceMessages.fileTooLarge);
    return;
  }
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    deps.logger.info(String(error));
    deps.showMessage(SourceMessages.couldNotReadFile);
    return;
  }
  // A file may hold megabytes: decoded in slices, the page handling input in between.
  const decoded = await decodeLayoutDocumentInSlices(text, deps.batch?.pause ?? noPause);
  if (!decoded.ok) {
    deps.showMessage(
      decoded.reason === 'too-large' ? SourceMessages.fileTooLarge : SourceMessages.couldNotParseFile,
    );
    return;
  }
  await importContentFromMap(decoded.value, deps, deps.batch);
}

/**
 * Asks for pasted layout data and imports it. Text that is not a JSON object keeps the dialog open
 * with a message.
 */
export async function importDocumentFromText(deps: ImportSourceDeps): Promise<void> {
  const accepted: { document: JsonObject | null } = { document: null };
  await deps.ui.askLayoutText((text) => {
    const decoded = decodeLayoutDocument(text);
    if (decoded.ok) {
      accepted.document = decoded.value;
      return true;
    }
    deps.showMessage(
      decoded.reason === 'too-large' ? SourceMessages.textTooLarge : SourceMessages.invalidText,
    );
    return false;
  });
  if (accepted.document) await importContentFromMap(accepted.document, deps, deps.batch);
}
