import { startDetached } from '../../platform/error_report';
import { service } from '../../platform/registry';
import { BLOB_READER_ASSET } from '../../platform/assets';
import {
  cookieHeaderValue,
  type DownloadStartRequest,
  type WebViewController,
} from '../../platform/webview';
import { BLOB_SLICE_HANDLER, BlobSlices, downloadBlob, downloadFile } from '../functions';
import type { Settings } from '../settings';

/** The script message handler through which a page hands the app a blob. */
export const BLOB_MESSAGE_HANDLER = 'blobToBase64Handler';

/** Where the blob reader script takes the blob's address; it stands inside a quoted string. */
const BLOB_URL_PLACEHOLDER = 'blobUrlPlaceholder';

/** Every character but a letter or a digit, one UTF-16 unit at a time. */
const NOT_ALPHANUMERIC = /[^A-Za-z0-9]/g;

/**
 * The blob reader with the blob's address in place of each placeholder, every character but
 * letters and digits written as a \u escape. So the address holds nothing that could end a
 * string (quotes, backslashes, line breaks), a comment ("*\/", a line break after "//"), a
 * template literal ("${", a backquote) or the script element ("</script>"): wherever the
 * placeholder stands, the address never changes what the script does, and inside a quoted
 * string it reads as the address itself.
 */
export function blobReaderScript(template: string, blobUrl: string): string {
  const asStringContent = blobUrl.replace(
    NOT_ALPHANUMERIC,
    (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  // split/join: a replacement text would give "$&" and its kin a meaning.
  return template.split(BLOB_URL_PLACEHOLDER).join(asStringContent);
}

/** A "blob:" address means something only in its page: the page reads the blob itself. */
export async function runBlobBranch(controller: WebViewController, blobUrl: string): Promise<void> {
  const template = await service('assetBundle').loadString(BLOB_READER_ASSET);
  await controller.evaluateJavascript(blobReaderScript(template, blobUrl));
}

/**
 * The main web view's download requests. With in-app downloading on, a "blob:" address goes to
 * the blob branch and any other to the background download with the page's cookies; with it
 * off, the address goes to another app. Fails with "Could not launch url" when none took it.
 */
export async function handleDownloadRequest(
  settings: Settings,
  controller: WebViewController,
  request: DownloadStartRequest,
): Promise<void> {
  const { url } = request;
  if (settings.get('allow_in_app_file_downloading') === '1') {
    if (url.startsWith('blob:')) {
      await runBlobBranch(controller, url);
      return;
    }
    const cookies = await service('cookieStore').getCookies(url);
    startDetached(downloadFile(url, cookieHeaderValue(cookies)), 'downloads: file download');
    return;
  }
  try {
    await service('urlLauncher').openExternal(url);
  } catch (cause) {
    throw new Error('Could not launch url', { cause });
  }
}

/**
 * The body of the blob message handler: answers the page at once (null) and saves the blob on
 * its own time. Registered whatever the settings say, so any page shown may call it.
 */
export function onBlobMessage(args: readonly unknown[]): null {
  if (args.length > 0) startDetached(downloadBlob(args), 'downloads: blob download');
  return null;
}

/**
 * The handlers through which pages hand the app blobs: whole, in one message, or in slices as
 * the blob reader sends them (each view keeps its own blobs in hand).
 */
export function addBlobHandlers(controller: WebViewController): void {
  controller.addJavaScriptHandler(BLOB_MESSAGE_HANDLER, onBlobMessage);
  controller.addJavaScriptHandler(BLOB_SLICE_HANDLER, new BlobSlices().handle);
}
