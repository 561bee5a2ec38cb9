import type { PickedDirectory } from '../../platform/downloads';
import { service } from '../../platform/registry';
import { requestPermission } from './permissions';

/**
 * Characters looked at between two turns of the event loop. A 50 MB blob is some 67 million of
 * them, and a navigation that meets the JavaScript thread busy for more than 250 ms is let
 * through unanswered on Android (see the web view adapter); a slice takes a few milliseconds.
 */
export const BASE64_SLICE = 1 << 20;

/** Lets whatever waits for the JavaScript thread (a navigation's answer) run first. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What a blob whose data is no base64 fails with. */
export const NOT_BASE64_ERROR = 'The blob data is not valid base64';

/** Outside the alphabet, padding aside. */
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;

/**
 * The base64 text of a blob message without its line breaks, or undefined when what is left is
 * no base64 as RFC 4648 writes it: groups of four, padding only at the end. Read a slice at a
 * time, with a turn of the event loop between slices.
 */
export async function base64WithoutLineBreaks(data: string): Promise<string | undefined> {
  const slices: string[] = [];
  let changed = false;
  let length = 0;
  let firstPadding = -1;
  for (let start = 0; start < data.length; start += BASE64_SLICE) {
    if (start > 0) await nextTurn();
    const slice = data.slice(start, start + BASE64_SLICE);
    const kept = slice.includes('\n') ? slice.replace(/\n/g, '') : slice;
    if (NOT_BASE64.test(kept)) return undefined;
    const padding = kept.indexOf('=');
    if (firstPadding === -1 && padding !== -1) firstPadding = length + padding;
    changed ||= kept !== slice;
    slices.push(kept);
    length += kept.length;
  }
  if (length % 4 !== 0) return undefined;
  const text = changed ? slices.join('') : data;
  const paddingFits =
    firstPadding === -1 ||
    firstPadding === length - 1 ||
    (firstPadding === length - 2 && text.endsWith('=='));
  return paddingFits ? text : undefined;
}

function blobMessageParts(args: readonly unknown[]): [data: string, mimeType: string] {
  const [data, mimeType] = args;
  if (args.length < 2) throw new Error('A blob message needs the data and the MIME type');
  if (typeof data !== 'string' || typeof mimeType !== 'string') {
    throw new Error('The data and the MIME type of a blob message must be texts');
  }
  return [data, mimeType];
}

/** The folder a blob goes to and its name there. */
export interface BlobTarget {
  readonly directory: PickedDirectory;
  readonly fileName: string;
  readonly mimeType: string;
}

/** The storage permission and a picker: whether a blob can be saved at all, said once. */
export async function canSaveBlobs(): Promise<boolean> {
  if (!(await requestPermission('storage'))) return false;
  if (!(await service('directoryPicker').isPickingSupported())) {
    console.log('Picking directory not supported');
    return false;
  }
  return true;
}

/**
 * Where a blob of this MIME type goes: named as the milliseconds of now with the MIME subtype as
 * extension, before the picker opens, in the folder the user picks. Undefined, without a word,
 * for a MIME type that is not type/subtype or a cancelled picker.
 */
export async function pickBlobTarget(mimeType: string): Promise<BlobTarget | undefined> {
  const mimeParts = mimeType.split('/');
  if (mimeParts.length !== 2) return undefined;
  // Named before the picker opens: the name tells when the page offered the file.
  const fileName = `${Date.now()}.${mimeParts[1]}`;
  const directory = await service('directoryPicker').pickDirectory();
  return directory === undefined ? undefined : { directory, fileName, mimeType };
}

/**
 * Saves the blob of a blob message (its base64 text, then its MIME type) into a folder the user
 * picks, as the milliseconds of now with the MIME subtype as extension. A refused permission,
 * a MIME type that is not type/subtype or a cancelled picker end it without a word.
 */
export async function downloadBlob(args: readonly unknown[]): Promise<void> {
  if (!(await canSaveBlobs())) return;
  const [data, mimeType] = blobMessageParts(args);
  const target = await pickBlobTarget(mimeType);
  if (target === undefined) return;
  // The native side decodes leniently, skipping what is no base64; the check keeps a carriage
  // return or a blank in the data a failure, as a strict decoder would make it.
  const base64 = await base64WithoutLineBreaks(data);
  if (base64 === undefined) throw new Error(NOT_BASE64_ERROR);
  await service('directoryPicker').saveBase64File(target.directory, {
    base64,
    fileName: target.fileName,
    mimeType,
    replace: true,
  });
}
