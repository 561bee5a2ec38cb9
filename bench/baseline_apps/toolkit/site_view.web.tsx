/**
 * The web build's counterpart of the native view: a borderless iframe that takes the space left.
 */
export function SiteView({ url }: { readonly url: string }) {
  return <iframe src={url} style={{ flex: 1, border: 0 }} title="site" />;
}
