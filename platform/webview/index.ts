export * from './contract';
export { EmbeddedWebView, type EmbeddedWebViewProps } from './EmbeddedWebView';
