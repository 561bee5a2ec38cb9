import { service } from '../../platform/registry';
import { requestPermission } from './permissions';

/** Base64 text as RFC 4648 writes it: groups of four, padding only at the end. */
export function isBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // One search for a stray character: a 50 MB blob is some 67 million of them.
  return !/[^A-Za-z0-9+/]/.test(text.slice(0, text.length - padding));
}

function blobMessageParts(args: readonly unknown[]): [data: string, mimeType: string] {
  const [data, mimeType] = args;
  if (args.length < 2) throw new Error('A blob message needs the data and the MIME type');
  if (typeof data !== 'string' || typeof mimeType !== 'string') {
    throw new Error('The data and the MIME type of a blob message must be texts');
  }
  return [data, mimeType];
}

/**
 * Saves the blob of a blob message (its base64 text, then its MIME type) into a folder the user
 * picks, as the milliseconds of now with the MIME subtype as extension. A refused permission,
 * a MIME type that is not type/subtype or a cancelled picker end it without a word.
 */
export async function downloadBlob(args: readonly unknown[]): Promise<void> {
  if (!(await requestPermission('storage'))) return;
  const picker = service('directoryPicker');
  if (!(await picker.isPickingSupported())) {
    console.log('Picking directory not supported');
    return;
  }
  const [data, mimeType] = blobMessageParts(args);
  const mimeParts = mimeType.split('/');
  if (mimeParts.length !== 2) return;
  // Named before the picker opens: the name tells when the page offered the file.
  const fileName = `${Date.now()}.${mimeParts[1]}`;
  const directory = await picker.pickDirectory();
  if (directory === undefined) return;
  const base64 = data.replace(/\n/g, '');
  // The native side decodes leniently, skipping what is no base64; the check keeps a carriage
  // return or a blank in the data a failure, as a strict decoder would make it.
  if (!isBase64(base64)) throw new Error('The blob data is not valid base64');
  await picker.saveBase64File(directory, { base64, fileName, mimeType, replace: true });
}
