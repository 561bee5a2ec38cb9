import { appLinkHosts } from '../../src/settings';

import { appLinkFindings } from './app_links';
import { declarationFindings, introspect, type NativeDeclarations } from './declarations';
import type { Finding } from './findings';
import type { FetchOptions } from './http';
import { imageFindings } from './images';
import { isPlaceholderSite, placeholderFindings, type TemplateImage } from './placeholders';
import type { ReleaseProject } from './project';
import { siteFindings } from './site';
import { minimumFunctionalityFindings, privacyPolicyFindings } from './store_listing';

export interface CheckOptions extends FetchOptions {
  /** The native declarations to judge; by default what prebuild would write for the project. */
  readonly declarations?: () => Promise<NativeDeclarations>;
  /** The template's pictures to recognise; by default the ones it ships. */
  readonly templateImages?: readonly TemplateImage[];
}

/** Everything that keeps the app, or its site inside it, from a store submission. */
export async function checkRelease(
  project: ReleaseProject,
  options: CheckOptions,
): Promise<Finding[]> {
  const { root, settings, identity } = project;
  const linkHosts = appLinkHosts(settings);
  const native = await (options.declarations ?? (() => introspect(root)))();
  // A placeholder address is no site: nothing is read from the network for it.
  const placeholderSite = isPlaceholderSite(settings);
  const privacy = await privacyPolicyFindings(
    identity,
    settings,
    placeholderSite ? undefined : options,
  );
  const siteChecks = placeholderSite
    ? []
    : [
        ...(await appLinkFindings(linkHosts, settings, identity, options)),
        ...(await siteFindings(settings, identity, linkHosts, options)),
      ];
  return [
    ...placeholderFindings(root, settings, identity, options.templateImages),
    ...(await imageFindings(root, settings)),
    ...declarationFindings(native, settings),
    ...privacy,
    ...siteChecks,
    ...minimumFunctionalityFindings(settings, linkHosts),
  ];
}
