import type { WebViewDescription } from '../contract';
import { closeWindowFeature } from './close_window';
import { downloadsFeature } from './downloads';
import { fileInputsFeature } from './file_inputs';
import { frameWindowsFeature } from './frame_windows';
import { pageAtTopFeature } from './page_at_top';
import type { FeaturesNotOffered, PageFeature } from './page_feature';
import { permissionsFeature } from './permissions';
import { pushTokenFeature } from './push_token';
import { shareFeature } from './share';

export type { FeaturesNotOffered, PageFeature } from './page_feature';

/** The page features, by name; a twin that cannot offer one names it with its reason. */
export type PageFeatureName =
  | 'close-window'
  | 'permissions'
  | 'page-at-top'
  | 'downloads'
  | 'file-inputs'
  | 'share'
  | 'push-token'
  | 'frame-windows';

/** Every page feature, in the order their scripts run in the page. */
export const PAGE_FEATURES: readonly PageFeature[] = [
  closeWindowFeature,
  permissionsFeature,
  pageAtTopFeature,
  downloadsFeature,
  fileInputsFeature,
  shareFeature,
  pushTokenFeature,
  frameWindowsFeature,
];

/** The features a view so described gets from a twin that cannot offer those it names. */
export function featuresFor(
  description: WebViewDescription,
  notOffered: FeaturesNotOffered,
): PageFeature[] {
  return PAGE_FEATURES.filter(
    (feature) =>
      notOffered[feature.name] === undefined && (feature.offeredTo?.(description) ?? true),
  );
}
