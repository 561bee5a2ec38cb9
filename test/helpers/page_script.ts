import { PAGE_FEATURES, type PageFeatureName } from '../../platform/webview/features';
import { pageScriptFor } from '../../platform/webview/page_scripts';

export interface TestPageScriptOptions {
  /** Whether the view reports download links to the app (the main web view does). */
  readonly reportsDownloads?: boolean;
  /** Whether the view's pages get `navigator.share` (the main web view's do). */
  readonly shares?: boolean;
}

/** The features of a phone's view with these options, without the description that picks them. */
function phoneFeatures({ reportsDownloads = false, shares = false }: TestPageScriptOptions) {
  const left = new Set<PageFeatureName>(['frame-windows', 'push-token']);
  if (!reportsDownloads) left.add('downloads');
  if (!shares) left.add('share');
  return PAGE_FEATURES.filter((feature) => !left.has(feature.name));
}

/** The page script a phone's web view with these options puts into its pages. */
export function testPageScript(token: string | null, options: TestPageScriptOptions = {}): string {
  return pageScriptFor(token, phoneFeatures(options), {});
}
